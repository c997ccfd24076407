// Loaded by the generated service worker: once it takes over, the cache of the hand-written worker it
// replaced (the app shell of earlier versions) is removed.
self.addEventListener('activate', (event) => {
  event.waitUntil(caches.delete('zelvo-shell-v1'));
});
