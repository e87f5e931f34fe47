/*
 * Runs one long journey per variant, both against a single catalog server that starts before the
 * tests and stops after them. Inside a journey the steps share one browser profile and build on
 * each other: the datasets downloaded early are the ones the map opens on and the offline steps
 * look for, so the order matters. A step that fails throws, which skips the later ones and goes
 * straight to the cleanup.
 */
import { test } from './policy_guard';
import { startCatalogServer, type CatalogServer } from './journey/catalog_server';
import { JourneyBrowser, phoneInEnglish, tabletInFrenchDark } from './journey/journey_browser';
import { restartDuringDownload, useOffline } from './journey/journey_offline_steps';
import { searchAndViewPhotos, searchOffline } from './journey/journey_search_steps';
import { downloadDatasets, filterPois, listOnline, openClusterAndPoiPage, openMapOnGuide, panAndZoomMap, useSettings } from './journey/journey_steps';

// A traveller's day against the demo catalog, each variant in its own browser profile. The demo
// catalog is built by the generator when it is missing or stale, hence the long first wait.
let server: CatalogServer;
let catalogSize = 0;

test.beforeAll(async () => {
  test.setTimeout(900_000);
  // This limit is 20 seconds shorter than the hook's, so a start that takes too long rejects with
  // the server's own output instead of a bare hook timeout.
  server = await startCatalogServer({ preset: 'demo', distDir: process.env.KORVEL_E2E_DIST, timeoutMs: 880_000 });
  // Counted from what the server lists, since the list steps expect exactly one card per dataset,
  // online and offline.
  catalogSize = ((await (await fetch(`${server.url}/api/datasets.json`)).json()) as unknown[]).length;
});

test.afterAll(async () => {
  await server.stop();
});

for (const variant of [phoneInEnglish, tabletInFrenchDark]) {
  test(`a traveller's day: ${variant.name}`, async () => {
    test.setTimeout(360_000);
    const browser = new JourneyBrowser(variant, server.url);
    try {
      await browser.launch();
      await test.step('the list loads from the server', () => listOnline(browser, catalogSize));
      await test.step('a region, "france" past "Useless region(s)", a guide past "Useless download"', () => downloadDatasets(browser));
      await test.step('the map opens on the guide', () => openMapOnGuide(browser));
      await test.step('the POI filter', () => filterPois(browser));
      await test.step('the map pans and zooms', () => panAndZoomMap(browser));
      await test.step("a cluster's list and a POI page with its photo", () => openClusterAndPoiPage(browser));
      await test.step('the search finds a site; its page, and a photo full screen with its credits', () => searchAndViewPhotos(browser));
      await test.step('settings: dark theme and tile numbers', () => useSettings(browser));
      await test.step('network off: reload, downloads drawn, POI page and photo, list from the local copy', () => useOffline(browser, catalogSize));
      await test.step('network off: the search still finds Vannes', () => searchOffline(browser));
      // Needs "france" installed by the download step: the dialog expected here appears only
      // because the archive lies inside it.
      await test.step('the browser closes during a download, which finishes after it opens again', () => restartDuringDownload(browser));
    } finally {
      // Also reached when the launch fails; closes the browser first, then deletes its profile
      // folder.
      await browser.dispose();
    }
  });
}
