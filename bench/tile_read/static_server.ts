/*
 * Answers HTTP requests from a folder on disk, plus single files mapped to fixed URL paths. A
 * request is decoded to a path, looked up among the extra files first and then inside the folder,
 * and either refused with 404 or streamed with its type and length. The caller gets the origin
 * once the port is bound, and ends the server through close.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
};

export interface StaticServer {
  readonly origin: string;
  close(): Promise<void>;
}

interface ExtraFile { readonly urlPath: string; readonly file: string }

/** Serves a built app folder and extra files by their own paths, streamed, on a free loopback port. */
export async function serveStatic(folder: string, extra: ExtraFile | readonly ExtraFile[]): Promise<StaticServer> {
  const extras = new Map((Array.isArray(extra) ? extra : [extra as ExtraFile]).map((e) => [e.urlPath, e.file]));
  const server: Server = createServer((request, response) => {
    const urlPath = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    const extraFile = extras.get(urlPath);
    const file = extraFile ?? normalize(join(folder, urlPath));
    // The separator keeps a sibling out: with /srv/app as folder, /srv/app-old/x does not match.
    // The folder must come normalized and without a trailing separator, or its files all answer
    // 404. Directories do too, so "/" does not lead to index.html.
    if ((extraFile === undefined && !file.startsWith(folder + sep)) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'content-type': types[extname(file)] ?? 'application/octet-stream',
      'content-length': statSync(file).size,
    });
    createReadStream(file).pipe(response);
  });
  // Port 0 lets the system choose, so the address is known only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
