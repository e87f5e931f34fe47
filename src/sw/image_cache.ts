/// <reference lib="webworker" />
import { ExpirationPlugin } from 'workbox-expiration';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import type { WorkboxPlugin } from 'workbox-core/types';
import { picturesOverBudget, type StoredPicture } from './picture_budget';

declare const self: ServiceWorkerGlobalScope;

/** POI photos and product pictures once seen, so that they still show with no network. */
export const imageCacheName = 'korvel-images';
/** Bounds the cache: the oldest pictures go first beyond this many, or beyond this many bytes. */
export const imageCacheMaxEntries = 400;
export const imageCacheMaxBytes = 40 * 1024 * 1024;

/**
 * Pictures from the catalog server: POI photos ("…/pois-photos/<identifier>.jpg") and product
 * covers. The app's own images are precached and answered before this route is reached.
 */
function isCatalogPicture(url: URL, request: Request): boolean {
  if (request.method !== 'GET' || !/^https?:$/.test(url.protocol)) return false;
  return request.destination === 'image' || /\/pois-photos\/[^/]+\.jpg$/.test(url.pathname);
}

/**
 * A picture of another origin is asked for with CORS, so that its answer can be read and stored at
 * its real size: the browser counts an opaque answer at several megabytes against the quota. A
 * server that refuses CORS still gets its picture shown, from the page's own request, never stored.
 */
const corsPictures: WorkboxPlugin = {
  requestWillFetch: ({ request }) =>
    Promise.resolve(
      request.mode === 'no-cors' && new URL(request.url).origin !== self.location.origin
        ? new Request(request.url, { mode: 'cors', credentials: 'omit', referrerPolicy: request.referrerPolicy })
        : request,
    ),
  cacheWillUpdate: ({ response }) => Promise.resolve(response.ok && response.type !== 'opaque' ? response : null),
  handlerDidError: ({ request }) => fetch(request).catch(() => Response.error()),
};

async function storedBytes(response: Response | undefined): Promise<number> {
  if (!response) return 0;
  const declared = Number(response.headers.get('Content-Length'));
  return Number.isSafeInteger(declared) && declared > 0 ? declared : (await response.blob()).size;
}

/** Keeps the stored pictures within the byte bound, the oldest going first. */
const byteBound: WorkboxPlugin = {
  cacheDidUpdate: async ({ cacheName }) => {
    const cache = await self.caches.open(cacheName);
    const stored: StoredPicture[] = [];
    for (const request of await cache.keys()) stored.push({ url: request.url, bytes: await storedBytes(await cache.match(request)) });
    for (const url of picturesOverBudget(stored, imageCacheMaxBytes, imageCacheMaxEntries)) await cache.delete(url);
  },
};

export function registerImageCache(): void {
  registerRoute(
    ({ url, request }) => isCatalogPicture(url, request),
    new CacheFirst({
      cacheName: imageCacheName,
      plugins: [corsPictures, new ExpirationPlugin({ maxEntries: imageCacheMaxEntries, purgeOnQuotaError: true }), byteBound],
    }),
  );
}
