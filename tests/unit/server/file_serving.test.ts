/*
 * Checks how the server turns request paths into files from the app build and the catalog folder.
 * The first groups cover downloads: byte ranges, validators and resuming, compared byte for byte
 * with the generated archive. The rest cover content types, the fallback to the app page, paths
 * that try to leave the served folders, and the headers sent with each kind of answer. All tests
 * share one server and its temporary folder. Requests go through `rawRequest`, since an ordinary
 * URL client would tidy up many of these paths before sending them.
 */
import { symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../../../build/content_security_policy';
import { archiveBytes, catalogJson, rawRequest, startFixtureServer, type ServerFixture } from './server_harness';

let fixture: ServerFixture;
beforeAll(async () => {
  fixture = await startFixtureServer();
});
afterAll(() => fixture.close());

const archive = '/api/datasets/france.zip';
/**
 * 100,000 bytes, so the last valid offset is 99,999; the range cases below are written around that
 * number.
 */
const size = archiveBytes.length;

describe('byte ranges of /api files', () => {
  // An end past the file is clipped: `99000-200000` becomes 99,000 to 99,999, which is 1000 bytes.
  // A suffix longer than the file yields the whole file, still as a 206.
  it.each([
    ['bytes=0-9', 0, 9],
    ['bytes=1000-1999', 1000, 1999],
    ['bytes=99990-', 99_990, size - 1],
    ['bytes=-25', size - 25, size - 1],
    ['bytes=-500000', 0, size - 1],
    ['bytes=99000-200000', 99_000, size - 1],
  ])('%s answers 206 with the exact slice', async (range, start, end) => {
    const res = await rawRequest(fixture.port, archive, { headers: { Range: range } });
    expect(res.status).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${size}`);
    expect(res.headers['content-length']).toBe(String(end - start + 1));
    // Range ends are inclusive and `subarray` ends are exclusive, hence the `+ 1` here and in the
    // length: `bytes=0-9` is 10 bytes.
    expect(res.body.equals(archiveBytes.subarray(start, end + 1))).toBe(true);
  });

  // Offset 100,000 is the first one past the end, and `-0` asks for the last zero bytes. Both are
  // well-formed but select nothing, which sets them apart from the malformed ranges below that are
  // ignored.
  it.each(['bytes=100000-', 'bytes=250000-260000', 'bytes=-0'])('%s is unsatisfiable: 416 with the size', async (range) => {
    const res = await rawRequest(fixture.port, archive, { headers: { Range: range } });
    expect(res.status).toBe(416);
    expect(res.headers['content-range']).toBe(`bytes */${size}`);
    expect(res.body.length).toBe(0);
  });

  it('any range of an empty file is unsatisfiable', async () => {
    // Even offset 0 does not exist in an empty file, so the most general range fails, and the size
    // is reported as 0.
    const res = await rawRequest(fixture.port, '/api/datasets/empty.zip', { headers: { Range: 'bytes=0-' } });
    expect(res.status).toBe(416);
    expect(res.headers['content-range']).toBe('bytes */0');
  });

  it.each(['bytes=9-3', 'bytes=0-1,5-6', 'items=0-5', 'bytes=abc', 'bytes=-'])(
    'a malformed or multi-part range %s is ignored: 200 with the whole file',
    async (range) => {
      const res = await rawRequest(fixture.port, archive, { headers: { Range: range } });
      expect(res.status).toBe(200);
      expect(res.body.equals(archiveBytes)).toBe(true);
    },
  );

  it('a plain GET gives the whole file with its length, type and range support', async () => {
    const res = await rawRequest(fixture.port, archive);
    expect(res.status).toBe(200);
    expect(res.headers).toMatchObject({ 'content-length': String(size), 'content-type': 'application/zip', 'accept-ranges': 'bytes' });
    expect(res.body.equals(archiveBytes)).toBe(true);
  });

  it('HEAD gives the headers of GET and no body, for whole files and ranges', async () => {
    const whole = await rawRequest(fixture.port, archive, { method: 'HEAD' });
    expect(whole.status).toBe(200);
    expect(whole.headers['content-length']).toBe(String(size));
    // The pattern wants a quoted tag from the first character, so a weak `W/"..."` tag would not
    // pass.
    expect(whole.headers.etag).toMatch(/^"[^"]+"$/);
    expect(whole.body.length).toBe(0);
    // A ranged HEAD reports 206 and the range it would have sent, so a client can check that
    // resuming works without downloading.
    const part = await rawRequest(fixture.port, archive, { method: 'HEAD', headers: { Range: 'bytes=10-' } });
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 10-${size - 1}/${size}`);
    expect(part.body.length).toBe(0);
  });
});

