/*
 * Runs the browser tests in one phone-sized Chromium project against a server that Playwright
 * starts itself, with the port shared between the server command and `baseURL`.
 */
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/find-chromium.mjs';

const port = Number(process.env.E2E_PORT ?? 4317);
export const baseURL = `http://127.0.0.1:${port}`;

// Chromium's own background traffic is refused by a closed network; keep it quiet.
const quietArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
];

/**
 * Tests start once `url` answers. Since no existing server is reused, an occupied port fails the
 * run; set E2E_PORT to move it.
 */
export default defineConfig({
  testDir: 'tests/e2e',
  fullyParallel: true,
  retries: 0,
  workers: process.env.CI ? 4 : 6,
  reporter: [['list']],
  timeout: 60_000,
  use: {
    baseURL,
    launchOptions: { executablePath: findChromium(), args: quietArgs },
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'phone', use: { ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, browserName: 'chromium' } },
  ],
  webServer: {
    command: `npx tsx server/main.ts --preset tiny --port ${port}`,
    url: `${baseURL}/`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
