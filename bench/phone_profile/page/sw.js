/* global self, importScripts, busy */
importScripts('busy.js');
self.addEventListener('install', () => self.skipWaiting());
// Claiming takes over pages already open, which would otherwise stay uncontrolled until their next
// load.
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('message', (event) => event.ports[0].postMessage(busy(event.data).millis));
