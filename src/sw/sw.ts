/// <reference lib="webworker" />
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { registerBackgroundDownloads } from './background_downloads';
import { registerImageCache } from './image_cache';
import { precacheManifest } from './precache_manifest';

declare const self: ServiceWorkerGlobalScope;

// A new version takes over at once: the shell is one bundle, so an open page never asks for a removed chunk.
self.addEventListener('install', () => {
  void self.skipWaiting();
});
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

cleanupOutdatedCaches();
precacheAndRoute(precacheManifest());

// Every page of the app is the same document: with no network, a reload on any route opens the app.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    denylist: [/^\/api\//],
  }),
);

// Runtime caches and download handlers, each in its own module.
registerImageCache();
registerBackgroundDownloads();