describe('ETag and If-Range', () => {
  it('the ETag is strong and stable across requests', async () => {
    const first = await rawRequest(fixture.port, archive, { method: 'HEAD' });
    // Compares a HEAD of the whole file with a GET of one byte: a partial answer must carry the
    // tag of the entire file, or a client could not use it to resume.
    const second = await rawRequest(fixture.port, archive, { headers: { Range: 'bytes=0-0' } });
    expect(first.headers.etag).not.toMatch(/^W\//);
    expect(second.headers.etag).toBe(first.headers.etag);
  });

  it('a matching If-Range resumes with 206; a stale ETag or date restarts with the whole file', async () => {
    const { headers } = await rawRequest(fixture.port, archive, { method: 'HEAD' });
    const etag = headers.etag ?? '';
    const resumed = await rawRequest(fixture.port, archive, { headers: { Range: 'bytes=50000-', 'If-Range': etag } });
    expect(resumed.status).toBe(206);
    expect(resumed.body.equals(archiveBytes.subarray(50_000))).toBe(true);
    const byDate = await rawRequest(fixture.port, archive, { headers: { Range: 'bytes=50000-', 'If-Range': headers['last-modified'] ?? '' } });
    expect(byDate.status).toBe(206);
    // The weak form of the current tag counts as stale too, because `If-Range` needs byte-for-byte
    // identity. Each stale value must give the whole file: a 206 would let the client join bytes
    // of two different versions.
    for (const stale of ['"0-0"', `W/${etag}`, 'Mon, 01 Jan 2001 00:00:00 GMT']) {
      const restarted = await rawRequest(fixture.port, archive, { headers: { Range: 'bytes=50000-', 'If-Range': stale } });
      expect(restarted.status).toBe(200);
      expect(restarted.headers['content-range']).toBeUndefined();
      expect(restarted.body.equals(archiveBytes)).toBe(true);
    }
  });
});

describe('the app build', () => {
  // The list mixes files of the build with files of the catalog, as both are served by the same
  // server. The exact type matters to browsers: `nosniff` is sent too, so a script or stylesheet
  // with a wrong type would be refused.
  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/assets/app.js', 'text/javascript; charset=utf-8'],
    ['/assets/app.mjs', 'text/javascript; charset=utf-8'],
    ['/assets/style.css', 'text/css; charset=utf-8'],
    ['/assets/sqlite.wasm', 'application/wasm'],
    ['/manifest.webmanifest', 'application/manifest+json'],
    ['/resources/limits/limits.geojson', 'application/geo+json'],
    ['/resources/img/default.jpg', 'image/jpeg'],
    ['/resources/img/stars-1.png', 'image/png'],
    ['/resources/img/logo.svg', 'image/svg+xml'],
    ['/fonts/roboto.woff2', 'font/woff2'],
    ['/api/datasets.json', 'application/json; charset=utf-8'],
    ['/api/datasets/france/map.gpkg', 'application/geopackage+sqlite3'],
    ['/api/datasets/france/pois-photos/42.jpg', 'image/jpeg'],
  ])('%s is served as %s', async (path, type) => {
    const res = await rawRequest(fixture.port, path);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
  });

  // These paths have no file extension and lie outside `/api`, so the client-side router is left
  // to handle them. A trailing slash or a query string makes no difference.
  it.each(['/datasets', '/map/france', '/datasets/france/details/', '/settings?tab=2'])(
    'the route %s falls back to index.html',
    async (path) => {
      const res = await rawRequest(fixture.port, path);
      expect(res.status).toBe(200);
      expect(res.body.toString()).toContain('<title>Korvel</title>');
      expect(res.headers['cache-control']).toBe('no-cache');
    },
  );

  // The counterpart of the routes above: a path with a file extension, or anything under `/api`,
  // must fail openly. Answering with the page and a 200 would make a missing script or archive
  // look like a successful download.
  it.each(['/assets/missing.js', '/missing.png', '/resources/img/nope.jpg', '/api/datasets/nope.zip', '/api/map', '/api', '/api/'])(
    'the missing file %s is a 404, never the app page',
    async (path) => {
      const res = await rawRequest(fixture.port, path);
      expect(res.status).toBe(404);
      expect(res.body.toString()).not.toContain('<title>Korvel</title>');
    },
  );

  // `no-cache` allows storing but requires a check with the server before reuse, so a new build is
  // noticed through these two entry files.
  it('index.html and sw.js must be revalidated; other files carry no such header', async () => {
    expect((await rawRequest(fixture.port, '/index.html')).headers['cache-control']).toBe('no-cache');
    expect((await rawRequest(fixture.port, '/sw.js')).headers['cache-control']).toBe('no-cache');
    expect((await rawRequest(fixture.port, '/assets/app.js')).headers['cache-control']).toBeUndefined();
  });

  it('refuses methods other than GET and HEAD', async () => {
    const res = await rawRequest(fixture.port, '/api/datasets.json', { method: 'POST', body: '{}' });
    expect(res.status).toBe(405);
    expect(res.headers.allow).toBe('GET, HEAD');
  });

  it('serves the catalog with its exact bytes', async () => {
    const res = await rawRequest(fixture.port, '/api/datasets.json');
    expect(res.body.toString()).toBe(catalogJson);
  });
});

