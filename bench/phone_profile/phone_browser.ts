import { chromium, type BrowserContext } from 'playwright-core';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { ThreadQuotas, whyThreadsCannotBeSlowed } from './thread_quotas';

/** How many times slower than this machine every thread of the browser runs on the phone profile. */
export const phoneFactor = 4;
/** A mid-range phone's screen. */
export const phoneScreen = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };
export const quietArgs = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

let quotas: ThreadQuotas | undefined;

function release(): void {
  quotas?.close();
  quotas = undefined;
}

/** The quotas of this bench run, created on first use and removed when the process ends. */
export function phoneQuotas(): ThreadQuotas {
  if (quotas) return quotas;
  const why = whyThreadsCannotBeSlowed();
  if (why) throw new Error(`The phone profile cannot slow the browser's threads: ${why}`);
  const executable = findChromium();
  if (!executable) throw new Error('No chromium on PATH (or CHROMIUM_PATH)');
  quotas = new ThreadQuotas(executable);
  quotas.slowBy(phoneFactor);
  process.once('exit', release);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      release();
      process.exit(130);
    });
  }
  return quotas;
}

type LaunchOptions = NonNullable<Parameters<typeof chromium.launchPersistentContext>[1]>;

/** A browser on `profile` whose every process and thread runs on the phone profile's quota. */
export function launchOnPhoneProfile(profile: string, options: LaunchOptions = {}): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    headless: true,
    ...options,
    args: [...quietArgs, ...(options.args ?? [])],
    executablePath: phoneQuotas().launcher,
  });
}

/** Closes `context` and waits for its processes to leave the quota groups. */
export async function closePhoneBrowser(context: BrowserContext): Promise<void> {
  await context.close();
  quotas?.poll();
}
