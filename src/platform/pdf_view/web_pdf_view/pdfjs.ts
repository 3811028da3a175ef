// pdf.js for the web PDF view: its own bundle, loaded on first use or fetched ahead while the
// home screen is idle, and one worker shared by every document, replaced only when it is stuck
// in work for a document that has gone (a broken file can keep it decoding for many seconds).
import type { PDFDocumentLoadingTask, PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';

import { withOneRetry } from '../../deferred/deferred_module';
import { MAX_CANVAS_PIXELS } from './canvas';
import { pdfjsBuildFor, type PdfjsBuild } from './pdfjs_build';

export type Pdfjs = typeof import('pdfjs-dist');
export type PdfWorker = InstanceType<Pdfjs['PDFWorker']>;

// Copied from pdfjs-dist into public/ when the packages are installed.
export const PDFJS_BASE = '/pdfjs/';
export const WORKER_URLS: Record<PdfjsBuild, string> = {
  modern: `${PDFJS_BASE}pdf.worker.min.mjs`,
  legacy: `${PDFJS_BASE}legacy/pdf.worker.min.mjs`,
};

// Our lessons hold no pictures; a larger one is dropped rather than decoded.
export const MAX_IMAGE_PIXELS = 4096 * 4096;

/** What the reader shows when pdf.js or its worker could not be fetched, twice. */
export const LOAD_FAILED =
  'The PDF viewer could not be loaded. Check the connection and open the lesson again.';

function loadFailure(cause: unknown): Error {
  return new Error(LOAD_FAILED, { cause });
}

// How long a worker may take to answer a document's destroy before it counts as stuck in
// work for that document (a page of a broken file) and is ended. A sound worker answers in
// milliseconds, also when a drawing was cut short.
export const WORKER_STUCK_MS = 1000;

/** A document's hold on the shared worker, given back when the document is destroyed. */
export interface WorkerLease {
  readonly worker: PdfWorker;
  /**
   * `destroyed` is the document's destroy, settled once the worker has answered it; `loading`
   * true when the document had not opened yet, so the worker may still be busy with it either
   * way and is replaced at once.
   */
  release(destroyed: Promise<unknown>, loading: boolean): void;
}

export interface PdfjsLoader {
  /** pdf.js, loaded on first use; a failed load is tried again on the next use. */
  loadPdfjs(): Promise<Pdfjs>;
  /** True once pdf.js is loaded or on its way, so a document need not wait to ask for it. */
  pdfjsRequested(): boolean;
  /** The one pdf.js worker, on the port started by `preparePdfView` or now. */
  pdfWorker(): Promise<PdfWorker>;
  /**
   * The worker for a new document. A worker that has not answered a destroyed document's end
   * within `WORKER_STUCK_MS` is ended and a fresh one started; a document asking meanwhile
   * waits for that verdict.
   */
  leaseWorker(): Promise<WorkerLease>;
  /**
   * Starts the worker's thread; a reader calls it as it opens, while it extracts its file.
   * A warm-up still running stops here: the reader's document goes first.
   */
  preparePdfView(): void;
  /**
   * Loads pdf.js and readies its worker ahead of any document, once. It never fails: after a
   * failure the next document loads them itself.
   */
  prefetchPdfjs(): Promise<void>;
  /**
   * Opens the document `read` gives and hands its first page to `draw`, then closes it: the
   * code paths of opening, parsing and drawing run once before the first real document
   * needs them. Once only; it never fails, and it stops when a reader opens.
   */
  warmUp(
    read: () => Promise<Uint8Array>,
    draw: (page: PDFPageProxy) => Promise<void>,
  ): Promise<void>;
}

interface WorkerSlot {
  /** The worker's thread, once its script has run. */
  readonly port: Promise<Worker>;
  /** pdf.js's handle on it. */
  pdf: Promise<PdfWorker> | null;
  /** Documents open on it. */
  documents: number;
  /** Destroys of its documents, each until the worker answers it or is judged stuck. */
  readonly closing: Set<Promise<void>>;
  retired: boolean;
  /** Its script could not be loaded, twice. */
  failed: boolean;
}

// A worker whose script fails to load fires `error` before any message; pdf.js's worker says
// "ready" as soon as it runs, so the first message is proof that it loaded.
function spawnWorker(url: string): Promise<Worker> {
  const port = new Worker(url, { type: 'module' });
  return new Promise((resolve, reject) => {
    const settle = (loaded: boolean, event: Event) => {
      port.removeEventListener('message', onMessage);
      port.removeEventListener('error', onError);
      if (loaded) {
        resolve(port);
      } else {
        port.terminate();
        reject(new Error(`The worker ${url} did not start`, { cause: event }));
      }
    };
    const onMessage = (event: Event) => settle(true, event);
    const onError = (event: Event) => settle(false, event);
    port.addEventListener('message', onMessage);
    port.addEventListener('error', onError);
  });
}

/** A loader of pdf.js from `importPdfjs`, with its worker at `workerUrl`; the app has one, below. */
export function pdfjsLoader(importPdfjs: () => Promise<Pdfjs>, workerUrl: string): PdfjsLoader {
  let pdfjsLoading: Promise<Pdfjs> | null = null;
  let slot: WorkerSlot | null = null;
  let prefetching: Promise<void> | null = null;
  let prefetchFailed = false;
  let warming: Promise<void> | null = null;
  // Ends the warm-up that is running, if any.
  let stopWarmUp = () => {};

  function loadPdfjs(): Promise<Pdfjs> {
    pdfjsLoading ??= withOneRetry(importPdfjs).then(
      (pdfjs) => {
        pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
        return pdfjs;
      },
      (error: unknown) => {
        pdfjsLoading = null;
        throw loadFailure(error);
      },
    );
    return pdfjsLoading;
  }

  // The worker fetches and compiles off the main thread, so it can start with the reader. One
  // that failed to start stays failed for whoever was waiting for it; `afresh` (a reader
  // opening) starts a new one in its place.
  function startWorker(afresh = false): WorkerSlot {
    if (slot && !(afresh && slot.failed)) return slot;
    const started: WorkerSlot = {
      port: withOneRetry(() => spawnWorker(workerUrl)).catch((error: unknown) => {
        started.failed = true;
        throw loadFailure(error);
      }),
      pdf: null,
      documents: 0,
      closing: new Set(),
      retired: false,
      failed: false,
    };
    started.port.catch(() => undefined);
    slot = started;
    return started;
  }

  function pdfOf(worker: WorkerSlot): Promise<PdfWorker> {
    if (worker.pdf) return worker.pdf;
    const pdf = Promise.all([loadPdfjs(), worker.port]).then(([pdfjs, port]) =>
      pdfjs.PDFWorker.create({ port }),
    );
    // A failed load of pdf.js is tried again by the next call.
    pdf.catch(() => {
      if (worker.pdf === pdf) worker.pdf = null;
    });
    worker.pdf = pdf;
    return pdf;
  }

  function terminate(worker: WorkerSlot): void {
    void Promise.all([worker.pdf, worker.port]).then(
      ([pdf, port]) => {
        pdf?.destroy();
        port.terminate();
      },
      () => undefined,
    );
  }

  // The worker is no longer handed out; it ends once its last document has gone.
  function retire(worker: WorkerSlot): void {
    if (worker.retired) return;
    worker.retired = true;
    if (slot === worker) {
      slot = null;
      // The next document should not wait for a thread to start.
      startWorker();
    }
    if (worker.documents === 0) terminate(worker);
  }

  // pdf.js first, then the worker (unless a reader has started it already): the chunk that
  // the page compiles is asked for before the thread that can wait.
  function pdfWorker(): Promise<PdfWorker> {
    return loadPdfjs().then(() => pdfOf(startWorker()));
  }

  async function leaseWorker(): Promise<WorkerLease> {
    // The ends still unanswered settle within WORKER_STUCK_MS, by an answer or by retiring it.
    await loadPdfjs();
    const closing = [...startWorker().closing];
    if (closing.length > 0) await Promise.all(closing);
    const worker = startWorker();
    worker.documents++;
    let pdf: PdfWorker;
    try {
      pdf = await pdfOf(worker);
    } catch (error) {
      worker.documents--;
      throw error;
    }
    let released = false;
    return {
      worker: pdf,
      release(destroyed, loading) {
        if (released) return;
        released = true;
        worker.documents--;
        if (loading) {
          retire(worker);
          return;
        }
        let stuck: ReturnType<typeof setTimeout> | undefined;
        const settled = Promise.race([
          destroyed.then(
            () => clearTimeout(stuck),
            () => clearTimeout(stuck),
          ),
          new Promise<void>((resolve) => {
            stuck = setTimeout(() => {
              retire(worker);
              resolve();
            }, WORKER_STUCK_MS);
          }),
        ]);
        worker.closing.add(settled);
        void settled.then(() => worker.closing.delete(settled));
        if (worker.retired && worker.documents === 0) terminate(worker);
      },
    };
  }

  function preparePdfView(): void {
    stopWarmUp();
    if (typeof Worker !== 'undefined') startWorker(true);
  }

  async function runWarmUp(
    read: () => Promise<Uint8Array>,
    draw: (page: PDFPageProxy) => Promise<void>,
  ): Promise<void> {
    let stopped = false;
    let task: PDFDocumentLoadingTask | null = null;
    stopWarmUp = () => {
      stopped = true;
      // Destroying the task also destroys its document and cancels a drawing in progress.
      void task?.destroy();
    };
    try {
      const [pdfjs, worker, bytes] = await Promise.all([loadPdfjs(), pdfWorker(), read()]);
      if (stopped) return;
      task = openDocument(pdfjs, worker, bytes, undefined);
      const doc: PDFDocumentProxy = await task.promise;
      if (stopped) return;
      const page = await doc.getPage(1);
      if (stopped) return;
      await draw(page);
    } catch {
      // Nothing depends on it; the first document does the work itself.
    } finally {
      stopWarmUp = () => {};
      if (!stopped) await task?.destroy().catch(() => undefined);
    }
  }

  function warmUp(
    read: () => Promise<Uint8Array>,
    draw: (page: PDFPageProxy) => Promise<void>,
  ): Promise<void> {
    // After a failed prefetch there is nothing to warm up: the first reader loads pdf.js itself.
    warming ??= prefetchFailed ? Promise.resolve() : runWarmUp(read, draw);
    return warming;
  }

  function prefetchPdfjs(): Promise<void> {
    // Without workers a document fails to open anyway; there is nothing to get ready.
    if (typeof Worker === 'undefined') return Promise.resolve();
    // The worker's file comes in while pdf.js's does, instead of after it.
    if (!prefetching) startWorker();
    prefetching ??= pdfWorker().then(
      () => undefined,
      () => {
        prefetchFailed = true;
      },
    );
    return prefetching;
  }

  return {
    loadPdfjs,
    pdfjsRequested: () => pdfjsLoading !== null,
    pdfWorker,
    leaseWorker,
    preparePdfView,
    prefetchPdfjs,
    warmUp,
  };
}

/** The build this browser gets, with the worker that goes with it. */
export const PDFJS_BUILD: PdfjsBuild = pdfjsBuildFor(globalThis);

// pdf.js is large and only the reader needs it, so it is its own bundle, loaded on first use.
// The imports stay literal here: that is where the bundler splits them off.
export const {
  loadPdfjs,
  pdfjsRequested,
  pdfWorker,
  leaseWorker,
  preparePdfView,
  prefetchPdfjs,
  warmUp,
} = pdfjsLoader(
  PDFJS_BUILD === 'modern'
    ? () => import('pdfjs-dist')
    : () => import('./pdfjs_legacy') as Promise<Pdfjs>,
  WORKER_URLS[PDFJS_BUILD],
);

/** Starts opening a document from its bytes on the shared worker. */
export function openDocument(
  pdfjs: Pdfjs,
  worker: PdfWorker,
  data: Uint8Array,
  password: string | undefined,
): PDFDocumentLoadingTask {
  return pdfjs.getDocument({
    data,
    worker,
    password,
    isEvalSupported: false,
    // Bounds for a broken file: pictures past this size are dropped, and pdf.js scales the
    // ones it draws through a canvas to what the view's canvases may hold.
    maxImageSize: MAX_IMAGE_PIXELS,
    canvasMaxAreaInBytes: MAX_CANVAS_PIXELS * 4,
    cMapUrl: `${PDFJS_BASE}cmaps/`,
    cMapPacked: true,
    standardFontDataUrl: `${PDFJS_BASE}standard_fonts/`,
    wasmUrl: `${PDFJS_BASE}wasm/`,
  });
}
