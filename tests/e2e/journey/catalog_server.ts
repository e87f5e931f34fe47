import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

const projectRoot = resolve(import.meta.dirname, '..', '..', '..');

export interface CatalogServer {
  readonly url: string;
  stop(): Promise<void>;
}

/**
 * Starts `server/` with one catalog preset on a free port and answers once it listens. The
 * preset is built by the generator first when it is missing or stale, hence the long wait.
 */
export function startCatalogServer(options: { preset: string; distDir?: string; timeoutMs?: number }): Promise<CatalogServer> {
  const args = ['tsx', 'server/main.ts', '--preset', options.preset, '--port', '0'];
  if (options.distDir) args.push('--dist', options.distDir);
  const child = spawn('npx', args, { cwd: projectRoot, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  let output = '';
  return new Promise((accept, reject) => {
    const timer = setTimeout(() => {
      stopProcess(child);
      reject(new Error(`The catalog server did not start in time:\n${output}`));
    }, options.timeoutMs ?? 600_000);
    const read = (chunk: Buffer): void => {
      output += chunk.toString();
      const url = /Korvel server on (http:\/\/\S+)/.exec(output)?.[1];
      if (!url) return;
      clearTimeout(timer);
      child.stdout?.off('data', read);
      accept({ url: url.replace(/\/$/, ''), stop: () => stopProcess(child) });
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', (chunk: Buffer) => { output += chunk.toString(); });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The catalog server stopped (${code}):\n${output}`));
    });
  });
}

/** Ends the server and the processes npx started for it (its own process group), then waits for it. */
function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.pid === undefined) return Promise.resolve();
  return new Promise((done) => {
    child.once('exit', () => done());
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      done();
    }
  });
}
