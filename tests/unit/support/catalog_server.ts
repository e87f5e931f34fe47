/*
 * Starts a real HTTP server on a loopback port over a fresh temporary folder, for tests that
 * download from a catalog. Tests put files into the folder, add faults while the server runs, and
 * read back the requests it received. `close` ends the server and deletes the folder with
 * everything placed in it.
 */
import { copyFileSync, mkdirSync, mkdtempSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { FaultRules, type FaultRule } from '../../../server/faults';
import { createKorvelServer, listenOnLoopback } from '../../../server/korvel_server';
import { closeServerAndRemove } from './close_server';

export interface SeenRequest {
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
}

/** The project's catalog server over a temporary /api folder, recording what it is asked. */
export interface CatalogServer {
  readonly apiDir: string;
  /** The catalog base URL, ending with "/api". */
  readonly baseUrl: string;
  /**
   * The live list, in order of arrival; `clearFaults` does not empty it.
   */
  readonly requests: SeenRequest[];
  /** Places a file as /api/datasets/<id>.zip. */
  serveArchive(id: string, source: string): string;
  fault(rule: FaultRule): void;
  clearFaults(): void;
  close(): Promise<void>;
}

export async function startCatalogServer(): Promise<CatalogServer> {
  const root = mkdtempSync(join(tmpdir(), 'korvel-catalog-'));
  const apiDir = join(root, 'api');
  mkdirSync(join(apiDir, 'datasets'), { recursive: true });
  const faults = new FaultRules();
  // The server holds the same `faults` object that `fault` and `clearFaults` change, so new rules
  // need no restart.
  const server = createKorvelServer({ distDir: join(root, 'dist'), apiDir, faults, faultControl: false });
  const requests: SeenRequest[] = [];
  server.on('request', (req: { url?: string; headers: IncomingHttpHeaders }) => requests.push({ path: req.url ?? '', headers: req.headers }));
  // Port 0 lets the system pick a free port; the base URL needs the number returned here.
  const port = await listenOnLoopback(server, 0);
  return {
    apiDir,
    baseUrl: `http://127.0.0.1:${port}/api`,
    requests,
    serveArchive(id, source) {
      const target = join(apiDir, 'datasets', `${id}.zip`);
      mkdirSync(dirname(target), { recursive: true });
      copyFileSync(source, target);
      return target;
    },
    fault: (rule) => faults.add([rule]),
    clearFaults: () => faults.clear(),
    close: () => closeServerAndRemove(server, root),
  };
}
