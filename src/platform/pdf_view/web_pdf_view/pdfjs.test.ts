// pdf.js itself is replaced: what is tested is loading it once, retrying a failed load, one
// worker shared by every document and replaced when a document left it busy, the prefetch
// while home is idle, and the warm-up.
import { deferred } from '../../../testing/deferred';
import { MAX_CANVAS_PIXELS } from './canvas';
import {
  LOAD_FAILED,
  MAX_IMAGE_PIXELS,
  WORKER_STUCK_MS,
  openDocument,
  pdfjsLoader,
  type Pdfjs,
} from './pdfjs';

/** A module worker: it says "ready" once its script has run, or fires `error` when it fails to load. */
class FakeWorker extends EventTarget {
  static created: FakeWorker[] = [];
  /** How many of the workers started next fail to load. */
  static failing = 0;
  terminated = false;
  constructor(
    readonly url: string,
    readonly options: unknown,
  ) {
    super();
    FakeWorker.created.push(this);
    const loads = FakeWorker.failing-- <= 0;
    queueMicrotask(() => this.dispatchEvent(new Event(loads ? 'message' : 'error')));
  }
  terminate() {
    this.terminated = true;
  }
}

function fakePdfjs() {
  return {
    GlobalWorkerOptions: { workerSrc: '' },
    PDFWorker: {
      create: jest.fn((options: { port: unknown }) => ({ port: options.port, destroy: jest.fn() })),
    },
    getDocument: jest.fn((options: unknown) => ({ options })),
  };
}

/** A loader whose pdf.js comes from `load`. */
function loaderOf(load: () => unknown) {
  return pdfjsLoader(async () => load() as Pdfjs, '/pdfjs/pdf.worker.min.mjs');
}

beforeEach(() => {
  FakeWorker.created = [];
  FakeWorker.failing = 0;
  (globalThis as { Worker?: unknown }).Worker = FakeWorker;
});

afterEach(() => {
  delete (globalThis as { Worker?: unknown }).Worker;
});

