// The app's service worker: keeps the app shell and its assets, so the app opens from the home
// screen without the network and says so itself. It never keeps a command's reply (commands are
// POSTs on .aspx paths) nor anything of another origin.
const CACHE = 'tavenox-shell-v1';
const SHELL = ['./', './index.html', './manifest.webmanifest', './config.json', './static/images/logo.png'];

/** The shell and every file of the build, each screen's chunk included. */
async function keepShell() {
  const cache = await caches.open(CACHE);
  const listed = await fetch('./shell-files.json').then((response) => (response.ok ? response.json() : []));
  // addAll refuses a list that names one file twice
  const files = new Set([...SHELL, ...listed.map((file) => './' + file)].map((file) => new URL(file, self.location.href).href));
  await cache.addAll([...files]);
}

self.addEventListener('install', (event) => {
  event.waitUntil(keepShell().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name !== CACHE).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

function isKept(url) {
  if (url.origin !== self.location.origin) return false;
  if (/\.aspx$/i.test(url.pathname) || url.pathname.startsWith('/pay/')) return false;
  // dish pictures are many and change; the browser's own cache keeps them
  if (url.pathname.startsWith('/Upload/')) return false;
  return true;
}

/** The network's answer, kept for later; the kept one when the network has none. */
async function networkFirst(request) {
  const cache = await caches.open(CACHE);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(request, response.clone());
    return response;
  } catch (error) {
    const kept = (await cache.match(request, { ignoreSearch: true })) ?? (request.mode === 'navigate' ? await cache.match('./index.html') : undefined);
    if (kept) return kept;
    throw error;
  }
}

/** Built assets carry their content's hash in their name: a kept one never goes stale. */
async function cacheFirst(request) {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(request);
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (!isKept(url)) return;
  const hashed = url.pathname.includes('/assets/');
  event.respondWith(hashed ? cacheFirst(request) : networkFirst(request));
});
