import { ReadableStream } from 'node:stream/web';

import type { QueueTask } from '../../deferred/in_tasks';
import { appFontFamily } from '../../web_page/fonts';
import {
  streamInTasks,
  textFamily,
  textPieces,
  textRuns,
  type FontHost,
  type TextItem,
} from './text_layer';

/** A text item of `size` points at (x, y), `width` wide. */
function item(str: string, x: number, y: number, width: number, size = 11, more = {}): TextItem {
  return {
    str,
    dir: 'ltr',
    transform: [size, 0, 0, size, x, y],
    width,
    height: size,
    fontName: 'f1',
    hasEOL: false,
    ...more,
  };
}

const strings = (items: ReturnType<typeof textRuns>) =>
  items.map((i) => ('str' in i ? i.str + (i.hasEOL ? '⏎' : '') : `<${i.type}>`));

describe('text runs of a page', () => {
  it('joins the clusters and spaces of a line into one run, its width end to end', () => {
    // "नीलकंठ है" as the lesson PDFs give it: one item per cluster, a space item between words.
    const line = [
      item('नी', 25.5, 300, 8.8),
      item('ल', 34.3, 300, 7.4),
      item('कं', 41.7, 300, 8.4),
      item('ठ', 50.1, 300, 6),
      item(' ', 56.1, 300, 4.2),
      item('है', 60.3, 300, 7),
    ];
    const runs = textRuns(line);
    expect(strings(runs)).toEqual(['नीलकंठ है']);
    const [run] = runs as TextItem[];
    expect(run.transform).toEqual(line[0].transform);
    expect(run.width).toBeCloseTo(60.3 + 7 - 25.5, 9);
  });

  it('starts a new run at a line end, a new line, a new size, a gap or a turned line', () => {
    const runs = textRuns([
      item('क', 10, 300, 6, 11, { hasEOL: true }),
      item('ख', 16, 300, 6),
      // the next line, below
      item('ग', 22, 285, 6),
      // a heading size
      item('घ', 28, 285, 9, 16),
      // a table cell two ems on
      item('च', 70, 285, 9, 16),
      // rotated
      item('छ', 79, 285, 9, 16, { transform: [0, 16, -16, 0, 79, 285] }),
    ]);
    expect(strings(runs)).toEqual(['क⏎', 'ख', 'ग', 'घ', 'च', 'छ']);
  });

  it('keeps the empty line-end items and the marked content markers, and runs inside them', () => {
    const runs = textRuns([
      item('क', 10, 300, 6),
      item('', 10, 285, 0, 11, { hasEOL: true }),
      { type: 'beginMarkedContent', id: 'p1', tag: 'P' },
      item('ख', 10, 285, 6),
      item('ग', 16, 285, 6),
      { type: 'endMarkedContent' },
      item('घ', 22, 285, 6),
    ] as Parameters<typeof textRuns>[0]);
    expect(strings(runs)).toEqual([
      'क',
      '⏎',
      '<beginMarkedContent>',
      'खग',
      '<endMarkedContent>',
      'घ',
    ]);
  });

  it('does not join right-to-left text to left-to-right text', () => {
    const runs = textRuns([item('a', 10, 300, 6), item('ب', 16, 300, 6, 11, { dir: 'rtl' })]);
    expect(strings(runs)).toEqual(['a', 'ب']);
  });
});

describe('a text layer read in pieces', () => {
  const items = ['क', 'ख', 'ग', 'घ', 'च'].map((s, i) => item(s, 10 + 6 * i, 300, 6));
  const content = { items, styles: { f1: { fontFamily: 'sans-serif' } }, lang: 'hi' } as never;

  it.each([
    [1, 5],
    [2, 3],
    [5, 1],
    [24, 1],
  ])('of %i items: %i pieces, every item once in order, the styles in the first', (size, count) => {
    const pieces = textPieces(content, size);
    expect(pieces).toHaveLength(count);
    expect(pieces.flatMap((p) => strings(p.items as TextItem[]))).toEqual(strings(items));
    expect(pieces.map((p) => Object.keys(p.styles))).toEqual(
      pieces.map((_, i) => (i === 0 ? ['f1'] : [])),
    );
    expect(pieces.every((p) => p.lang === 'hi')).toBe(true);
  });

  it('gives a page without items one empty piece, so the layer still starts and ends', () => {
    expect(textPieces({ items: [], styles: {}, lang: null }, 24)).toEqual([
      { items: [], styles: {}, lang: null },
    ]);
  });

  /** A task queue that runs only when the test says so. */
  function manualQueue() {
    const tasks: (() => void)[] = [];
    const queue: QueueTask = (callback) => tasks.push(callback);
    return { queue, runNext: () => tasks.shift()?.(), pending: () => tasks.length };
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // jsdom has no streams; the browsers' and Node's are the same standard.
  beforeAll(() => {
    globalThis.ReadableStream ??= ReadableStream as typeof globalThis.ReadableStream;
  });

  it('hands each piece over in a task of its own, none ahead of its read', async () => {
    const pieces = textPieces(content, 2);
    const { queue, runNext, pending } = manualQueue();
    const reader = streamInTasks(pieces, queue).getReader();
    await settle();
    expect(pending()).toBe(0);
    const got: unknown[] = [];
    for (let i = 0; i < pieces.length; i++) {
      const read = reader.read();
      await settle();
      expect(pending()).toBe(1);
      runNext();
      got.push((await read).value);
      await settle();
      expect(pending()).toBe(0);
    }
    expect(got).toEqual(pieces);
    expect((await reader.read()).done).toBe(true);
  });

  it('hands nothing over once cancelled, even a piece already asked for', async () => {
    const { queue, runNext } = manualQueue();
    const reader = streamInTasks(textPieces(content, 2), queue).getReader();
    const read = reader.read();
    await settle();
    await reader.cancel();
    runNext();
    expect((await read).done).toBe(true);
  });
});

describe('the family a text layer is laid in', () => {
  const items = [item('व्याकरण', 10, 300, 30), item('ज्ञ', 40, 300, 8)];

  /** Fonts where the app's full face is `loaded` already, or comes in as `load` settles. */
  function host(loaded: boolean, allowed: boolean, load: 'loads' | 'fails' | 'throws'): FontHost {
    let ready = loaded;
    return {
      downloadsAllowed: () => allowed,
      fonts: {
        check: jest.fn(() => ready),
        load: jest.fn(async () => {
          if (load === 'throws') throw new Error('bad font');
          ready = load === 'loads';
          return [];
        }),
      },
    };
  }

  it.each([
    ['the full face is in already', true, false, 'fails', true, false],
    ['downloads are allowed and the face comes', false, true, 'loads', true, true],
    ['downloads are allowed but the face fails', false, true, 'fails', false, true],
    ['downloads are allowed but loading throws', false, true, 'throws', false, true],
    ['data is dear (no download)', false, false, 'loads', false, false],
  ] as const)('where %s', async (_case, loaded, allowed, load, appFace, fetched) => {
    const fonts = host(loaded, allowed, load);
    expect(await textFamily(items, fonts)).toBe(appFace ? appFontFamily : undefined);
    expect(fonts.fonts.load).toHaveBeenCalledTimes(fetched ? 1 : 0);
    if (fetched) {
      // For every character of the page, in the face the text is laid in.
      expect(fonts.fonts.load).toHaveBeenCalledWith(`16px ${appFontFamily}`, 'व्याकरणज्ञ');
    }
  });
});
