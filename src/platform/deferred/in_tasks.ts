// Work split into steps, each in a task of its own, so the page can paint and answer input in
// between instead of waiting for one long task.

/** Queues `callback` as a new task, ahead of timers (no 4 ms clamp) and after pending input. */
export type QueueTask = (callback: () => void) => void;

/** A task through a message channel, as React's scheduler queues its own. */
export function messageTask(): QueueTask {
  if (typeof MessageChannel !== 'function') return (callback) => setTimeout(callback, 0);
  const channel = new MessageChannel();
  const queued: (() => void)[] = [];
  channel.port1.onmessage = () => queued.shift()?.();
  return (callback) => {
    queued.push(callback);
    channel.port2.postMessage(null);
  };
}

/**
 * Runs `steps` in order, each in a task of its own after the current one. A step that throws
 * stops the rest: what follows it builds on it.
 */
export function inTasks(steps: readonly (() => void)[], queueTask: QueueTask): void {
  const run = (i: number) => {
    steps[i]();
    if (i + 1 < steps.length) queueTask(() => run(i + 1));
  };
  if (steps.length > 0) queueTask(() => run(0));
}

/**
 * `inTasks`, then `result` in a task of its own: settles with what it gives, or with the first
 * step that throws (none after it runs).
 */
export function resultInTasks<T>(
  steps: readonly (() => void)[],
  result: () => T,
  queueTask: QueueTask,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const settling = (run: () => void) => () => {
      try {
        run();
      } catch (error) {
        reject(error);
        throw error;
      }
    };
    inTasks([...steps.map(settling), settling(() => resolve(result()))], queueTask);
  });
}
