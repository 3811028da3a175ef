// Getting the reader ready while the home screen sits idle: pdf.js fetched and compiled, its
// worker started, the origin private file system opened. All of it waits until home has been
// painted with its fonts, so none of it competes with the first screen.
import { warmUpOpfs } from '../opfs';
import { prefetchPdfjs } from './pdfjs';

// Where there is no requestIdleCallback, a pause after the first frame stands in for it.
const NO_IDLE_CALLBACK_DELAY_MS = 100;
// A busy page still gets its reader ready before long.
const IDLE_TIMEOUT_MS = 2000;

export interface PageHost {
  /** Settles once the fonts the page is loading have loaded (or failed). */
  fontsReady(): Promise<unknown>;
  requestAnimationFrame(callback: () => void): void;
  requestIdleCallback?(callback: () => void, options: { timeout: number }): void;
  setTimeout(callback: () => void, ms: number): void;
}

function browserHost(): PageHost {
  return {
    fontsReady: () => (typeof document !== 'undefined' && document.fonts ? document.fonts.ready : Promise.resolve()),
    requestAnimationFrame: (callback) => window.requestAnimationFrame(callback),
    requestIdleCallback:
      typeof window.requestIdleCallback === 'function'
        ? (callback, options) => window.requestIdleCallback(callback, options)
        : undefined,
    setTimeout: (callback, ms) => window.setTimeout(callback, ms),
  };
}

/** Runs `work` when the browser is idle after the page has been painted with its fonts. */
export function whenShownAndIdle(work: () => void, host: PageHost): void {
  const idle = () => {
    if (host.requestIdleCallback) host.requestIdleCallback(work, { timeout: IDLE_TIMEOUT_MS });
    else host.setTimeout(work, NO_IDLE_CALLBACK_DELAY_MS);
  };
  void host
    .fontsReady()
    .catch(() => undefined)
    .then(() => {
      // A task after the frame's callbacks runs once that frame has been painted.
      host.requestAnimationFrame(() => host.setTimeout(idle, 0));
    });
}

/** The home screen's prefetch of the reader: scheduled once however often it is asked for. */
export function readerPrefetch(
  host: () => PageHost,
  work: { warmUpOpfs(): Promise<void>; prefetchPdfjs(): Promise<void> },
): () => void {
  let scheduled = false;
  return () => {
    if (scheduled || typeof window === 'undefined') return;
    scheduled = true;
    whenShownAndIdle(() => {
      void work.warmUpOpfs();
      void work.prefetchPdfjs();
    }, host());
  };
}

export const prefetchPdfView = readerPrefetch(browserHost, { warmUpOpfs, prefetchPdfjs });
