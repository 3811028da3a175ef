import { inTasks, resultInTasks, type QueueTask } from './in_tasks';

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

describe('resultInTasks', () => {
  it('gives the result in a task after the steps, each step in a task of its own', async () => {
    const { queue, runNext, pending } = manualQueue();
    const ran: string[] = [];
    const settled = resultInTasks(
      [() => ran.push('a'), () => ran.push('b')],
      () => {
        ran.push('result');
        return ran.length;
      },
      queue,
    );
    const afterEachTask = [ran.slice()];
    while (pending() > 0) {
      runNext();
      afterEachTask.push(ran.slice());
    }
    expect(afterEachTask).toEqual([[], ['a'], ['a', 'b'], ['a', 'b', 'result']]);
    await expect(settled).resolves.toBe(3);
  });

  // A step or the result that throws: the promise fails with it, and nothing after it runs.
  it.each([
    ['a step', 0],
    ['the result', 2],
  ])('fails with %s that throws', async (_, failing) => {
    const { queue, runNext, pending } = manualQueue();
    const ran: number[] = [];
    const work = (n: number) => () => {
      if (n === failing) throw new Error(`failed at ${n}`);
      ran.push(n);
      return n;
    };
    const settled = resultInTasks([work(0), work(1)], work(2), queue);
    while (pending() > 0) {
      try {
        runNext();
      } catch {
        // The queue's task failed as the page's would; the promise says so too.
      }
    }
    await expect(settled).rejects.toThrow(`failed at ${failing}`);
    expect(ran).toEqual([0, 1].filter((n) => n < failing));
  });
});
