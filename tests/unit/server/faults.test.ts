/*
 * Drives a real fixture server over HTTP and checks how fault rules distort its answers. Tests
 * post rules to `/__faults`, then request ordinary paths and compare status, headers and bytes
 * with the known archive. One server is shared by the whole file, so its rules are state that
 * every test could leak into the next; clearing them after each test keeps the cases independent.
 * `fixture.faults` is the same object the server consults, which lets a test inspect the rules
 * without another request. The last group calls the glob matcher directly, with no server
 * involved.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FaultRule } from '../../../server/faults';
import { PathGlob } from '../../../server/path_glob';
import { archiveBytes, catalogJson, rawRequest, startFixtureServer, type ServerFixture } from './server_harness';

let fixture: ServerFixture;
beforeAll(async () => {
  fixture = await startFixtureServer();
});
afterAll(() => fixture.close());
afterEach(() => fixture.faults.clear());

const archive = '/api/datasets/france.zip';
const size = archiveBytes.length;

/**
 * Sends no body and no `Content-Type` when `body` is undefined, as for GET and DELETE. `suffix` is
 * appended unescaped, so `/7` addresses the rule with id 7.
 */
function control(method: string, body?: unknown, suffix = '') {
  return rawRequest(fixture.port, `/__faults${suffix}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * Asserting the 200 here matters: a rejected rule would otherwise leave the server healthy, and
 * the test would fail later with a misleading message.
 */
async function addFaults(rules: FaultRule | FaultRule[]) {
  const res = await control('POST', rules);
  expect(res.status).toBe(200);
}

describe('each fault mode', () => {
  it('cut: declares the full length, sends N bytes, then closes the connection', async () => {
    // The cut lies well inside the 100,000-byte archive, so the declared length stays 100000 while
    // 30,000 bytes arrive. That mismatch is what makes `complete` false.
    await addFaults({ path: archive, fault: { type: 'cut', afterBytes: 30_000 } });
    const res = await rawRequest(fixture.port, archive);
    expect(res.status).toBe(200);
    expect(res.headers['content-length']).toBe(String(size));
    expect(res.complete).toBe(false);
    expect(res.body.equals(archiveBytes.subarray(0, 30_000))).toBe(true);
  });

  it('cut applies to the body of a range too, so a resume can be cut again', async () => {
    await addFaults({ path: archive, fault: { type: 'cut', afterBytes: 100 } });
    const res = await rawRequest(fixture.port, archive, { headers: { Range: 'bytes=60000-' } });
    expect(res.status).toBe(206);
    expect(res.complete).toBe(false);
    // `afterBytes` counts from the start of the sent body, not of the file: the range begins at
    // 60,000, so the 100 bytes received are 60,000 to 60,099.
    expect(res.body.equals(archiveBytes.subarray(60_000, 60_100))).toBe(true);
  });

  it('cut after 0 bytes sends the headers and no body', async () => {
    await addFaults({ path: archive, fault: { type: 'cut', afterBytes: 0 } });
    const res = await rawRequest(fixture.port, archive);
    expect(res.complete).toBe(false);
    expect(res.body.length).toBe(0);
  });

  it('status: answers the given error status', async () => {
    await addFaults([
      { path: archive, fault: { type: 'status', status: 503 } },
      { path: '/api/datasets.json', fault: { type: 'status', status: 500 } },
    ]);
    expect((await rawRequest(fixture.port, archive)).status).toBe(503);
    // HEAD is faulted like GET, so a client that probes the file first sees the error too.
    expect((await rawRequest(fixture.port, archive, { method: 'HEAD' })).status).toBe(503);
    expect((await rawRequest(fixture.port, '/api/datasets.json')).status).toBe(500);
  });

  it('slow: delivers the whole body, paced to the given rate', async () => {
    await addFaults({ path: archive, fault: { type: 'slow', bytesPerSecond: 20_000 } });
    const started = Date.now();
    // The range keeps the test short: at this rate the whole archive would take about 5 s.
    const res = await rawRequest(fixture.port, archive, { headers: { Range: 'bytes=0-7999' } });
    expect(res.complete).toBe(true);
    expect(res.body.equals(archiveBytes.subarray(0, 8000))).toBe(true);
    // 8000 bytes at 20 kB/s cannot arrive in much less than 0.4 s.
    expect(Date.now() - started).toBeGreaterThanOrEqual(300);
  });

  // Both ways of giving the size are covered. The fraction is taken of the real length: 0.5 of
  // 100,000 keeps 50,000 bytes.
  it.each([
    [{ type: 'truncate', bytes: 12_345 } as const, 12_345],
    [{ type: 'truncate', fraction: 0.5 } as const, 50_000],
  ])('truncate %j: a complete answer of the truncated length and bytes', async (fault, kept) => {
    // Must run before the rule is added; afterwards a HEAD would describe the truncated file and
    // the ETag comparison below would prove nothing.
    const real = await rawRequest(fixture.port, archive, { method: 'HEAD' });
    await addFaults({ path: archive, fault });
    const res = await rawRequest(fixture.port, archive);
    expect(res.status).toBe(200);
    expect(res.complete).toBe(true);
    expect(res.headers['content-length']).toBe(String(kept));
    expect(res.body.equals(archiveBytes.subarray(0, kept))).toBe(true);
    // Another length is another entity: a resume against the real file must not match it.
    expect(res.headers.etag).not.toBe(real.headers.etag);
    // A suffix range counts back from the truncated end, not the real one. With 12,345 bytes kept,
    // the last ten are `bytes 12335-12344/12345`.
    const tail = await rawRequest(fixture.port, archive, { headers: { Range: 'bytes=-10' } });
    expect(tail.headers['content-range']).toBe(`bytes ${kept - 10}-${kept - 1}/${kept}`);
  });

  it('refuse: the connection closes with no answer', async () => {
    await addFaults({ path: archive, fault: { type: 'refuse' } });
    // Unlike a cut, no response ever starts, so `rawRequest` rejects instead of resolving with
    // `complete: false`. The wording of the error depends on how the client notices the closed
    // socket, hence the two alternatives.
    await expect(rawRequest(fixture.port, archive)).rejects.toThrow(/socket hang up|ECONNRESET/);
  });

  it('html: a 200 HTML page in place of the catalog', async () => {
    await addFaults({ path: '/api/datasets.json', fault: { type: 'html' } });
    const res = await rawRequest(fixture.port, '/api/datasets.json');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body.toString()).toMatch(/^<!doctype html>/);
  });
});

describe('choosing and counting faulted requests', () => {
  it('a fault for one path leaves the others good, side by side', async () => {
    await addFaults({ path: '/api/datasets/*.zip', fault: { type: 'status', status: 502 } });
    expect((await rawRequest(fixture.port, archive)).status).toBe(502);
    expect((await rawRequest(fixture.port, '/api/datasets.json')).body.toString()).toBe(catalogJson);
    // `*` stays within one segment: photos below a dataset folder are not archives.
    expect((await rawRequest(fixture.port, '/api/datasets/france/pois-photos/42.jpg')).status).toBe(200);
  });

  it('`**` crosses segments', async () => {
    // The pattern needs the `/api/` prefix, so the app page at `/` stays reachable.
    await addFaults({ path: '/api/**', fault: { type: 'status', status: 504 } });
    expect((await rawRequest(fixture.port, '/api/datasets/france/pois-photos/42.jpg')).status).toBe(504);
    expect((await rawRequest(fixture.port, '/')).status).toBe(200);
  });

  it('times: only the next K matching requests are faulted, then the path is good again', async () => {
    await addFaults({ path: archive, fault: { type: 'status', status: 503 }, times: 2 });
    const statuses = [];
    // Requests are awaited one by one, because the order in which they use up the two faults is
    // what the expected list describes.
    for (let i = 0; i < 4; i++) statuses.push((await rawRequest(fixture.port, archive)).status);
    expect(statuses).toEqual([503, 503, 200, 200]);
    const listed = JSON.parse((await control('GET')).body.toString()) as { rules: { remaining: number; hits: number }[] };
    // A used-up rule stays listed with `remaining: 0`, so a test can still read how often it was
    // hit.
    expect(listed.rules).toMatchObject([{ remaining: 0, hits: 2 }]);
  });

  it('a retry after a cut can resume and complete', async () => {
    await addFaults({ path: archive, fault: { type: 'cut', afterBytes: 40_000 }, times: 1 });
    const first = await rawRequest(fixture.port, archive);
    expect(first.complete).toBe(false);
    const etag = first.headers.etag ?? '';
    // The resume starts at byte 40,000, the number of bytes already held. The single fault is
    // spent by then, and the 206 shows that a cut answer carries the real file's ETag; a different
    // one would restart the download from zero.
    const rest = await rawRequest(fixture.port, archive, { headers: { Range: `bytes=${first.body.length}-`, 'If-Range': etag } });
    expect(rest.status).toBe(206);
    expect(Buffer.concat([first.body, rest.body]).equals(archiveBytes)).toBe(true);
  });

  it('the newest rule wins over an older one for the same path', async () => {
    await addFaults({ path: '/api/**', fault: { type: 'status', status: 500 } });
    await addFaults({ path: archive, fault: { type: 'status', status: 503 }, times: 1 });
    expect((await rawRequest(fixture.port, archive)).status).toBe(503);
    expect((await rawRequest(fixture.port, archive)).status).toBe(500);
  });
});

describe('the control endpoint', () => {
  it('POST adds, GET lists, PUT replaces, DELETE clears', async () => {
    await addFaults({ path: archive, fault: { type: 'html' } });
    const replaced = await control('PUT', [{ path: '/api/datasets.json', fault: { type: 'status', status: 500 } }]);
    // `toMatchObject` also compares array lengths, so this proves that the archive rule is gone
    // and not merely that the new one was added.
    expect(JSON.parse(replaced.body.toString())).toMatchObject({ rules: [{ path: '/api/datasets.json' }] });
    expect((await rawRequest(fixture.port, archive)).status).toBe(200);
    expect((await rawRequest(fixture.port, '/api/datasets.json')).status).toBe(500);
    const cleared = await control('DELETE');
    expect(JSON.parse(cleared.body.toString())).toEqual({ rules: [], added: [] });
    expect((await rawRequest(fixture.port, '/api/datasets.json')).status).toBe(200);
  });

  it('DELETE /__faults/<id> removes only the rule that a test added, leaving the others of parallel tests', async () => {
    await addFaults({ path: '/api/datasets.json', fault: { type: 'status', status: 500 } });
    const mine = await control('POST', { path: archive, fault: { type: 'status', status: 503 } });
    // `added` holds just the rules of this POST, not the earlier catalog rule, so a test learns
    // its own ids even while others add rules.
    const [added] = (JSON.parse(mine.body.toString()) as { added: { id: number }[] }).added;
    expect((await rawRequest(fixture.port, archive)).status).toBe(503);
    expect((await control('DELETE', undefined, `/${added?.id}`)).status).toBe(200);
    expect((await rawRequest(fixture.port, archive)).status).toBe(200);
    expect((await rawRequest(fixture.port, '/api/datasets.json')).status).toBe(500);
    // An id that was already removed and one that is not a number both get 404, so a repeated
    // delete is reported and changes nothing.
    expect((await control('DELETE', undefined, `/${added?.id}`)).status).toBe(404);
    expect((await control('DELETE', undefined, '/abc')).status).toBe(404);
  });

  // Each case breaks one field, and the error must name it. Several sit right on a limit:
  // `afterBytes` may be 0 but not -1, while `times` and `bytesPerSecond` must be above 0 and
  // `fraction` below 1. The last case puts a valid rule before a bad one, to show that a list is
  // taken whole or not at all.
  it.each([
    [{ path: 'api/x', fault: { type: 'html' } }, '"path"'],
    [{ path: '/x', fault: { type: 'explode' } }, '"fault.type"'],
    [{ path: '/x', fault: { type: 'status', status: 200 } }, '"status"'],
    [{ path: '/x', fault: { type: 'status', status: 600 } }, '"status"'],
    [{ path: '/x', fault: { type: 'cut', afterBytes: -1 } }, '"afterBytes"'],
    [{ path: '/x', fault: { type: 'slow', bytesPerSecond: 0 } }, '"bytesPerSecond"'],
    [{ path: '/x', fault: { type: 'truncate', fraction: 1 } }, '"fraction"'],
    [{ path: '/x', fault: { type: 'html' }, times: 0 }, '"times"'],
    [[{ path: '/x', fault: { type: 'html' } }, 'junk'], 'object'],
  ])('refuses %j with 400 and adds nothing', async (body, message) => {
    const res = await control('POST', body);
    expect(res.status).toBe(400);
    expect((JSON.parse(res.body.toString()) as { error: string }).error).toContain(message);
    expect(fixture.faults.list()).toEqual([]);
  });

  it.each([
    ['127.0.0.1', 200],
    ['127.0.0.1:4405', 200],
    ['localhost:4405', 200],
    ['LOCALHOST', 200],
    ['[::1]:4405', 200],
    ['attacker.example:4405', 403],
    ['127.0.0.1.attacker.example', 403],
    ['localhost.attacker.example:4405', 403],
    ['[::1', 403],
    ['127.0.0.1:80@attacker.example', 403],
  ])('answers a request whose Host is %j with %i', async (host, status) => {
    const res = await rawRequest(fixture.port, '/__faults', {
      method: 'POST',
      headers: { Host: host, 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/**', fault: { type: 'html' } }),
    });
    expect(res.status).toBe(status);
    // The rule list is checked as well as the status, so a 403 sent after the rule had been stored
    // would still fail.
    expect(fixture.faults.list()).toHaveLength(status === 200 ? 1 : 0);
  });

  it('refuses a path pattern longer than any path of the server', async () => {
    // The slash makes this 1025 characters. The next test has a pattern of 902 accepted, so the
    // length limit lies between the two.
    const res = await control('POST', { path: `/${'a'.repeat(1024)}`, fault: { type: 'html' } });
    expect(res.status).toBe(400);
    expect(fixture.faults.list()).toEqual([]);
  });

  it('matches a crafted pattern against a long path without freezing, then serves the next request', async () => {
    // Every `a` of the path can satisfy the pattern but the final `b` never can. A matcher that
    // backtracks would try an astronomical number of ways to split 4000 letters over 300
    // wildcards, and would block the server's single thread meanwhile.
    await addFaults({ path: `/${'**a'.repeat(300)}b`, fault: { type: 'status', status: 500 } });
    await addFaults({ path: `/${'*a'.repeat(300)}b`, fault: { type: 'status', status: 500 } });
    // No rule matches: the path is a route of the app.
    const res = await rawRequest(fixture.port, `/${'a'.repeat(4000)}`);
    expect(res.status).toBe(200);
    // This rule-free path answers normally, which shows the event loop was not left busy by the
    // match before it.
    expect((await rawRequest(fixture.port, '/api/datasets.json')).body.toString()).toBe(catalogJson);
  });

  it('takes JSON only, so that a page of another site cannot switch faults with a plain form post', async () => {
    // The body is valid, so the `Content-Type` alone causes the 400. Browsers send `text/plain`
    // across origins without asking first, whereas `application/json` needs a preflight request.
    const res = await rawRequest(fixture.port, '/__faults', {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: JSON.stringify({ path: '/**', fault: { type: 'html' } }),
    });
    expect(res.status).toBe(400);
    expect(fixture.faults.list()).toEqual([]);
  });
});

describe('path globs', () => {
  it.each([
    ['/api/datasets/*.zip', '/api/datasets/france.zip', true],
    ['/api/datasets/*.zip', '/api/datasets/.zip', true],
    ['/api/datasets/*.zip', '/api/datasets/france/map.zip', false],
    ['/api/datasets/?.zip', '/api/datasets/a.zip', true],
    ['/api/datasets/?.zip', '/api/datasets/ab.zip', false],
    ['/api/?', '/api//', false],
    ['/api/**', '/api/datasets/france/pois-photos/42.jpg', true],
    ['/api/**', '/api/', true],
    ['/api/**', '/apix', false],
    ['/**/42.jpg', '/api/datasets/france/pois-photos/42.jpg', true],
    ['/**/42.jpg', '/api/datasets/france/pois-photos/142.jpg', false],
    ['/a*b*c', '/aXbYc', true],
    ['/a*b*c', '/aXbY/c', false],
    ['/***', '/a/b', true],
    ['/datasets.json', '/datasets.json', true],
    ['/datasets.json', '/datasetsXjson', false],
    ['/(a|b)+[x].json', '/(a|b)+[x].json', true],
    ['/(a|b)+[x].json', '/aa[x].json', false],
    ['/é/*', '/é/x', true],
    [`/${'**a'.repeat(300)}b`, `/${'a'.repeat(4000)}`, false],
    [`/${'*a'.repeat(300)}`, `/${'a'.repeat(4000)}`, true],
  ])('%s against %s: %s', (glob, path, expected) => {
    expect(new PathGlob(glob).matches(path)).toBe(expected);
  });
});
