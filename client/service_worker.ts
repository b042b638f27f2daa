// The service worker of a phone browser (sw.js, built by build/service-worker.ts): it keeps the
// release's pages, scripts and styles, so that a repeat visit draws from the copy at once, and it
// moves a tab onto a new release at the tab's next page load, never running two releases' files in
// one page.
//
// What it answers
// - Only the files of a release (pages, scripts and styles under the worker's folder), each from a
//   release's own cache; the shop's API, its pictures, uploads and everything else go to the network
//   untouched, and nothing of theirs is kept.
// - A release is installed whole or not at all: every file of its list is fetched and checked
//   against its hash into the cache named by the release id, so a cache never holds a byte of
//   another release.
// - A page load (navigation or reload) is answered from this worker's own release, the newest. The
//   worker notes that release under the id of the page the load makes (`resultingClientId`), in a
//   cache that the workers of every release share (PAGES_CACHE), before the page gets its first byte.
// - Every later request of a page (its scripts and styles, a chunk it imports lazily minutes later)
//   is answered from the release its page came from: `clientId` gives the page, the note its release.
//   A page without a note (opened under a worker from before these notes, or a page of the folder
//   that is no release's) gets the file of that name from this release, else from any kept one: a
//   hashed file name stands for one content.
//
// Lifecycle
// - The browser looks for a new sw.js at every page load (the shop serves it with no-cache). A new
//   one installs beside the running worker, which goes on answering while the release is copied.
// - Installed, the new worker skips waiting: it becomes the active worker at once, and the pages
//   the old one controlled pass to it (their controller changes); their later requests come to the
//   new worker, which answers them from their own release's cache by their notes. It claims no page
//   that no worker controls (one loaded from the network, as on a first visit): such a page goes on
//   loading from the network as it began.
// - So the page load that finds a new release still runs the old one (it was answered before the
//   new worker existed); every page load after the new worker is in, in any tab (another screen, a
//   reload), runs the new release.
// - A release's cache is deleted only when no open page uses it. Each time a page starts (its first
//   request to a worker, which marks its note started), the worker holds the notes against the pages
//   it controls (`clients.matchAll`): the note of a started page that is no longer listed is
//   dropped, and the cache of a release that no kept note names, and that is not the worker's own,
//   is deleted. A note whose page has not started is kept for SETTLING_MS: the browser lists a page
//   only once it runs, a moment after its load was answered. While a page without a note is open,
//   every release is kept. A page kept for going back (the back/forward cache) may go unlisted: its
//   release's copy can go while it sleeps, and on its return it has the files it loaded (the
//   screens import their lazy chunks at start); its next page load is the newest release.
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
  /** The page that sent the request; empty for a page load. */
  readonly clientId: string;
  /** For a page load: the page it makes. */
  readonly resultingClientId?: string;
  respondWith(answer: Promise<Response>): void;
}

