// The service worker of a phone browser (sw.js, built by build/service-worker.ts): it keeps one
// release's pages, scripts and styles, so that a repeat visit draws from the copy at once.
//
// - Only the files on the release's list are answered, each from the release's own cache; the shop's
//   API, its pictures, uploads and everything else go to the network untouched, and nothing of
//   theirs is kept.
// - A release is installed whole or not at all: every file is fetched and checked against its hash
//   from the list, so the cache never holds a byte of another release.
// - A page and all it loads come from one release: the worker answers from its own cache only, and
//   a new release's worker waits until no page of the old one is open (it never skips waiting).
//   When it takes over it deletes the old release's cache.
export {};

interface ReleaseManifest {
  release: string;
  files: Record<string, string>;
}

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}

interface WorkerScope {
  readonly location: Location;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const scope = globalThis as unknown as WorkerScope;

// The build writes the release's list here.
const MANIFEST = JSON.parse('__RELEASE_MANIFEST__') as ReleaseManifest;

/** Every release's cache starts with this; the one of this release ends with its id. */
const CACHE_PREFIX = 'shop-client-';
const CACHE_NAME = `${CACHE_PREFIX}${MANIFEST.release}`;

/** The folder of the pages (and of this worker). */
const BASE = new URL('./', scope.location.href);

/** The release file `url` asks for (its query left aside: screens read their parameters), or null. */
function release_file(url: URL): string | null {
  if (url.origin !== BASE.origin || !url.pathname.startsWith(BASE.pathname)) return null;
  const file = url.pathname.slice(BASE.pathname.length);
  return Object.prototype.hasOwnProperty.call(MANIFEST.files, file) ? file : null;
}

const file_url = (file: string): string => new URL(file, BASE).href;

async function hash_of(body: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', body));
  return Array.from(digest.slice(0, 8), (b) => b.toString(16).padStart(2, '0')).join('');
}

async function keep_file(cache: Cache, file: string, hash: string): Promise<void> {
  const url = file_url(file);
  // What an earlier, broken-off install kept was checked already.
  if (await cache.match(url)) return;
  // Hashed assets never change under their name; pages are asked for again.
  const reply = await fetch(url, { cache: file.startsWith('assets/') ? 'default' : 'no-cache', credentials: 'omit' });
  if (!reply.ok || reply.redirected) throw new Error(`${file}: answered ${reply.status}`);
  if ((await hash_of(await reply.clone().arrayBuffer())) !== hash) throw new Error(`${file} is not this release's`);
  await cache.put(url, reply);
}

scope.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE_NAME).then((cache) => Promise.all(Object.entries(MANIFEST.files).map(([file, hash]) => keep_file(cache, file, hash)))),
  );
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((names) => Promise.all(names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE_NAME).map((name) => caches.delete(name)))),
  );
});

scope.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const file = release_file(new URL(request.url));
  if (file === null) return;
  event.respondWith(
    caches
      .open(CACHE_NAME)
      .then((cache) => cache.match(file_url(file)))
      .then((kept) => kept ?? fetch(request)),
  );
});