describe('pdf.js loader', () => {
  it('loads pdf.js once and points it at the worker file', async () => {
    const pdfjs = fakePdfjs();
    const load = jest.fn(() => pdfjs);
    const { loadPdfjs } = loaderOf(load);
    const [a, b] = await Promise.all([loadPdfjs(), loadPdfjs()]);
    expect(a).toBe(b);
    expect(load).toHaveBeenCalledTimes(1);
    expect(pdfjs.GlobalWorkerOptions.workerSrc).toBe('/pdfjs/pdf.worker.min.mjs');
  });

  it('loads pdf.js a second time before failing, and again on the next use', async () => {
    const pdfjs = fakePdfjs();
    let attempts = 0;
    const { loadPdfjs, pdfWorker } = loaderOf(() => {
      attempts++;
      if (attempts <= 3) throw new Error('chunk failed');
      return pdfjs;
    });
    await expect(pdfWorker()).rejects.toThrow(LOAD_FAILED);
    expect(attempts).toBe(2);
    // Its second try succeeds.
    await expect(pdfWorker()).resolves.toBeDefined();
    expect(attempts).toBe(4);
    expect(await loadPdfjs()).toMatchObject({ GlobalWorkerOptions: pdfjs.GlobalWorkerOptions });
  });

  it.each([
    ['starts it again once, after a first failure', 1, 'works'],
    ['fails after two, until the next reader starts it anew', 2, 'fails'],
  ])('when the worker script cannot load %s', async (_case, failing, outcome) => {
    FakeWorker.failing = failing;
    const { pdfWorker, preparePdfView } = loaderOf(fakePdfjs);
    if (outcome === 'works') await expect(pdfWorker()).resolves.toBeDefined();
    else await expect(pdfWorker()).rejects.toThrow(LOAD_FAILED);
    expect(FakeWorker.created).toHaveLength(2);
    expect(FakeWorker.created.slice(0, failing).every((w) => w.terminated)).toBe(true);
    // Whoever waits for the failed one hears of the failure, with no third try of its own.
    if (outcome === 'fails') await expect(pdfWorker()).rejects.toThrow(LOAD_FAILED);
    expect(FakeWorker.created).toHaveLength(2);
    preparePdfView();
    await expect(pdfWorker()).resolves.toBeDefined();
    expect(FakeWorker.created).toHaveLength(outcome === 'works' ? 2 : 3);
  });

  it('starts one module worker, early or on first use, and shares it between documents', async () => {
    const pdfjs = fakePdfjs();
    const { pdfWorker, preparePdfView } = loaderOf(() => pdfjs);
    preparePdfView();
    preparePdfView();
    expect(FakeWorker.created).toHaveLength(1);
    expect(FakeWorker.created[0]).toMatchObject({
      url: '/pdfjs/pdf.worker.min.mjs',
      options: { type: 'module' },
    });
    const [first, second] = await Promise.all([pdfWorker(), pdfWorker()]);
    expect(first).toBe(second);
    expect(pdfjs.PDFWorker.create).toHaveBeenCalledTimes(1);
    expect(pdfjs.PDFWorker.create).toHaveBeenCalledWith({ port: FakeWorker.created[0] });
  });

  it('starts nothing ahead where there are no workers', () => {
    delete (globalThis as { Worker?: unknown }).Worker;
    const { preparePdfView } = loaderOf(fakePdfjs);
    expect(() => preparePdfView()).not.toThrow();
    expect(FakeWorker.created).toEqual([]);
  });

  it('opens documents without eval, with the shipped character maps and fonts', async () => {
    const pdfjs = fakePdfjs();
    const { loadPdfjs, pdfWorker } = loaderOf(() => pdfjs);
    const data = new Uint8Array([0x25, 0x50, 0x44, 0x46]);
    const worker = await pdfWorker();
    openDocument(await loadPdfjs(), worker, data, undefined);
    expect(pdfjs.getDocument).toHaveBeenCalledWith({
      data,
      worker,
      password: undefined,
      isEvalSupported: false,
      maxImageSize: MAX_IMAGE_PIXELS,
      canvasMaxAreaInBytes: MAX_CANVAS_PIXELS * 4,
      cMapUrl: '/pdfjs/cmaps/',
      cMapPacked: true,
      standardFontDataUrl: '/pdfjs/standard_fonts/',
      wasmUrl: '/pdfjs/wasm/',
    });
  });
});

describe('prefetching pdf.js', () => {
  it('loads pdf.js and readies the one worker, once, for the documents that follow', async () => {
    const pdfjs = fakePdfjs();
    const load = jest.fn(() => pdfjs);
    const { prefetchPdfjs, pdfjsRequested, pdfWorker } = loaderOf(load);
    expect(pdfjsRequested()).toBe(false);
    const first = prefetchPdfjs();
    expect(pdfjsRequested()).toBe(true);
    // The worker's own download runs alongside pdf.js's, not after it.
    expect(FakeWorker.created).toHaveLength(1);
    expect(prefetchPdfjs()).toBe(first);
    await expect(first).resolves.toBeUndefined();
    await pdfWorker();
    expect(load).toHaveBeenCalledTimes(1);
    expect(FakeWorker.created).toHaveLength(1);
    expect(pdfjs.PDFWorker.create).toHaveBeenCalledTimes(1);
  });

  it('never fails, is not repeated, and leaves the next document to load pdf.js itself', async () => {
    const pdfjs = fakePdfjs();
    let attempts = 0;
    const { prefetchPdfjs, pdfjsRequested, loadPdfjs } = loaderOf(() => {
      attempts++;
      if (attempts <= 2) throw new Error('offline');
      return pdfjs;
    });
    await expect(prefetchPdfjs()).resolves.toBeUndefined();
    // The document that opens next must not wait for a load that is over.
    expect(pdfjsRequested()).toBe(false);
    await prefetchPdfjs();
    expect(attempts).toBe(2);
    await expect(loadPdfjs()).resolves.toBeDefined();
    expect(attempts).toBe(3);
  });

  it('leaves out the warm-up after it failed, so nothing is fetched a third time', async () => {
    let attempts = 0;
    const { prefetchPdfjs, warmUp } = loaderOf(() => {
      attempts++;
      throw new Error('offline');
    });
    await prefetchPdfjs();
    const read = jest.fn(async () => new Uint8Array());
    await warmUp(read, jest.fn());
    expect(attempts).toBe(2);
    expect(read).not.toHaveBeenCalled();
  });

  it('asks for nothing where there are no workers', async () => {
    delete (globalThis as { Worker?: unknown }).Worker;
    const load = jest.fn(fakePdfjs);
    const { prefetchPdfjs, pdfjsRequested } = loaderOf(load);
    await prefetchPdfjs();
    expect(load).not.toHaveBeenCalled();
    expect(pdfjsRequested()).toBe(false);
  });
});