interface WorkerScope {
  readonly location: Location;
  readonly clients: { matchAll(options: { type: 'all' }): Promise<readonly { readonly id: string }[]> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const scope = globalThis as unknown as WorkerScope;

// The build writes the release's list here.
const MANIFEST = JSON.parse('__RELEASE_MANIFEST__') as ReleaseManifest;

/** Every release's cache starts with this and ends with the release id. */
const CACHE_PREFIX = 'shop-client-';
const cache_name = (release: string): string => `${CACHE_PREFIX}${release}`;
const CACHE_NAME = cache_name(MANIFEST.release);
/** The notes of which release each page came from, shared by the workers of every release. */
const PAGES_CACHE = `${CACHE_PREFIX}pages`;
/** How long the note of a page that has not started counts as the note of an open page. */
const SETTLING_MS = 60_000;

/** The folder of the pages (and of this worker). */
const BASE = new URL('./', scope.location.href);

/** A page's note: the release that answered its load, when, and whether the page has started (sent a request of its own). */
interface PageNote {
  release: string;
  at: number;
  started: boolean;
}

/** The notes this worker has read or written, by page id. */
const notes = new Map<string, PageNote>();
/** Pages this worker has seen started. */
const seen = new Set<string>();

/** The path under the folder of a request that may be a release file (a page, script or style; its query left aside), or null. */
function release_path(url: URL): string | null {
  if (url.origin !== BASE.origin || !url.pathname.startsWith(BASE.pathname)) return null;
  const file = url.pathname.slice(BASE.pathname.length);
  return /\.(html|js|css)$/.test(file) && file !== 'sw.js' ? file : null;
}

const own_file = (file: string): boolean => Object.prototype.hasOwnProperty.call(MANIFEST.files, file);
const file_url = (file: string): string => new URL(file, BASE).href;
const note_url = (page: string): string => new URL(`__pages__/${encodeURIComponent(page)}`, BASE).href;
const page_of_note = (url: string): string => decodeURIComponent(url.slice(note_url('').length));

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

async function write_note(page: string, note: PageNote): Promise<void> {
  notes.set(page, note);
  try {
    await (await caches.open(PAGES_CACHE)).put(note_url(page), new Response(JSON.stringify(note)));
  } catch {
    // Storage refused: the note lives as long as this worker, and the page's releases are kept for it.
  }
}

async function read_note(pages: Cache, url: string): Promise<PageNote | null> {
  try {
    const note = (await (await pages.match(url))?.json()) as Partial<PageNote> | undefined;
    return typeof note?.release === 'string' && typeof note.at === 'number' ? { release: note.release, at: note.at, started: note.started === true } : null;
  } catch {
    return null;
  }
}

/** The note of a page; null when it has none. */
async function note_of(page: string): Promise<PageNote | null> {
  const known = notes.get(page);
  if (known) return known;
  const note = await read_note(await caches.open(PAGES_CACHE), note_url(page));
  if (note) notes.set(page, note);
  return note;
}

/**
 * A kept copy of `file` for `page`: from the release its page came from; for a page without a note
 * (or whose release's copy is gone), from this release, else, for a hashed asset, from any kept one.
 */
async function kept_file(page: string, file: string): Promise<Response | undefined> {
  const url = file_url(file);
  const release = page === '' ? undefined : (await note_of(page))?.release;
  if (release !== undefined && (await caches.has(cache_name(release)))) {
    return (await caches.open(cache_name(release))).match(url);
  }
  const own = await (await caches.open(CACHE_NAME)).match(url);
  if (own || !file.startsWith('assets/')) return own;
  return caches.match(url);
}

/** A page has started: its note says so, and what the page it replaced in its tab used may be gone. */
async function page_started(page: string): Promise<void> {
  const note = await note_of(page);
  if (note && !note.started) await write_note(page, { ...note, started: true });
  await drop_unused_releases();
}

/** Drops the notes of pages that are gone and deletes every release cache that no open page uses. */
async function drop_unused_releases(): Promise<void> {
  const open = new Set((await scope.clients.matchAll({ type: 'all' })).map((c) => c.id));
  const pages = await caches.open(PAGES_CACHE);
  const in_use = new Set([MANIFEST.release]);
  const noted = new Set<string>();
  const keep = (page: string, note: PageNote): boolean => open.has(page) || (!note.started && Date.now() - note.at < SETTLING_MS);
  for (const request of await pages.keys()) {
    const page = page_of_note(request.url);
    const note = await read_note(pages, request.url);
    if (note && keep(page, note)) {
      in_use.add(note.release);
      noted.add(page);
    } else {
      notes.delete(page);
      await pages.delete(request);
    }
  }
  // Notes the storage refused to keep live in this worker alone.
  for (const [page, note] of notes) {
    if (!noted.has(page) && keep(page, note)) {
      in_use.add(note.release);
      noted.add(page);
    }
  }
  // A page open without a note may use any release.
  if ([...open].some((page) => !noted.has(page))) return;
  for (const name of await caches.keys()) {
    if (name.startsWith(CACHE_PREFIX) && name !== PAGES_CACHE && !in_use.has(name.slice(CACHE_PREFIX.length))) await caches.delete(name);
  }
}

scope.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE_NAME)
      .then((cache) => Promise.all(Object.entries(MANIFEST.files).map(([file, hash]) => keep_file(cache, file, hash))))
      // The release is whole: it answers the next page load, while the pages open now keep theirs.
      .then(() => scope.skipWaiting()),
  );
});

scope.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const page = event.clientId;
  if (page !== '' && !seen.has(page)) {
    seen.add(page);
    event.waitUntil(page_started(page).catch(() => undefined));
  }
  const file = release_path(new URL(request.url));
  if (request.mode === 'navigate') {
    if (file === null || !own_file(file)) return;
    const made = event.resultingClientId ?? '';
    const noted = made === '' ? undefined : write_note(made, { release: MANIFEST.release, at: Date.now(), started: false });
    event.respondWith(
      Promise.all([caches.open(CACHE_NAME).then((cache) => cache.match(file_url(file))), noted]).then(([kept]) => kept ?? fetch(request)),
    );
    return;
  }
  if (file === null) return;
  event.respondWith(kept_file(page, file).then((kept) => kept ?? fetch(request)));
});
