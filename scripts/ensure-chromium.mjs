// Browser tests drive Debian's chromium; install it when we can, say what is missing when we cannot.
import { execFileSync, spawnSync } from 'node:child_process';
import { findChromium } from './find-chromium.mjs';

if (findChromium()) process.exit(0);

/**
 * Where `getuid` does not exist, as on Windows, this is false and the script only prints the
 * advice.
 */
const isRoot = process.getuid?.() === 0;
if (!isRoot) {
  console.error(
    'Browser tests need Debian\'s "chromium" package, which is not installed.\n' +
      'Install it with: sudo apt-get install chromium  (or set CHROMIUM_PATH to a Chromium binary)',
  );
  process.exit(1);
}

const install = () =>
  spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  }).status === 0;

console.log('Installing Debian\'s chromium package for the browser tests...');
// Missing or outdated package lists can fail the first attempt, so they are refreshed and the
// install is tried once more. A failing update throws and ends the script.
if (!install()) {
  execFileSync('apt-get', ['update'], { stdio: 'inherit' });
  if (!install()) {
    console.error('Could not install the "chromium" package with apt-get.');
    process.exit(1);
  }
}
// Searches again, because apt-get's success does not prove an executable can be found.
if (!findChromium()) {
  console.error('The "chromium" package was installed but no chromium binary is on PATH.');
  process.exit(1);
}
