/*
 * The app's service worker: Angular's, which serves the app's own files from its cache. Requests to
 * any other origin (the council's services, the map script, pictures of the feeds) are left to the
 * browser before Angular's worker sees them, so that they reach the council exactly as sent,
 * are never cached, and are dropped at the council's end when the app gives up on them.
 */
self.addEventListener('fetch', (event) => {
  if (new URL(event.request.url).origin !== self.location.origin) event.stopImmediatePropagation();
});
importScripts('./ngsw-worker.js');
