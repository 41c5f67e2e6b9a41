// The offline worker, served beside the page as service-worker.js. At install it fetches every
// file of its build into a cache of its own, checking each against the digest the build wrote
// into this script, and from then on answers the page's requests for those files from that
// cache, so that after one visit the game starts and plays with no network at all.
//
// One build at a time: the build list (and so this script) changes with any file, which makes
// the browser install the new worker beside the old one. The new one waits until no page of the
// old build is open, then takes over and drops the old cache: a page is served by one build
// from its first request to its last. Saved boards live in IndexedDB, which this never touches.

import { BUILD, FILES } from 'virtual:build-files';

declare const self: ServiceWorkerGlobalScope;

const CACHE_PREFIX = 'tavrel-';
const CACHE = `${CACHE_PREFIX}${BUILD}`;
const SCOPE = new URL(self.registration.scope);
const DIGESTS = new Map(FILES);

const addressOf = (path: string): string => new URL(path, SCOPE).href;

const hex = (bytes: ArrayBuffer): string =>
  Array.from(new Uint8Array(bytes), (byte) => byte.toString(16).padStart(2, '0')).join('');

// One file of this build, fetched past every HTTP cache. Rejects when the server answers with
// an error or with other bytes (a server caught between two builds).
async function fetchChecked(path: string, digest: string): Promise<Response> {
  const response = await fetch(addressOf(path), { cache: 'no-store' });
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  const body = await response.arrayBuffer();
  if (hex(await crypto.subtle.digest('SHA-256', body)) !== digest) {
    throw new Error(`${path} is not the file of build ${BUILD}`);
  }
  const type = response.headers.get('Content-Type');
  return new Response(body, { headers: type ? { 'Content-Type': type } : {} });
}

// All files or none: a failed install leaves no cache behind, and the old build stays.
async function install(): Promise<void> {
  try {
    const responses = await Promise.all(FILES.map(([path, digest]) => fetchChecked(path, digest)));
    const cache = await caches.open(CACHE);
    await Promise.all(FILES.map(([path], idx) => cache.put(addressOf(path), responses[idx])));
  } catch (error) {
    await caches.delete(CACHE);
    throw error;
  }
}

async function dropOtherBuilds(): Promise<void> {
  for (const name of await caches.keys()) {
    if (name.startsWith(CACHE_PREFIX) && name !== CACHE) await caches.delete(name);
  }
}

// The file of the build a request names, or undefined for anything else (another origin, a
// path outside the game, a method other than GET). The folder address names the page.
function buildFileOf(request: Request): string | undefined {
  if (request.method !== 'GET') return undefined;
  const url = new URL(request.url);
  if (url.origin !== SCOPE.origin || !url.pathname.startsWith(SCOPE.pathname)) return undefined;
  let path = url.pathname.slice(SCOPE.pathname.length);
  if (path === '' || path.endsWith('/')) path += 'index.html';
  return DIGESTS.has(path) ? path : undefined;
}

async function answer(path: string, request: Request): Promise<Response> {
  const cache = await caches.open(CACHE);
  // A cache emptied by the browser falls back to the network.
  return (await cache.match(addressOf(path))) ?? fetch(request);
}

self.addEventListener('install', (event) => {
  event.waitUntil(install());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(dropOtherBuilds());
});

self.addEventListener('fetch', (event) => {
  const path = buildFileOf(event.request);
  if (path !== undefined) event.respondWith(answer(path, event.request));
});
