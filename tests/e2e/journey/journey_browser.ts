import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, type BrowserContext, type Page } from '@playwright/test';
import { findChromium } from '../../../scripts/find-chromium.mjs';
import type { AppLocalizations } from '../../../src/l10n/app_localizations';
import { appLocalizationsEn } from '../../../src/l10n/app_localizations_en';
import { appLocalizationsFr } from '../../../src/l10n/app_localizations_fr';
import { screenshotsFolder } from '../guide_pictures';

const quietArgs = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', '--no-first-run'];

/** One way of living the journey: a device, a language, a colour scheme. */
export interface JourneyVariant {
  readonly name: string;
  readonly locale: 'en-US' | 'fr-FR';
  readonly viewport: { readonly width: number; readonly height: number };
  readonly colorScheme: 'light' | 'dark';
  readonly scaffold: 'bar' | 'rail';
  /** Only the phone journey in English writes the user guide's pictures. */
  readonly screenshots: boolean;
  /** The archive downloaded across a browser restart; each variant has its own, so that a fault rule meets only its requests. */
  readonly restartArchive: string;
}

export const phoneInEnglish: JourneyVariant = {
  name: 'phone, English, light', locale: 'en-US', viewport: { width: 390, height: 844 }, colorScheme: 'light', scaffold: 'bar', screenshots: true, restartArchive: 'corse',
};
export const tabletInFrenchDark: JourneyVariant = {
  name: 'tablet, French, dark', locale: 'fr-FR', viewport: { width: 1024, height: 768 }, colorScheme: 'dark', scaffold: 'rail', screenshots: false, restartArchive: 'haute-savoie',
};

export function textsOf(variant: JourneyVariant): AppLocalizations {
  return variant.locale === 'fr-FR' ? appLocalizationsFr : appLocalizationsEn;
}

/**
 * A browser on a profile that outlives it: closing and launching again is a browser restart, with
 * the origin's files, preferences, service worker and download tasks kept.
 */
export class JourneyBrowser {
  readonly userDataDir = mkdtempSync(join(tmpdir(), 'korvel-journey-'));
  context: BrowserContext | undefined;
  page: Page | undefined;
  readonly consoleLines: string[] = [];

  constructor(readonly variant: JourneyVariant, readonly baseURL: string) {}

  async launch(): Promise<Page> {
    const { variant } = this;
    this.context = await chromium.launchPersistentContext(this.userDataDir, {
      executablePath: findChromium(),
      args: quietArgs,
      baseURL: this.baseURL,
      viewport: variant.viewport,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: variant.locale,
      colorScheme: variant.colorScheme,
    });
    // Outside the test fixtures nothing bounds a wait: a stuck step must fail, and say where.
    this.context.setDefaultTimeout(30_000);
    this.context.setDefaultNavigationTimeout(30_000);
    this.page = this.context.pages()[0] ?? (await this.context.newPage());
    this.page.on('console', (message) => this.consoleLines.push(message.text()));
    return this.page;
  }

  /** The open page; a step run with the browser closed is a fault of the journey itself. */
  openPage(): Page {
    if (!this.page) throw new Error('The browser is not open');
    return this.page;
  }

  async close(): Promise<void> {
    await this.context?.close();
    this.context = undefined;
    this.page = undefined;
  }

  async dispose(): Promise<void> {
    await this.close();
    rmSync(this.userDataDir, { recursive: true, force: true });
  }

  /** Writes app-<name>.png (into docs/screenshots/ with KORVEL_SCREENSHOTS=1), on the variant that makes the guide's pictures. */
  async screenshot(name: string): Promise<void> {
    if (!this.variant.screenshots || !this.page) return;
    mkdirSync(screenshotsFolder, { recursive: true });
    // Let the last frame settle (ripples, dialog entrance) before the picture.
    await this.page.waitForTimeout(400);
    await this.page.screenshot({ path: join(screenshotsFolder, `app-${name}.png`), animations: 'disabled' });
  }

  /** The console lines since `from`, for the app's log lines. */
  linesSince(from: number): string[] {
    return this.consoleLines.slice(from);
  }
}

/** Paces one archive on the server, for its next request only; returns the removal of the rule. */
export async function slowArchive(baseURL: string, id: string, bytesPerSecond: number): Promise<() => Promise<void>> {
  const answer = await fetch(`${baseURL}/__faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path: `/api/datasets/${id}.zip`, fault: { type: 'slow', bytesPerSecond }, times: 1 }),
  });
  expect(answer.status).toBe(200);
  const [rule] = ((await answer.json()) as { added: { id: string }[] }).added;
  return async () => {
    await fetch(`${baseURL}/__faults/${rule!.id}`, { method: 'DELETE' });
  };
}
