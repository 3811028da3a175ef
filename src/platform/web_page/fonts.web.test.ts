// The app's font faces on a page with a stand-in for the CSS Font Loading API (jsdom has none).
import { PAGE_FONTS_STYLE_ID } from './home_font';

const FAMILY = 'Noto Sans Devanagari';
const EVERYTHING = 'U+0-10FFFF';

jest.mock('expo-asset', () => ({
  Asset: { fromModule: (module: unknown) => ({ uri: `/assets/${JSON.stringify(module)}` }) },
}));

const idleTasks: (() => void)[] = [];
jest.mock('../deferred/when_idle', () => ({
  whenIdle: (task: () => void) => {
    idleTasks.push(task);
    return () => {};
  },
}));

/** What happened to the faces, in order: "add ..." and "load ...". */
let events: string[];
let pageFaces: FakeFace[];

class FakeFace {
  readonly family: string;
  readonly weight: string;
  readonly unicodeRange: string;
  readonly display: string | undefined;
  constructor(
    family: string,
    readonly source: string,
    descriptors: { weight?: string; unicodeRange?: string; display?: string } = {},
  ) {
    this.family = family;
    this.weight = descriptors.weight ?? '400';
    this.unicodeRange = descriptors.unicodeRange ?? EVERYTHING;
    this.display = descriptors.display;
  }
  get name(): string {
    // The development page's subsets are the woff2 files; the exported page's, the ranged faces.
    const kind = /woff2|subset/.test(this.source) ? 'subset' : 'full';
    return `${kind} ${this.weight}`;
  }
  load() {
    events.push(`load ${this.name}`);
    return Promise.resolve(this);
  }
}

beforeEach(() => {
  events = [];
  pageFaces = [];
  idleTasks.length = 0;
  document.head.innerHTML = '';
  (globalThis as { FontFace?: unknown }).FontFace = FakeFace;
  Object.defineProperty(document, 'fonts', {
    configurable: true,
    value: {
      add(face: FakeFace) {
        events.push(`add ${face.name}`);
        pageFaces.push(face);
      },
      [Symbol.iterator]: () => pageFaces[Symbol.iterator](),
    },
  });
});

/** A fresh copy of the module, as each page load has. */
function installAppFonts(): void {
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('./fonts.web') as typeof import('./fonts.web')).installAppFonts();
  });
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the app fonts on the web', () => {
  it('adds the full faces, then the subsets, so the browser tries each subset first', async () => {
    installAppFonts();
    expect(events.slice(0, 4)).toEqual([
      'add full 400',
      'add full 700',
      'add subset 400',
      'add subset 700',
    ]);
    expect(pageFaces.map((f) => [f.family, f.display])).toEqual(Array(4).fill([FAMILY, 'block']));
    expect(pageFaces[2].source).toBe(
      'url("/fonts/noto-sans-devanagari-home-400.woff2") format("woff2")',
    );
    expect(pageFaces[0].source).toMatch(/^url\("\/assets\/.+"\) format\("truetype"\)$/);
    expect(document.head.querySelector('style')?.textContent).toBe(
      `html,body{font-family:"${FAMILY}", sans-serif;}`,
    );
  });

  it.each([
    ['the development page, which declares none', false],
    ['the exported page, which declares them itself', true],
  ])(
    'loads the subsets at once and leaves the full faces to the browser, on %s',
    async (_case, declared) => {
      if (declared) {
        const style = document.createElement('style');
        style.id = PAGE_FONTS_STYLE_ID;
        document.head.appendChild(style);
        pageFaces.push(
          new FakeFace(`"${FAMILY}"`, 'full', { weight: '400' }),
          new FakeFace(`"${FAMILY}"`, 'full', { weight: '700' }),
          new FakeFace(`"${FAMILY}"`, 'subset', {
            weight: '400',
            unicodeRange: 'U+20-7E, U+900-97F',
          }),
          new FakeFace(`"${FAMILY}"`, 'subset', {
            weight: '700',
            unicodeRange: 'U+20-7E, U+900-97F',
          }),
          new FakeFace('Material Icons', 'icons', { weight: '400', unicodeRange: 'U+E000-F8FF' }),
        );
      }
      installAppFonts();
      expect(events.some((e) => e.startsWith('add'))).toBe(!declared);
      await settle();
      // Nor later: nothing is left waiting for the page to go idle.
      expect(idleTasks).toEqual([]);
      expect(events.filter((e) => e.startsWith('load'))).toEqual([
        'load subset 400',
        'load subset 700',
      ]);
    },
  );

  it('registers the faces once however often it is called', () => {
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const fonts = require('./fonts.web') as typeof import('./fonts.web');
      fonts.installAppFonts();
      fonts.installAppFonts();
    });
    expect(events.filter((e) => e.startsWith('add'))).toHaveLength(4);
  });
});
