import { inTasks, type QueueTask } from './in_tasks';

/** A task queue that runs only when the test says so. */
function manualQueue() {
  const tasks: (() => void)[] = [];
  const queue: QueueTask = (callback) => tasks.push(callback);
  return { queue, runNext: () => tasks.shift()?.(), pending: () => tasks.length };
}

describe('inTasks', () => {
  it('runs each step in a task of its own, in order, none in the caller', () => {
    const { queue, runNext, pending } = manualQueue();
    const ran: number[] = [];
    inTasks(
      [0, 1, 2].map((n) => () => void ran.push(n)),
      queue,
    );
    const afterEachTask = [ran.slice()];
    while (pending() > 0) {
      runNext();
      afterEachTask.push(ran.slice());
    }
    expect(afterEachTask).toEqual([[], [0], [0, 1], [0, 1, 2]]);
  });

  it('stops at a step that throws', () => {
    const { queue, runNext, pending } = manualQueue();
    const ran: string[] = [];
    inTasks(
      [
        () => ran.push('first'),
        () => {
          throw new Error('module failed');
        },
        () => ran.push('after'),
      ],
      queue,
    );
    runNext();
    expect(() => runNext()).toThrow('module failed');
    expect(pending()).toBe(0);
    expect(ran).toEqual(['first']);
  });
});
