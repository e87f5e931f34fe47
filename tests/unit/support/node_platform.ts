import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { installPlatform, type Platform } from '../../../src/platform/platform';
import { createNodePlatform, MemoryKeyValueBackend, type NodePlatformOptions } from '../../../src/platform/node/node_platform';
import { KeyValueStore } from '../../../src/utils/key_value_store';
import { preferenceKeyPrefix } from '../../../src/utils/start_tab';

export const projectRoot = resolve(import.meta.dirname, '../../..');

export interface TestPlatform {
  readonly platform: Platform;
  readonly rootPath: string;
  readonly keyValue: MemoryKeyValueBackend;
  cleanup(): Promise<void>;
}

/**
 * Installs a Node platform over a fresh temporary storage folder, as a newly started process
 * would see it: the preference store is read again on first use.
 */
export function installNodePlatform(options: Partial<NodePlatformOptions> & { rootPath?: string } = {}): TestPlatform {
  const rootPath = options.rootPath ?? mkdtempSync(join(tmpdir(), 'korvel-'));
  const keyValue = (options.keyValue as MemoryKeyValueBackend | undefined) ?? new MemoryKeyValueBackend();
  const platform = createNodePlatform({
    assetsFolder: join(projectRoot, 'public'),
    catalogBaseUrl: 'http://127.0.0.1:9/api',
    ...options,
    rootPath,
    keyValue,
  });
  installPlatform(platform);
  KeyValueStore.setPrefix(preferenceKeyPrefix);
  // Writes the models start without waiting (the local catalog copy, the task store) may still be
  // landing while the folder goes. The removal is asynchronous so that those write chains can run
  // to their end between its retries (a synchronous retry sleeps the very thread they need).
  const cleanup = () => rm(rootPath, { recursive: true, force: true, maxRetries: 20, retryDelay: 25 });
  return { platform, rootPath, keyValue, cleanup };
}

/** Collects the records of the root logger as "LEVEL [logger] message" while a test runs. */
export async function captureLogs<T>(body: () => Promise<T>): Promise<{ result: T; lines: string[] }> {
  const { Logger, Level } = await import('../../../src/utils/logging');
  const lines: string[] = [];
  Logger.root.level = Level.ALL;
  const stop = Logger.root.onRecord((record) => lines.push(`${record.level.name} [${record.loggerName}] ${record.message}`));
  try {
    return { result: await body(), lines };
  } finally {
    stop();
  }
}
