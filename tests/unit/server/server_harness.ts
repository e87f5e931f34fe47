/*
 * Provides the server and the HTTP client that the server tests share. `startFixtureServer` writes
 * a small app build and catalog into a temporary folder, then serves them with a fresh rule set
 * that the caller can reach through the fixture. `rawRequest` talks to that server and reports
 * broken transfers as data, so tests can examine what arrived before a cut. Whoever starts a
 * fixture must call `close`.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { FaultRules } from '../../../server/faults';
import { createKorvelServer, listenOnLoopback } from '../../../server/korvel_server';
import { closeServerAndRemove } from '../support/close_server';

/** A deterministic archive body, so that any slice can be checked against its offsets. */
export const archiveBytes = Buffer.from(Array.from({ length: 100_000 }, (_, i) => (i * 7 + (i >> 8)) & 0xff));
export const catalogJson = '{"datasets":[]}';
export const secretText = 'outside the served folders';

export interface ServerFixture {
  readonly root: string;
  readonly baseUrl: string;
  readonly port: number;
  readonly faults: FaultRules;
  close(): Promise<void>;
}

function writeTree(root: string, files: Record<string, string | Buffer>): void {
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), content);
  }
}

/** A server on an ephemeral port over a temporary app build and catalog, with a secret file beside them. */
export async function startFixtureServer(options: { withCatalog?: boolean } = {}): Promise<ServerFixture> {
  const root = mkdtempSync(join(tmpdir(), 'korvel-server-'));
  writeTree(root, {
    'secret.txt': secretText,
    'dist/index.html': '<!doctype html><title>Korvel</title>',
    'dist/sw.js': 'self.addEventListener("fetch", () => {});',
    'dist/assets/app.js': 'export {};',
    'dist/assets/app.mjs': 'export {};',
    'dist/assets/style.css': 'body{}',
    'dist/assets/sqlite.wasm': Buffer.from([0, 0x61, 0x73, 0x6d]),
    'dist/manifest.webmanifest': '{}',
    'dist/resources/limits/limits.geojson': '{"type":"FeatureCollection","features":[]}',
    'dist/resources/img/default.jpg': Buffer.from([0xff, 0xd8, 0xff]),
    'dist/resources/img/stars-1.png': Buffer.from([0x89, 0x50, 0x4e, 0x47]),
    'dist/resources/img/logo.svg': '<svg/>',
    'dist/fonts/roboto.woff2': Buffer.from('wOF2'),
  });
  // Without the catalog the folder is simply absent; `apiDir` below still points to it.
  if (options.withCatalog !== false) {
    writeTree(root, {
      'data/tiny/api/datasets.json': catalogJson,
      'data/tiny/api/datasets/france.zip': archiveBytes,
      'data/tiny/api/datasets/empty.zip': Buffer.alloc(0),
      'data/tiny/api/datasets/france/pois-photos/42.jpg': Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
      'data/tiny/api/datasets/france/map.gpkg': Buffer.from('SQLite format 3\0'),
    });
  }
  const faults = new FaultRules();
  const server = createKorvelServer({ distDir: join(root, 'dist'), apiDir: join(root, 'data/tiny/api'), faults });
  // Port 0 lets the system pick a free one, so test files can run in parallel. The real number is
  // known only after listening.
  const port = await listenOnLoopback(server, 0);
  return {
    root,
    port,
    faults,
    baseUrl: `http://127.0.0.1:${port}`,
    close: () => closeServerAndRemove(server, root),
  };
}

export interface RawResponse {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
  /** False when the connection closed before the declared body had arrived. */
  readonly complete: boolean;
}

/** One request with the path sent exactly as written (no URL normalisation), on a fresh connection. */
export function rawRequest(
  port: number,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request its own connection, so a socket closed by one fault cannot
    // affect the next request.
    const req = request({ host: '127.0.0.1', port, path, method: init.method ?? 'GET', headers: init.headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      let complete = false;
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => (complete = true));
      // Resolves on `close` rather than `end`, because a response that is cut off never emits
      // `end`.
      res.on('close', () => {
        const body = Buffer.concat(chunks);
        const declared = res.headers['content-length'];
        // A HEAD answer declares a length but has no body, so the lengths are not compared for it.
        // For a cut after 30,000 of 100,000 bytes `complete` is already false.
        const whole = complete && (declared === undefined || init.method === 'HEAD' || Number(declared) === body.length);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body, complete: whole });
      });
      // A cut raises an error on the response; without a listener it would be thrown and stop the
      // test run. The `close` that follows still delivers the partial body.
      res.on('error', () => undefined);
    });
    // Reached when the connection fails before any response.
    req.on('error', reject);
    req.end(init.body);
  });
}
