// pdf.js itself is replaced: what is tested is loading it once, retrying a failed load, and
// one worker shared by every document.
import { openDocument, pdfjsLoader, type Pdfjs } from './pdfjs';

class FakeWorker {
  static created: FakeWorker[] = [];
  constructor(
    readonly url: string,
    readonly options: unknown,
  ) {
    FakeWorker.created.push(this);
  }
}

function fakePdfjs() {
  return {
    GlobalWorkerOptions: { workerSrc: '' },
    PDFWorker: { create: jest.fn((options: { port: unknown }) => ({ port: options.port })) },
    getDocument: jest.fn((options: unknown) => ({ options })),
  };
}

/** A loader whose pdf.js comes from `load`. */
function loaderOf(load: () => unknown) {
  return pdfjsLoader(async () => load() as Pdfjs);
}

beforeEach(() => {
  FakeWorker.created = [];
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

  it('tries again after a failed load instead of keeping the failure', async () => {
    const pdfjs = fakePdfjs();
    let attempts = 0;
    const { loadPdfjs, pdfWorker } = loaderOf(() => {
      attempts++;
      if (attempts === 1) throw new Error('chunk failed');
      return pdfjs;
    });
    await expect(pdfWorker()).rejects.toThrow('chunk failed');
    await expect(pdfWorker()).resolves.toBeDefined();
    expect(await loadPdfjs()).toMatchObject({ GlobalWorkerOptions: pdfjs.GlobalWorkerOptions });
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
      cMapUrl: '/pdfjs/cmaps/',
      cMapPacked: true,
      standardFontDataUrl: '/pdfjs/standard_fonts/',
      wasmUrl: '/pdfjs/wasm/',
    });
  });
});
