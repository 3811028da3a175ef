// The service worker's own code (bundled into sw.js at export, with the export's file list).
//
// - Install stores what a start needs (the page, its scripts, styles, pictures and the
//   manifest); a file the previous export had cached under the same name (less its hash)
//   comes along, copied where its bytes are the same, fetched where they changed.
// - Everything else is stored as it is first fetched: a lesson and the reader's code when
//   they are opened. The page asks for the rest of the book ("cache-book") only where the
//   connection allows it (src/platform/web_page/service_worker.web.ts).
// - Every stored file is checked against the SHA-256 the export wrote: a missing or damaged
//   one is fetched again when next asked for, so an evicted or corrupted cache heals online.
// - Updates wait until every tab of the old export has closed (no skipWaiting).

import {
  pdfjsBuildFor,
  type PdfjsBuild,
} from '../../src/platform/pdf_view/web_pdf_view/pdfjs_build';

export interface ExportFile {
  /** The path as the page asks for it, "/index.html" for every navigation. */
  readonly url: string;
  /** SHA-256 of the bytes, hex. */
  readonly sha256: string;
  /** Needed to start the app offline: stored at install. */
  readonly start: boolean;
  /** Part of one of pdf.js's builds: stored only where the browser runs that build. */
  readonly pdfjs?: PdfjsBuild;
}

export interface ExportList {
  readonly version: string;
  readonly files: readonly ExportFile[];
}

/** Asks the worker what it holds; the answer goes to the message's port. */
export type WorkerMessage =
  { type: 'keep'; urls: string[] } | { type: 'cache-book' } | { type: 'status' };

export interface WorkerStatus {
  version: string;
  cached: string[];
  missing: string[];
  busy: boolean;
}

export const CACHE_PREFIX = 'varnolia-precache-';
const PAGE = '/index.html';
// A hash in a file name, which changes with the bytes while the name around it stays.
const NAME_HASH = /[.-][0-9a-f]{16,}(?=[.@])/;

// The worker's global scope, as far as this code uses it.
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: WorkerMessage | null;
  readonly ports: readonly MessagePort[];
}
interface WorkerScope {
  readonly location: Location;
  readonly registration: { readonly installing: unknown; readonly waiting: unknown };
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: ExtendableMessageEvent) => void): void;
}

const stem = (url: string) => url.replace(NAME_HASH, '');

