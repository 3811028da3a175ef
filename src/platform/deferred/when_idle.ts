// The app's one way to wait for an idle moment: what home fetches after its first screen, the
// reader's prefetch, pdf.js for a reader opened early.

/** A busy page still runs the task before long. */
export const IDLE_TIMEOUT_MS = 2000;
/** Where the page cannot tell when it is idle (Safari), a short pause stands in for it. */
export const NO_IDLE_CALLBACK_DELAY_MS = 100;

/** The page's timers that `whenIdle` uses; tests hand in their own. */
export interface IdleHost {
  requestIdleCallback?(callback: () => void, options: { timeout: number }): unknown;
  cancelIdleCallback?(handle: unknown): void;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout?(handle: unknown): void;
}

/** The running page's (or the phone's) own timers, as they are when called. */
export function pageIdleHost(): IdleHost {
  const idle = typeof requestIdleCallback === 'function';
  return {
    requestIdleCallback: idle
      ? (callback, options) => requestIdleCallback(callback, options)
      : undefined,
    cancelIdleCallback: idle ? (handle) => cancelIdleCallback(handle as number) : undefined,
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}

/** Runs `task` once the page is idle; returns a function that cancels it if it has not run. */
export function whenIdle(task: () => void, host: IdleHost = pageIdleHost()): () => void {
  if (host.requestIdleCallback) {
    const handle = host.requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
    return () => host.cancelIdleCallback?.(handle);
  }
  const handle = host.setTimeout(task, NO_IDLE_CALLBACK_DELAY_MS);
  return () => host.clearTimeout?.(handle);
}
