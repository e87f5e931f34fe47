import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeSqliteFacility } from '../../../src/platform/node/sqlite';
import { installPlatform, type Platform, type SqliteDatabase, type SqliteFacility } from '../../../src/platform/platform';

/** The real Node facility, counting the connections it has opened and those still open. */
export class CountingSqlite implements SqliteFacility {
  readonly opened: SqliteDatabase[] = [];
  private readonly native = new NodeSqliteFacility();
  /** Lets a test hold every open back until it says so. */
  gate: Promise<void> = Promise.resolve();

  async open(path: string): Promise<SqliteDatabase> {
    await this.gate;
    const database = await this.native.open(path);
    this.opened.push(database);
    return database;
  }

  release(): void {
    this.native.release();
  }

  openCount(): number {
    return this.opened.filter((database) => database.isOpen()).length;
  }
}

export interface SqliteTestPlatform {
  readonly rootPath: string;
  readonly sqlite: CountingSqlite;
  cleanup(): void;
}

/** Only the storage folder and SQLite: what the readers reach. */
export function installSqliteTestPlatform(): SqliteTestPlatform {
  const rootPath = mkdtempSync(join(tmpdir(), 'korvel-sqlite-'));
  const sqlite = new CountingSqlite();
  installPlatform({ files: { rootPath }, sqlite } as unknown as Platform);
  return { rootPath, sqlite, cleanup: () => rmSync(rootPath, { recursive: true, force: true }) };
}