async function sha256Hex(bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The worker for one export: `scope` is the service worker's global. `build` is the pdf.js
 * build the page picks in this browser; the other one's files are served but never stored
 * unasked.
 */
export function offlineWorker(
  scope: WorkerScope,
  list: ExportList,
  build: PdfjsBuild = pdfjsBuildFor(globalThis),
): void {
  const cacheName = CACHE_PREFIX + list.version;
  const byUrl = new Map(list.files.map((f) => [f.url, f]));
  const used = list.files.filter((f) => f.pdfjs === undefined || f.pdfjs === build);
  const origin = scope.location.origin;
  // Fills run one at a time, so the book's download never doubles up a fetch.
  let queue: Promise<unknown> = Promise.resolve();
  let pending = 0;

  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    pending++;
    const run = queue.then(work).finally(() => pending--);
    queue = run.catch(() => undefined);
    return run;
  };

  /** The response with the file's bytes from the network, or null where they do not match. */
  async function fetchChecked(file: ExportFile): Promise<Response | null> {
    // Mostly the bytes the page has just fetched, from the HTTP cache; where those are stale
    // or damaged, the second try goes past it.
    for (const mode of ['default', 'reload'] as const) {
      // The page as the browser has just navigated to it, so the HTTP cache can answer.
      const url = file.url === PAGE ? '/' : encodeURI(file.url);
      const response = await fetch(origin + url, { cache: mode });
      if (!response.ok) return null;
      const bytes = await response.arrayBuffer();
      if ((await sha256Hex(bytes)) === file.sha256) return new Response(bytes, response);
    }
    return null;
  }

  async function cachedChecked(cache: Cache, file: ExportFile): Promise<Response | null> {
    const hit = await cache.match(file.url, { ignoreSearch: true });
    if (!hit) return null;
    const bytes = await hit.arrayBuffer();
    if ((await sha256Hex(bytes)) === file.sha256) return new Response(bytes, hit);
    return null;
  }

  /** Stores the file unless it is there; a damaged copy is replaced. */
  async function store(file: ExportFile): Promise<boolean> {
    const cache = await caches.open(cacheName);
    if (await cachedChecked(cache, file)) return true;
    const fresh = await fetchChecked(file).catch(() => null);
    if (!fresh) return false;
    await cache.put(file.url, fresh);
    return true;
  }

  async function oldCaches(): Promise<Cache[]> {
    const names = (await caches.keys()).filter(
      (n) => n.startsWith(CACHE_PREFIX) && n !== cacheName,
    );
    return Promise.all(names.map((n) => caches.open(n)));
  }

  async function install(): Promise<void> {
    const cache = await caches.open(cacheName);
    const previous = await oldCaches();
    const heldBefore = new Set<string>();
    for (const old of previous)
      for (const request of await old.keys()) heldBefore.add(stem(new URL(request.url).pathname));
    for (const file of used) {
      if (!file.start && !heldBefore.has(stem(file.url))) continue;
      let copy: Response | null = null;
      for (const old of previous) copy ??= await cachedChecked(old, file);
      const response = copy ?? (await fetchChecked(file).catch(() => null));
      if (response) await cache.put(file.url, response);
      // Without its start files the export would not start offline: installing again later.
      else if (file.start) throw new Error(`offline cache: ${file.url} failed`);
    }
  }

  async function activate(): Promise<void> {
    for (const name of await caches.keys())
      if (name.startsWith(CACHE_PREFIX) && name !== cacheName) await caches.delete(name);
    await scope.clients.claim();
  }

  async function respond(file: ExportFile, request: Request): Promise<Response> {
    const cache = await caches.open(cacheName);
    const cached = await cachedChecked(cache, file);
    if (cached) return cached;
    // Missing (evicted) or damaged: fetched again, and stored once its bytes check out.
    await cache.delete(file.url, { ignoreSearch: true });
    const fresh = await fetchChecked(file);
    if (!fresh) {
      // The host has moved on to a newer export: its page starts that one (and its worker).
      if (file.url === PAGE) return fetch(request);
      // Bytes that are not this file's are never handed over.
      return new Response('Not the bytes of this version', { status: 502 });
    }
    await cache.put(file.url, fresh.clone());
    return fresh;
  }

  async function status(): Promise<WorkerStatus> {
    const cache = await caches.open(cacheName);
    const held = new Set((await cache.keys()).map((r) => new URL(r.url).pathname));
    const cached = list.files.filter((f) => held.has(encodeURI(f.url))).map((f) => f.url);
    return {
      version: list.version,
      cached,
      missing: used.filter((f) => !held.has(encodeURI(f.url))).map((f) => f.url),
      busy: pending > 0,
    };
  }

  async function storeAll(files: readonly ExportFile[]): Promise<void> {
    for (const file of files) {
      // A newer export is on its way: it stores what it needs itself, and a download still
      // running here would hold back its taking over.
      if (scope.registration.installing || scope.registration.waiting) return;
      await store(file);
    }
  }

  scope.addEventListener('install', (event) => event.waitUntil(install()));
  scope.addEventListener('activate', (event) => event.waitUntil(activate()));

  scope.addEventListener('fetch', (event) => {
    const { request } = event;
    if (request.method !== 'GET') return;
    const url = new URL(request.url);
    if (url.origin !== origin) return;
    const file = request.mode === 'navigate' ? byUrl.get(PAGE) : byUrl.get(decodeURI(url.pathname));
    if (!file) return;
    event.respondWith(respond(file, request));
  });

  scope.addEventListener('message', (event) => {
    const message = event.data;
    const reply = event.ports[0];
    let work: Promise<unknown> = Promise.resolve();
    if (message?.type === 'keep') {
      const files = message.urls
        .map((u) => new URL(u, origin))
        .filter((u) => u.origin === origin)
        .map((u) => byUrl.get(decodeURI(u.pathname)))
        .filter((f): f is ExportFile => f !== undefined);
      work = serial(() => storeAll(files));
    } else if (message?.type === 'cache-book') {
      work = serial(() => storeAll(used));
    }
    // The status follows the work queued so far, so a test can wait for it to settle.
    const done = (message?.type === 'status' ? queue : work.catch(() => undefined)).then(status);
    if (message?.type === 'status' || reply) void done.then((s) => reply?.postMessage(s));
    event.waitUntil(done);
  });
}
