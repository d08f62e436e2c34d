// The web app's service worker: the app shell and the map already seen stay available, so a
// reload without network opens the app. The export writes this build's id and file list over
// the two lines below; a new build is a new worker, which drops the old shell.
const BUILD = 'unversioned';
const SHELL = ['/'];

const SHELL_CACHE = `shell-${BUILD}`;
const MAP_CACHE = 'map';
/** Tiles and glyphs kept at most; the oldest go first. */
const MAP_ENTRIES = 3000;
const INDEX = '/';

// The map style's address, given at registration: its tiles, glyphs and sprite are named in it.
const STYLE_URL = new URL(self.location.href).searchParams.get('style') ?? '';

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const shell = await caches.open(SHELL_CACHE);
      await shell.addAll(SHELL);
      if (STYLE_URL) {
        // Best effort: the map resources are kept as they are fetched anyway.
        await fetchAndKeep(new Request(STYLE_URL, { mode: 'cors' })).catch(() => undefined);
      }
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith('shell-') && name !== SHELL_CACHE) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

/** The app's own files: the page, its bundles, assets, icons and manifest. */
function isShell(url) {
  return (
    url.origin === self.location.origin &&
    (url.pathname.startsWith('/_expo/') ||
      url.pathname.startsWith('/assets/') ||
      url.pathname.startsWith('/icons/') ||
      url.pathname === '/favicon.ico' ||
      url.pathname === '/manifest.webmanifest')
  );
}

/** A style's URL template ("…/{z}/{x}/{y}.pbf") as a pattern of the addresses it names. */
function templatePattern(template, base) {
  const absolute = new URL(template, base).href.replace(/%7B/gi, '{').replace(/%7D/gi, '}');
  const escaped = absolute.replace(/[.*+?^$()|[\]\\]/g, '\\$&');
  return new RegExp(`^${escaped.replace(/\{[^}]+\}/g, '[^/?#]+')}$`);
}

let mapPatterns;
/** The patterns once read, for deciding without waiting. */
let knownPatterns;

/** What the style names: tile templates, TileJSON addresses, glyphs and the sprite. */
async function loadMapPatterns() {
  const patterns = [];
  if (!STYLE_URL) return patterns;
  patterns.push(templatePattern(STYLE_URL, self.location.href));
  const cached = await caches.match(STYLE_URL, { cacheName: MAP_CACHE });
  if (!cached) return patterns;
  const style = await cached.json().catch(() => ({}));
  if (typeof style.glyphs === 'string') patterns.push(templatePattern(style.glyphs, STYLE_URL));
  const sprites = Array.isArray(style.sprite)
    ? style.sprite.map((s) => s.url)
    : [style.sprite].filter((s) => typeof s === 'string');
  for (const sprite of sprites) {
    const base = templatePattern(sprite, STYLE_URL).source.slice(0, -1);
    patterns.push(new RegExp(`${base}(@2x)?\\.(json|png)$`));
  }
  for (const source of Object.values(style.sources ?? {})) {
    for (const tiles of source.tiles ?? []) patterns.push(templatePattern(tiles, STYLE_URL));
    if (typeof source.url === 'string') {
      patterns.push(templatePattern(source.url, STYLE_URL));
      const tileJson = await caches.match(new URL(source.url, STYLE_URL).href, {
        cacheName: MAP_CACHE,
      });
      const json = tileJson ? await tileJson.json().catch(() => ({})) : {};
      for (const tiles of json.tiles ?? []) patterns.push(templatePattern(tiles, source.url));
    }
  }
  return patterns;
}

function readMapPatterns() {
  mapPatterns ??= loadMapPatterns().then((patterns) => (knownPatterns = patterns));
  return mapPatterns;
}

async function fetchAndKeep(request) {
  const response = await fetch(request);
  if (response.ok) {
    const cache = await caches.open(MAP_CACHE);
    await cache.put(request.url, response.clone());
    // The style or a TileJSON names more addresses: read them again.
    if ((response.headers.get('content-type') ?? '').includes('json')) {
      mapPatterns = undefined;
      readMapPatterns();
    }
    const keys = await cache.keys();
    for (const old of keys.slice(0, Math.max(0, keys.length - MAP_ENTRIES))) {
      await cache.delete(old);
    }
  }
  return response;
}

/** Network first, so a connected passenger always sees today's map; the copy when offline. */
async function mapResource(request) {
  try {
    return await fetchAndKeep(request);
  } catch (error) {
    const kept = await caches.match(request.url, { cacheName: MAP_CACHE });
    if (kept) return kept;
    throw error;
  }
}

/** The page from the network (a new build shows at once), the kept one when offline. */
async function page(request) {
  try {
    const response = await fetch(request);
    if (response.ok) {
      const shell = await caches.open(SHELL_CACHE);
      await shell.put(INDEX, response.clone());
    }
    return response;
  } catch (error) {
    const kept = await caches.match(INDEX, { cacheName: SHELL_CACHE });
    if (kept) return kept;
    throw error;
  }
}

/** Bundles and assets are named after their content: a kept copy is always right. */
async function shellFile(request) {
  const shell = await caches.open(SHELL_CACHE);
  const kept = await shell.match(request, { ignoreSearch: true });
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok) await shell.put(request, response.clone());
  return response;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  // Only reads are kept: the gateway's forms are posts, the dispatch link a WebSocket.
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (request.mode === 'navigate' && url.origin === self.location.origin) {
    event.respondWith(page(request));
    return;
  }
  if (isShell(url)) {
    event.respondWith(shellFile(request));
    return;
  }
  const isMap = (patterns) => patterns.some((pattern) => pattern.test(url.href));
  if (knownPatterns) {
    // Everything else (the geocoder, photos, the policy page) goes to the network untouched.
    if (isMap(knownPatterns)) event.respondWith(mapResource(request));
    return;
  }
  event.respondWith(
    readMapPatterns().then((patterns) => (isMap(patterns) ? mapResource(request) : fetch(request))),
  );
});

// A trip notice clicked: back to the app's open tab, or the app opened anew.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const open = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const tab = open.find((client) => new URL(client.url).origin === self.location.origin);
      if (tab) await tab.focus();
      else await self.clients.openWindow(INDEX);
    })(),
  );
});
