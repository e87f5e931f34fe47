/* global self, importScripts, busy */
importScripts('busy.js');
self.onmessage = (event) => self.postMessage(busy(event.data).millis);
