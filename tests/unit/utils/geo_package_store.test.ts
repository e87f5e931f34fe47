/*
 * Checks how GeoPackageStore shares open helpers by file path. The first get creates, opens and
 * fetches a helper, and later or overlapping calls for that path receive the same one. A close
 * removes the entry, whereas closeAll only ends the connections. The platform's counters show how
 * many connections were really made, and its gate holds an opening back so that calls can overlap
 * in a fixed order.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GeoPackageStore } from '../../../src/utils/geo_package_store';
import { placeFixture, useFixtures } from '../support/fixtures';
import { installSqliteTestPlatform, type SqliteTestPlatform } from '../support/sqlite_test_platform';

describe('GeoPackageStore', () => {
  const fixturesOf = useFixtures();
  let test: SqliteTestPlatform;
  let store: GeoPackageStore;
  let file: string;

  beforeEach(() => {
    test = installSqliteTestPlatform();
    // A new store per test keeps helpers from leaking between tests, as they would through the
    // process-wide instance.
    store = new GeoPackageStore();
    file = placeFixture(fixturesOf().geoPackages.good, join(test.rootPath, 'datasets', 'france', 'map.gpkg'));
  });
  afterEach(() => test.cleanup());

  it('is one instance for the process', () => {
    expect(GeoPackageStore.instance).toBe(GeoPackageStore.instance);
  });

  it('shares one fetched helper per path, and opens a new one after close', async () => {
    const first = await store.get(file);
    expect(first.infoFetched).toBe(true);
    expect(await store.get(file)).toBe(first);
    await store.close(file);
    expect(first.isOpen()).toBe(false);
    expect(store.helpers.size).toBe(0);
    const second = await store.get(file);
    expect(second).not.toBe(first);
    expect((await second.getTile(5, 0, 0))?.[0]).toBe(0x89);
    // The first helper's connection is gone, so only the one belonging to the second remains.
    expect(test.sqlite.openCount()).toBe(1);
  });

  it('gives overlapping calls one helper and one connection', async () => {
    let letOpen = (): void => undefined;
    // The Promise constructor runs its callback at once, so letOpen is the real release function
    // by the next line. Until it is called, opening waits at the gate.
    test.sqlite.gate = new Promise((resolve) => (letOpen = resolve));
    // All three calls start before the gate is released, so the second and third meet an opening
    // still in progress and must join it.
    const calls = [store.get(file), store.get(file), store.get(file)];
    letOpen();
    const helpers = await Promise.all(calls);
    expect(new Set(helpers).size).toBe(1);
    expect(test.sqlite.opened).toHaveLength(1);
  });

  it('keeps nothing, and no connection, for a file it rejects; it may be retried', async () => {
    // Replaces the good file at the same path, so the later retry uses the very key that failed. A
    // rejected helper left in the map would spoil it.
    placeFixture(fixturesOf().brokenGeoPackages.noContents.path, file);
    await expect(store.get(file)).rejects.toThrow('Unable to fetch contents');
    expect(store.helpers.size).toBe(0);
    expect(test.sqlite.openCount()).toBe(0);
    placeFixture(fixturesOf().geoPackages.good, file);
    expect((await store.get(file)).infoFetched).toBe(true);
  });

  it('closes a helper that is still opening, and does nothing for an unknown path', async () => {
    await store.close(join(test.rootPath, 'unknown.gpkg'));
    let letOpen = (): void => undefined;
    test.sqlite.gate = new Promise((resolve) => (letOpen = resolve));
    const pending = store.get(file);
    // The close is requested while the helper is still opening. Both promises must resolve, and
    // the connection made in between must not stay behind.
    const closing = store.close(file);
    letOpen();
    await Promise.all([pending, closing]);
    expect(test.sqlite.openCount()).toBe(0);
    expect(store.helpers.size).toBe(0);
  });

  it('closeAll closes every helper without waiting and keeps them', async () => {
    const other = join(test.rootPath, 'datasets', 'bretagne', 'map.gpkg');
    placeFixture(fixturesOf().geoPackages.good, other);
    const helpers = await Promise.all([store.get(file), store.get(other)]);
    expect(store.closeAll()).toBeUndefined();
    // closeAll returns nothing to await, so a short pause lets the closing finish in the
    // background.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(helpers.map((helper) => helper.isOpen())).toEqual([false, false]);
    // Unlike close, closeAll leaves the entries in the map; a later get can reopen them, as the
    // next test shows for a lost connection.
    expect(store.helpers.size).toBe(2);
  });

  it('reopens a kept helper whose connection was lost, keeping the helper and its metadata', async () => {
    const helper = await store.get(file);
    // As when the SQLite worker holding it ends.
    await helper.database?.close();
    // The connection was closed beneath the helper, so the store still lists the helper and has to
    // notice its state on the next get.
    expect(helper.isOpen()).toBe(false);
    expect(await store.get(file)).toBe(helper);
    expect(helper.isOpen()).toBe(true);
    expect((await helper.getTile(5, 0, 0))?.[0]).toBe(0x89);
    expect(test.sqlite.openCount()).toBe(1);
  });
});
