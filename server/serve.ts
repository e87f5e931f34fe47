/*
 * Starts the HTTP server from parsed options, reports its address and folders, and hands back a
 * handle that stops it. The faults are registered before the server listens, so the first request
 * already meets them. A missing folder only causes a warning.
 */
import { existsSync } from 'node:fs';
import type { Server } from 'node:http';
import { join, relative } from 'node:path';
import { repoRoot, type ServerOptions } from './cli_options';
import { FaultRules } from './faults';
import { createKorvelServer, listenOnLoopback } from './korvel_server';

export interface RunningServer {
  readonly server: Server;
  readonly url: string;
  close(): Promise<void>;
}

/** Starts the server of `options` and says on the console what it serves. */
export async function serve(options: ServerOptions): Promise<RunningServer> {
  const faults = new FaultRules();
  faults.add(options.faults);
  const server = createKorvelServer({ ...options, faults, logFaults: true });
  // With port 0 the system picks a free port, so the URL is built from this result and not from
  // options.port.
  const port = await listenOnLoopback(server, options.port);
  const url = `http://127.0.0.1:${port}/`;
  const shown = (dir: string) => relative(repoRoot, dir) || '.';
  console.log(`Korvel server on ${url}  (app: ${shown(options.distDir)}, catalog: ${shown(options.apiDir)})`);
  if (!existsSync(join(options.distDir, 'index.html'))) console.warn(`No app in ${shown(options.distDir)}: run "npm run build".`);
  if (!existsSync(options.apiDir)) console.warn(`No catalog in ${shown(options.apiDir)}: /api answers 404. Build it with "npm run data -- --preset ${options.preset}".`);
  if (options.faults.length > 0) console.log(`Faults: ${JSON.stringify(options.faults)}`);
  return {
    server,
    url,
    close: () =>
      new Promise((resolve) => {
        // This calls back only when the open connections have ended, so the next line cuts them;
        // otherwise a long download could hold up the shutdown.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
