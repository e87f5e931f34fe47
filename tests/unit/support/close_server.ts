import { rmSync } from 'node:fs';
import type { Server } from 'node:http';

/** Stops a test server, dropping its open connections, then removes the folder it served. */
export function closeServerAndRemove(server: Server, root: string): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => {
      rmSync(root, { recursive: true, force: true });
      resolve();
    });
    server.closeAllConnections();
  });
}
