import { CacheFirst, ExpirationPlugin, Serwist, type PrecacheEntry } from "serwist";

// The worker's own global; the page's type library describes a window instead.
interface WorkerScope {
  __SW_MANIFEST: (PrecacheEntry | string)[] | undefined;
  addEventListener(type: "fetch", listener: (event: NavigationFetch) => void): void;
}
interface NavigationFetch extends Event {
  request: Request;
  respondWith(response: Promise<Response>): void;
}
declare const self: WorkerScope;

// The build's scripts, styles, public files and the page, precached at install. API requests and
// /version.json match nothing here and go to the network untouched.
const serwist = new Serwist({
  precacheEntries: self.__SW_MANIFEST,
  // A new build takes over at once: the page it controls was itself loaded from the network.
  skipWaiting: true,
  clientsClaim: true,
  runtimeCaching: [
    {
      // Fonts are many unicode-range subsets, of which a page needs a few: kept as they are used.
      matcher: ({ url, sameOrigin }) =>
        sameOrigin && url.pathname.startsWith("/_next/static/media/"),
      handler: new CacheFirst({
        cacheName: "fonts",
        plugins: [new ExpirationPlugin({ maxEntries: 200 })],
      }),
    },
  ],
});

// The page from the network while there is one, so an online visit always gets the newest build
// whole (its files are not in this worker's precache and come from the network too); the
// precached page only when the network fails.
self.addEventListener("fetch", (event) => {
  const { request } = event;
  if (request.mode !== "navigate" || new URL(request.url).pathname !== "/") return;
  event.respondWith(
    fetch(request).catch(async () => (await serwist.matchPrecache("/")) ?? Response.error()),
  );
});

serwist.addEventListeners();