describe('the worker of documents', () => {
  const answered = () => Promise.resolve();
  const unanswered = () => new Promise<void>(() => {});

  afterEach(() => {
    jest.useRealTimers();
  });

  it('stays for the next document after one whose end it answered', async () => {
    const { leaseWorker } = loaderOf(fakePdfjs);
    const first = await leaseWorker();
    first.release(answered(), false);
    const second = await leaseWorker();
    expect(second.worker).toBe(first.worker);
    expect(FakeWorker.created).toHaveLength(1);
    expect(FakeWorker.created[0].terminated).toBe(false);
  });

  it.each([
    ['that goes before it has opened', true, answered],
    [`whose end it has not answered within ${WORKER_STUCK_MS} ms`, false, unanswered],
  ])(
    'is ended with a document %s, and a fresh one is started at once',
    async (_case, loading, destroyed) => {
      jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
      const { leaseWorker } = loaderOf(fakePdfjs);
      const first = await leaseWorker();
      first.release(destroyed(), loading);
      await flush();
      if (!loading) {
        jest.advanceTimersByTime(WORKER_STUCK_MS - 1);
        await flush();
        expect(FakeWorker.created[0].terminated).toBe(false);
        jest.advanceTimersByTime(1);
        await flush();
      }
      expect(FakeWorker.created).toHaveLength(2);
      expect(FakeWorker.created[0].terminated).toBe(true);
      expect((first.worker as unknown as { destroy: jest.Mock }).destroy).toHaveBeenCalled();
      const second = await leaseWorker();
      expect((second.worker as unknown as { port: unknown }).port).toBe(FakeWorker.created[1]);
    },
  );

  it('lets the next document wait for the verdict on a worker that has not answered yet', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
    const { leaseWorker } = loaderOf(fakePdfjs);
    const first = await leaseWorker();
    const end = deferred<void>();
    first.release(end.promise, false);
    let second: Awaited<ReturnType<typeof leaseWorker>> | null = null;
    void leaseWorker().then((lease) => (second = lease));
    await flush();
    expect(second).toBeNull();
    end.resolve();
    await flush();
    expect(second!.worker).toBe(first.worker);
    expect(FakeWorker.created).toHaveLength(1);
  });

  it('ends a stuck one only once the other documents on it have gone too', async () => {
    const { leaseWorker } = loaderOf(fakePdfjs);
    const leaving = await leaseWorker();
    const staying = await leaseWorker();
    expect(staying.worker).toBe(leaving.worker);
    leaving.release(answered(), true);
    await flush();
    expect(FakeWorker.created[0].terminated).toBe(false);
    staying.release(answered(), false);
    await flush();
    expect(FakeWorker.created[0].terminated).toBe(true);
  });
});

