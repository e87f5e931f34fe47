/**
 * When does the browser let go of the bytes a background fetch stored, with no automation
 * attached? (Playwright attaches to every service worker, which then never stops when idle.)
 * Chromium is launched bare on a throwaway page; the page reports over HTTP, the profile's
 * `Default/Service Worker` folder is sampled every 100 ms. The service worker reads its record
 * and then holds a Web Lock until it stops, so the page can tell when it stopped without waking it.
 * Run with `npx tsx bench/background_fetch/bare_release_probe.ts [read|delay|cancel] [seconds]`:
 * `read` reads the body to its end, `delay` also waits 2 s before the event settles, `cancel`
 * cancels the body once every byte came. Prints one timeline.
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { quietArgs } from '../phone_profile/phone_browser';
import { profileDisk } from './profile_disk';
import { probeServiceWorkerStart } from './probe_service_worker';

const fileBytes = 16 * 1024 * 1024;
const body = Buffer.alloc(fileBytes, 7);
const mode = process.argv[2] ?? 'read';
const seconds = Number(process.argv[3] ?? 60);

const page = `<!doctype html><script>
const log = (m) => fetch('/log?' + encodeURIComponent(m));
navigator.serviceWorker.register('/sw.js');
navigator.serviceWorker.addEventListener('message', (e) => log('service worker: ' + e.data));
(async () => {
  const sw = await navigator.serviceWorker.ready;
  await sw.backgroundFetch.fetch('probe', ['/file.bin'], { title: 'probe', downloadTotal: ${fileBytes} });
  let idGone = false, lockSeen = false;
  setInterval(async () => {
    if (!idGone && (await sw.backgroundFetch.getIds()).length === 0) { idGone = true; log('id gone'); }
    const held = (await navigator.locks.query()).held.some((lock) => lock.name === 'alive');
    if (held && !lockSeen) { lockSeen = true; log('service worker holds its lock'); }
    if (!held && lockSeen) { lockSeen = false; log('service worker stopped'); }
  }, 200);
})();
</script>`;

const sw = `${probeServiceWorkerStart}self.addEventListener('backgroundfetchsuccess', (e) => e.waitUntil((async () => {
  const [record] = await e.registration.matchAll();
  const response = await record.responseReady;
  let bytes = 0;
  if (${JSON.stringify(mode)} === 'cancel') {
    const reader = response.body.getReader();
    while (bytes < ${fileBytes}) { const { done, value } = await reader.read(); if (done) break; bytes += value.byteLength; }
    await reader.cancel();
  } else bytes = (await response.arrayBuffer()).byteLength;
  await tell('read ' + bytes);
  navigator.locks.request('alive', () => new Promise(() => {}));
  if (${JSON.stringify(mode)} === 'delay') await new Promise((done) => setTimeout(done, 2000));
})()));
`;

const profile = mkdtempSync(join(tmpdir(), 'korvel-bare-probe-'));
const t0 = Date.now();
const timeline: string[] = [];
const folderBytes = () => profileDisk(profile).get('Default/Service Worker') ?? 0;
const note = (what: string) => timeline.push(`${((Date.now() - t0) / 1000).toFixed(1)} s ${what} (SW folder ${(folderBytes() / 1e6).toFixed(1)} MB)`);

const server = createServer((request, response) => {
  const url = request.url ?? '';
  if (url === '/sw.js') response.writeHead(200, { 'content-type': 'text/javascript' }).end(sw);
  else if (url === '/file.bin') response.writeHead(200, { 'content-length': fileBytes }).end(body);
  else if (url.startsWith('/log?')) {
    note(decodeURIComponent(url.slice('/log?'.length)));
    response.end();
  } else response.writeHead(200, { 'content-type': 'text/html' }).end(page);
});
await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
const address = server.address();
const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
const browser = spawn(findChromium() ?? 'chromium', ['--headless', '--no-sandbox', `--user-data-dir=${profile}`, ...quietArgs, origin], { stdio: 'ignore' });
try {
  let peak = 0;
  for (let waited = 0; waited < seconds * 1000; waited += 100) {
    const bytes = folderBytes();
    peak = Math.max(peak, bytes);
    if (peak > fileBytes / 2 && bytes < fileBytes / 4) {
      note('stored bytes gone');
      break;
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  note(`end; peak ${(peak / 1e6).toFixed(1)} MB`);
} finally {
  browser.kill();
  await new Promise((done) => browser.once('exit', done));
  server.close();
  rmSync(profile, { recursive: true, force: true });
}
console.log(timeline.join('\n'));
