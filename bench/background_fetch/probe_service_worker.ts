/**
 * The start of a probe's service worker: it takes control at once and defines `tell`, which posts
 * a message to every page; the probe appends its `backgroundfetchsuccess` handler.
 */
export const probeServiceWorkerStart = `
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()));
const tell = async (what) => { for (const c of await self.clients.matchAll({ includeUncontrolled: true })) c.postMessage(what); };
`;
