/*
 * Builds the policy for different catalog addresses and checks that an http or https address
 * contributes its origin to connections and images, while the script, worker, style attribute and
 * object rules stay fixed.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../../../build/content_security_policy';

/**
 * Maps a directive's name to its list of sources, so "worker-src 'self'" becomes the key
 * worker-src with ["'self'"].
 */
const directives = (policy: string) => new Map(policy.split('; ').map((directive) => [directive.split(' ')[0], directive.split(' ').slice(1)]));

describe('content security policy', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['/api', []],
    ['https://catalog.example.org/api/', ['https://catalog.example.org']],
    ['http://127.0.0.1:8080/api', ['http://127.0.0.1:8080']],
    ['javascript:alert(1)', []],
    ["https://a.example/x' 'unsafe-inline", ['https://a.example']],
  ])('a catalog at %j adds %j to connect and images, and nothing else', (base, origins) => {
    const policy = directives(contentSecurityPolicy(base));
    expect(policy.get('connect-src')).toEqual(["'self'", ...origins]);
    // The origin goes between 'self' and data:, and the comparison is sensitive to that order.
    expect(policy.get('img-src')).toEqual(["'self'", ...origins, 'data:']);
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy.get('worker-src')).toEqual(["'self'"]);
    expect(policy.get('style-src-attr')).toEqual(["'none'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
  });
});
