import type { Plugin } from 'vite';

/** The catalog's origin when it lives on another one than the app; undefined for the app's own. */
export function catalogOrigin(catalogBaseUrl: string | undefined): string | undefined {
  if (!catalogBaseUrl || !URL.canParse(catalogBaseUrl)) return undefined;
  const { origin, protocol } = new URL(catalogBaseUrl);
  return protocol === 'http:' || protocol === 'https:' ? origin : undefined;
}

/**
 * What the app may load: its own scripts and workers only (WebAssembly compiled for SQLite, never
 * eval), data and pictures from itself and the catalog. The style library writes its rules into
 * style elements, hence inline style elements; style attributes in markup stay refused (styles set
 * from script are not concerned).
 */
export function contentSecurityPolicy(catalogBaseUrl: string | undefined): string {
  const catalog = catalogOrigin(catalogBaseUrl);
  const selfAnd = (...more: (string | undefined)[]) => ["'self'", ...more].filter((source) => source !== undefined).join(' ');
  return [
    "default-src 'self'",
    `script-src ${selfAnd("'wasm-unsafe-eval'")}`,
    "worker-src 'self'",
    `connect-src ${selfAnd(catalog)}`,
    `img-src ${selfAnd(catalog, 'data:')}`,
    "style-src 'self'",
    "style-src-elem 'self' 'unsafe-inline'",
    "style-src-attr 'none'",
    "font-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}


/** Writes the policy as the first element of every built page's head, before any script. */
export function contentSecurityPolicyPlugin(): Plugin {
  let policy = contentSecurityPolicy(undefined);
  return {
    name: 'korvel-content-security-policy',
    apply: 'build',
    configResolved(config) {
      policy = contentSecurityPolicy(config.env.VITE_CATALOG_BASE_URL as string | undefined);
    },
    transformIndexHtml: {
      order: 'pre',
      handler: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }],
    },
  };
}

