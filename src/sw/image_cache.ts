/// <reference lib="webworker" />
import { ExpirationPlugin } from 'workbox-expiration';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';

/** POI photos and product pictures once seen, so that they still show with no network. */
export const imageCacheName = 'korvel-images';
/** Bounds the cache: the oldest pictures go first beyond this many. */
export const imageCacheMaxEntries = 400;

/**
 * Pictures from the catalog server: POI photos ("…/pois-photos/<identifier>.jpg") and product
 * covers. The app's own images are precached and answered before this route is reached.
 */
function isCatalogPicture(url: URL, request: Request): boolean {
  if (request.method !== 'GET' || !/^https?:$/.test(url.protocol)) return false;
  return request.destination === 'image' || /\/pois-photos\/[^/]+\.jpg$/.test(url.pathname);
}

export function registerImageCache(): void {
  registerRoute(
    ({ url, request }) => isCatalogPicture(url, request),
    new CacheFirst({
      cacheName: imageCacheName,
      plugins: [
        {
          // Keeps answers that are pictures: a fault page or an error status is not kept.
          cacheWillUpdate: async ({ response }) => (response.ok || response.type === 'opaque' ? response : null),
        },
        new ExpirationPlugin({ maxEntries: imageCacheMaxEntries, purgeOnQuotaError: true }),
      ],
    }),
  );
}
