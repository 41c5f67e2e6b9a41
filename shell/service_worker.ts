// The offline worker, served beside the page as service-worker.js. At install it fetches every
// file of its build into a cache of its own, checking each against the digest the build wrote
// into this script, and from then on answers the page's requests for those files from that
// cache, so that after one visit the game starts and plays with no network at all.
//
// One build at a time: the build list (and so this script) changes with any file, which makes
// the browser install the new worker beside the old one. The new one waits until no page of the
// old build is open, then takes over and drops the old cache: a page is served by one build
// from its first request to its last. Saved boards live in IndexedDB, which this never touches.
//
// The cache is not trusted either: each file is checked against its digest the first time it
// is answered after the worker starts, and a file that fails or has gone is fetched again,
// checked and put back. A file that cannot be mended is refused, never answered with other
// bytes: a tampered copy never runs, and no page mixes two builds. Each start of the game
// online also puts back any file missing from the cache, so a cache the browser or the player
// emptied is whole again for the next start offline.

import { BUILD, FILES } from 'virtual:build-files';

declare const self: ServiceWorkerGlobalScope;

const CACHE_PREFIX = 'tavrel-';
const CACHE = `${CACHE_PREFIX}${BUILD}`;
const SCOPE = new URL(self.registration.scope);
const DIGESTS = new Map(FILES);

const addressOf = (path: string): string => new URL(path, SCOPE).href;

const hex = (bytes: ArrayBuffer): string =>
  Array.from(new Uint8Array(bytes), (byte) => byte.toString(16).padStart(2, '0')).join('');

// The bytes of a file and the type it was served with.
interface Copy {
  body: ArrayBuffer;
  type: string | null;
}

// A response made from a copy; each answer gets bytes of its own.
const responseOf = ({ body, type }: Copy): Response =>
  new Response(body, { headers: type ? { 'Content-Type': type } : {} });

const digestOf = async (body: ArrayBuffer): Promise<string> =>
  hex(await crypto.subtle.digest('SHA-256', body));

// One file of this build, fetched past every HTTP cache. Rejects when the server answers with
// an error or with other bytes (a server caught between two builds).
async function fetchChecked(path: string, digest: string): Promise<Copy> {
  const response = await fetch(addressOf(path), { cache: 'no-store' });
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  const body = await response.arrayBuffer();
  if ((await digestOf(body)) !== digest) {
    throw new Error(`${path} is not the file of build ${BUILD}`);
  }
  return { body, type: response.headers.get('Content-Type') };
}

// All files or none: a failed install leaves no cache behind, and the old build stays.
async function install(): Promise<void> {
  try {
    const copies = await Promise.all(
      FILES.map(async ([path, digest]) => ({ path, copy: await fetchChecked(path, digest) })),
    );
    const cache = await caches.open(CACHE);
    await Promise.all(copies.map(({ path, copy }) => cache.put(addressOf(path), responseOf(copy))));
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

// The files whose cached copy has been checked, or put back, since this worker started.
const sound = new Set<string>();
// The mendings under way, by path, so that requests for one file share one fetch.
const mendings = new Map<string, Promise<Copy>>();

// Fetches a file of this build again and puts it into the cache in place of what is there.
function mend(path: string, digest: string): Promise<Copy> {
  let mending = mendings.get(path);
  if (mending === undefined) {
    mending = (async () => {
      const copy = await fetchChecked(path, digest);
      await (await caches.open(CACHE)).put(addressOf(path), responseOf(copy));
      sound.add(path);
      return copy;
    })().finally(() => mendings.delete(path));
    mendings.set(path, mending);
  }
  return mending;
}

// The cached copy of a file, checked against its digest when not yet checked since the start;
// undefined when it is missing or fails.
async function checkedCopy(path: string, digest: string): Promise<Response | undefined> {
  const cache = await caches.open(CACHE);
  const cached = await cache.match(addressOf(path));
  if (cached === undefined || sound.has(path)) return cached;
  const body = await cached.arrayBuffer();
  if ((await digestOf(body)) !== digest) return undefined;
  sound.add(path);
  return responseOf({ body, type: cached.headers.get('Content-Type') });
}

// Answers with this build's file, mended first when the cache's copy fails or has gone. Rejects
// (the page sees a network error) when neither the cache nor the network has it.
async function answer(path: string, digest: string): Promise<Response> {
  return (await checkedCopy(path, digest)) ?? responseOf(await mend(path, digest));
}

// Puts back every file of the build that the cache no longer holds. Offline, or with a server
// of another build, the files stay missing until a later start.
async function refill(): Promise<void> {
  const cache = await caches.open(CACHE);
  const held = new Set((await cache.keys()).map((request) => request.url));
  const missing = FILES.filter(([path]) => !held.has(addressOf(path)));
  await Promise.all(missing.map(([path, digest]) => mend(path, digest).catch(() => {})));
}

self.addEventListener('install', (event) => {
  event.waitUntil(install());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(dropOtherBuilds());
});

self.addEventListener('fetch', (event) => {
  const path = buildFileOf(event.request);
  if (path === undefined) return;
  event.respondWith(answer(path, DIGESTS.get(path) ?? ''));
  // A start of the game: the moment to make the cache whole again.
  if (event.request.mode === 'navigate') event.waitUntil(refill());
});