describe('path safety', () => {
  // Covers plain, percent-encoded and backslash forms of `..`, doubled slashes, a NUL character,
  // an absolute URL as the request target and an escape sequence that cannot be decoded. The last
  // must end as a 404 too, not as an exception in the handler.
  it.each([
    '/api/../secret.txt',
    '/api/../../secret.txt',
    '/../secret.txt',
    '/api/%2e%2e/%2e%2e/secret.txt',
    '/api/%2E%2E/%2e%2E/secret.txt',
    '/%2e%2e/secret.txt',
    '/api/datasets/..%2f..%2f..%2fsecret.txt',
    '/api/..%5c..%5c..%5csecret.txt',
    '/api/..\\..\\..\\secret.txt',
    '//secret.txt',
    `/api/${encodeURIComponent(join('/', 'etc', 'passwd'))}`,
    '/api//etc/passwd',
    '/api/datasets.json%00.png',
    '/api/datasets/france%2ezip/%2e',
    '/api/%E0%A4%A.json',
    'http://127.0.0.1/../secret.txt',
    '/%2e%2e/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
  ])('%s answers 404 without reading outside', async (path) => {
    const res = await rawRequest(fixture.port, path);
    expect(res.status).toBe(404);
    // This phrase is the content of `secret.txt`, which the fixture puts beside the served
    // folders; `root:` would appear in a system password file.
    expect(res.body.toString()).not.toContain('outside the served folders');
    expect(res.body.toString()).not.toContain('root:');
  });

  it('a link inside a served folder that points outside it is not followed', async () => {
    // One link is a file and the other a folder, so a check of the last path segment alone would
    // not be enough. Both requested names have an extension, so neither can fall back to the app
    // page. The links stay in the shared folder for the remaining tests.
    symlinkSync(join(fixture.root, 'secret.txt'), join(fixture.root, 'data/tiny/api/leak.json'));
    symlinkSync(fixture.root, join(fixture.root, 'dist/up'));
    expect((await rawRequest(fixture.port, '/api/leak.json')).status).toBe(404);
    expect((await rawRequest(fixture.port, '/up/secret.txt')).status).toBe(404);
  });
});

describe('without a catalog folder', () => {
  it('/api answers 404 while the app is still served', async () => {
    // Starts a second server, because the shared one already has its catalog. The `finally` closes
    // it even when an expectation fails.
    const bare = await startFixtureServer({ withCatalog: false });
    try {
      expect((await rawRequest(bare.port, '/api/datasets.json')).status).toBe(404);
      expect((await rawRequest(bare.port, '/')).status).toBe(200);
    } finally {
      await bare.close();
    }
  });
});

describe('security headers', () => {
  // Errors, HEAD answers and the control endpoint are included, so the headers cannot depend on a
  // file having been served.
  it.each([
    ['/', 'GET'],
    ['/list/item/bretagne', 'GET'],
    ['/sw.js', 'GET'],
    ['/assets/app.js', 'GET'],
    ['/assets/sqlite.wasm', 'GET'],
    [archive, 'HEAD'],
    ['/api/datasets/france/pois-photos/42.jpg', 'GET'],
    ['/api/missing.json', 'GET'],
    ['/', 'POST'],
    ['/__faults', 'GET'],
  ])('%s (%s) is sent with nosniff and the app policy', async (path, method) => {
    const res = await rawRequest(fixture.port, path, { method });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toBe(contentSecurityPolicy(undefined));
  });
});

describe('cross-origin reads', () => {
  // Only `/api` paths are open to other origins. The missing file is among them because without
  // the header a page elsewhere would see a bare network error instead of the 404.
  it.each([
    ['/api/datasets.json', '*'],
    [archive, '*'],
    ['/api/datasets/france/pois-photos/42.jpg', '*'],
    ['/api/missing.json', '*'],
    ['/', undefined],
    ['/resources/img/default.jpg', undefined],
    ['/__faults', undefined],
  ])('%s allows reads from any origin: %s', async (path, allowed) => {
    expect((await rawRequest(fixture.port, path)).headers['access-control-allow-origin']).toBe(allowed);
  });
});
