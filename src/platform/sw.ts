/// <reference lib="webworker" />
// The offline service worker: the build's files precached, the game's own page answered with the
// precached page, and a new version taking over at once, dropping the old caches.
import { clientsClaim } from "workbox-core";
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Parameters<typeof precacheAndRoute>[0] };

/**
 * The addresses of the game's page: the scope's root and its index.html, with any query. Every
 * other address goes to the network, where the host answers it (with its own 404 if it has none):
 * the page's relative paths would not hold below another folder.
 */
function gamePage(scope: string): RegExp {
  const root = new URL(scope).pathname.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  return new RegExp(`^${root}(index\\.html)?(\\?.*)?$`);
}

self.skipWaiting();
clientsClaim();
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(
  new NavigationRoute(createHandlerBoundToURL("index.html"), {
    allowlist: [gamePage(self.registration.scope)],
  }),
);