describe('warming up on a first document', () => {
  const BYTES = new Uint8Array([0x25, 0x50, 0x44, 0x46]);

  /** pdf.js whose opening steps wait for the test, recording what happened. */
  function steppedPdfjs() {
    const events: string[] = [];
    const opened = deferred<unknown>();
    const drawing = deferred<void>();
    // Some cases end before anybody waits for these.
    opened.promise.catch(() => undefined);
    drawing.promise.catch(() => undefined);
    const page = { pageNumber: 1 };
    const doc = {
      getPage: jest.fn(async (n: number) => {
        events.push(`getPage ${n}`);
        return page;
      }),
    };
    const task = {
      promise: opened.promise,
      // As pdf.js does: an opening or a drawing under way ends with an error.
      destroy: jest.fn(async () => {
        events.push('destroy');
        opened.reject(new Error('Worker was destroyed'));
        drawing.reject(new Error('Rendering cancelled'));
      }),
    };
    const pdfjs = {
      ...fakePdfjs(),
      getDocument: jest.fn((options: { data: Uint8Array }) => {
        events.push(`open ${options.data.length} bytes`);
        return task;
      }),
    };
    const draw = jest.fn(async (p: unknown) => {
      events.push(p === page ? 'drawing page 1' : 'drawing another page');
      await drawing.promise;
      events.push('drawn');
    });
    return {
      pdfjs,
      events,
      task,
      draw,
      open: () => opened.resolve(doc),
      fail: opened.reject,
      drawn: () => drawing.resolve(),
    };
  }

  it('opens the document, draws its first page, then destroys it; only once', async () => {
    const s = steppedPdfjs();
    const { warmUp } = loaderOf(() => s.pdfjs);
    const read = jest.fn(async () => BYTES);
    const first = warmUp(read, s.draw);
    expect(warmUp(read, s.draw)).toBe(first);
    await flush();
    s.open();
    await flush();
    s.drawn();
    await first;
    expect(s.events).toEqual(['open 4 bytes', 'getPage 1', 'drawing page 1', 'drawn', 'destroy']);
    expect(read).toHaveBeenCalledTimes(1);
  });

  const stops: [string, (s: ReturnType<typeof steppedPdfjs>) => Promise<void>, string[]][] = [
    ['before the document is read', async () => {}, []],
    ['while the document opens', () => flush(), ['open 4 bytes', 'destroy']],
    [
      'while its page is drawn',
      async (s) => {
        await flush();
        s.open();
        await flush();
      },
      ['open 4 bytes', 'getPage 1', 'drawing page 1', 'destroy'],
    ],
  ];

  it.each(stops)('stops when a reader opens %s', async (_case, until, expected) => {
    const s = steppedPdfjs();
    const { warmUp, preparePdfView } = loaderOf(() => s.pdfjs);
    const done = warmUp(async () => BYTES, s.draw);
    await until(s);
    preparePdfView();
    // Whatever was still to come arrives now, and must change nothing.
    s.open();
    await flush();
    s.drawn();
    await expect(done).resolves.toBeUndefined();
    expect(s.events).toEqual(expected);
  });

  it.each([
    ['the document cannot be read', () => Promise.reject(new Error('HTTP 404')), () => {}],
    [
      'the document cannot be opened',
      async () => BYTES,
      (s: ReturnType<typeof steppedPdfjs>) => s.fail(new Error('Invalid PDF structure.')),
    ],
  ])('comes to nothing, quietly, when %s', async (_case, read, breakIt) => {
    const s = steppedPdfjs();
    const { warmUp, pdfWorker } = loaderOf(() => s.pdfjs);
    const done = warmUp(read, s.draw);
    await flush();
    breakIt(s);
    await expect(done).resolves.toBeUndefined();
    expect(s.draw).not.toHaveBeenCalled();
    // The worker is still there for the documents that follow.
    await expect(pdfWorker()).resolves.toBeDefined();
  });
});

/** Lets pending promise callbacks run. */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
