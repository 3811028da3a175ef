import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { lessonCatalogue } from '../src/lesson_catalogue';
import { DIST, ROOT, appUrl, artifact, launchBrowser, openApp } from './harness';
import { expectEveryLessonOpens, openLesson, waitPainted } from './lesson_helpers';

const WIDTH = 400;
const HEIGHT = 800;
const FIXTURES = path.join(__dirname, 'fixtures');
// The packaged lesson as the web export serves it (its name carries a content hash).
const C3_ASSET = /\/c3\.[0-9a-f]+\.pdf(\?.*)?$/;

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Serves `file` from e2e/fixtures in place of the packaged c3.pdf. */
async function replaceC3(page: Page, file: string): Promise<void> {
  const body = readFileSync(path.join(FIXTURES, file));
  await page.route(C3_ASSET, (route) =>
    route.fulfill({ status: 200, contentType: 'application/pdf', body }),
  );
}

type EdgeSample = [ms: number, reader: number | null, home: number | null];

/**
 * The left edges of the reader and of the home screen on every animation frame, with the
 * frame's time since the tap. The frame's own time: the browser moves the card on that clock,
 * so a callback that runs late still reads the position of its frame.
 */
async function recordReaderEdge(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { edge: EdgeSample[]; clickAt: number; edgeRun: number };
    const run = (w.edgeRun = (w.edgeRun ?? 0) + 1);
    w.edge = [];
    // Time runs from now, or from the tap when there is one.
    w.clickAt = performance.now();
    document.addEventListener('click', (e) => (w.clickAt = e.timeStamp), { capture: true });
    const left = (selector: string) =>
      document.querySelector(selector)?.getBoundingClientRect().left ?? null;
    const frame = (at: number) => {
      if (w.edgeRun !== run) return;
      w.edge.push([
        at - w.clickAt,
        left('[data-testid="reader"]'),
        left('[data-testid="home-screen"]'),
      ]);
      if (w.edge.length < 2000) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

async function readerEdge(page: Page): Promise<EdgeSample[]> {
  return page.evaluate(() => (window as unknown as { edge: EdgeSample[] }).edge);
}

/**
 * The straight line through the frames on which the reader was moving: its speed in px/ms,
 * the largest distance of a frame from that line, and when it crossed the middle.
 */
function motion(samples: EdgeSample[], width: number) {
  const moving = samples
    .filter((s) => s[1] !== null && s[1] > 0 && s[1] < width)
    .map(([t, l]) => [t, l] as [number, number]);
  const n = moving.length;
  const mt = moving.reduce((sum, [t]) => sum + t, 0) / n;
  const ml = moving.reduce((sum, [, l]) => sum + l, 0) / n;
  const speed =
    moving.reduce((sum, [t, l]) => sum + (t - mt) * (l - ml), 0) /
    moving.reduce((sum, [t]) => sum + (t - mt) ** 2, 0);
  const offset = ml - speed * mt;
  const worst = Math.max(...moving.map(([t, l]) => Math.abs(offset + speed * t - l)));
  return { frames: n, speed, worst, middleAt: (width / 2 - offset) / speed };
}

/** A slide across `width` in 200 ms at constant speed (sign: -1 in, +1 out). */
function expectLinearSlide(samples: EdgeSample[], width: number, sign: number) {
  const m = motion(samples, width);
  expect(m.frames).toBeGreaterThanOrEqual(5);
  expect(sign * m.speed).toBeGreaterThan((width / 200) * 0.85);
  expect(sign * m.speed).toBeLessThan((width / 200) * 1.15);
  // Stamped with their frames' own times, the positions lie on the line.
  expect(m.worst).toBeLessThan(width * 0.02);
  // The home screen under it never moves.
  expect([...new Set(samples.map(([, , home]) => home))]).toHaveLength(1);
  return m;
}

async function readerInPlace(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.querySelector('[data-testid="reader"]')?.getBoundingClientRect().left === 0,
  );
}

async function seedOpfs(page: Page, files: { name: string; size: number }[]): Promise<void> {
  await page.evaluate(`(async (files) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('documents', { create: true });
    for (const { name, size } of files) {
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(new Uint8Array(size).fill(0xab));
      await writable.close();
    }
  })(${JSON.stringify(files)})`);
}

/** Waits for the app to write `line` to the console (console events arrive a little later). */
async function waitForLog(page: Page, logs: string[], line: string | RegExp): Promise<void> {
  const seen = () => logs.some((l) => (typeof line === 'string' ? l === line : line.test(l)));
  for (let i = 0; i < 100 && !seen(); i++) await page.waitForTimeout(50);
  if (!seen()) throw new Error(`never logged: ${line}`);
}

function centreOf(box: { x: number; y: number; width: number; height: number } | null) {
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('reader in the browser', () => {
  it('slides नीलकंठ in linearly over 200 ms, paints its first page, and browser back slides it out', async () => {
    const { page, context, errors, logs } = await openApp(browser, {
      width: WIDTH,
      height: HEIGHT,
    });
    const list = page.getByTestId('view-3.');
    await list.scrollIntoViewIfNeeded();
    const homeBefore = await page.getByTestId('lesson-card').allTextContents();
    const cardBefore = await page.getByTestId('view-3.').boundingBox();

    await recordReaderEdge(page);
    await page.getByTestId('view-3.').click();
    await page.getByTestId('reader').waitFor();
    await page.waitForTimeout(500);
    const slideIn = await readerEdge(page);
    const into = expectLinearSlide(slideIn, WIDTH, -1);
    // Still, in place, from the end of the slide on.
    const after = slideIn.filter(([t]) => t > into.middleAt + 100 + 40);
    expect(after.length).toBeGreaterThan(0);
    expect(after.every(([, left]) => left === 0)).toBe(true);

    await waitPainted(page, 0);
    await page.getByTestId('reader-progress').waitFor({ state: 'detached' });
    await waitForLog(page, logs, /^page change: 0\/\d+$/);
    await page.screenshot({ path: artifact('reader-c3.png') });

    await recordReaderEdge(page);
    await page.goBack();
    await page.getByTestId('reader').waitFor({ state: 'detached' });
    const slideOut = await readerEdge(page);
    const out = expectLinearSlide(slideOut, WIDTH, 1);
    writeFileSync(
      artifact('reader-slide.json'),
      JSON.stringify({
        middleAfterTapMs: into.middleAt,
        in: slideIn,
        out: slideOut,
        outMotion: out,
      }),
    );
    expect(await page.getByTestId('lesson-card').allTextContents()).toEqual(homeBefore);
    expect(await page.getByTestId('view-3.').boundingBox()).toEqual(cardBefore);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('turns the card round where it is when back comes during the slide in', async () => {
    const { page, context, errors } = await openApp(browser, { width: WIDTH, height: HEIGHT });
    await page.getByTestId('view-3.').scrollIntoViewIfNeeded();
    // Back a little after the tap, while the card is on its way in.
    await page.evaluate(() =>
      document.addEventListener('click', () => setTimeout(() => history.back(), 60), {
        capture: true,
        once: true,
      }),
    );
    await recordReaderEdge(page);
    await page.getByTestId('view-3.').click();
    await page.getByTestId('reader').waitFor();
    await page.getByTestId('reader').waitFor({ state: 'detached' });
    const shown = (await readerEdge(page)).filter(
      (s): s is [number, number, number] => s[1] !== null,
    );
    expect(shown.length).toBeGreaterThan(2);
    // No jump between frames beyond the slide's own speed, and the card leaves to the right.
    for (let i = 1; i < shown.length; i++) {
      const [t0, l0] = shown[i - 1];
      const [t1, l1] = shown[i];
      expect({ frame: i, jump: Math.abs(l1 - l0) <= (WIDTH / 200) * (t1 - t0) + 4 }).toEqual({
        frame: i,
        jump: true,
      });
    }
    expect(shown[shown.length - 1][1]).toBe(WIDTH);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe(
      'view-3.',
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it('extracts each of the fourteen lessons byte for byte, replacing a longer old file', async () => {
    const { page, context, errors } = await openApp(browser, { width: WIDTH, height: HEIGHT });
    // Leftovers longer than each lesson: a write that does not truncate would keep their tail.
    const seeds = lessonCatalogue.map((l) => ({
      name: l.fileName,
      size: readFileSync(path.join(ROOT, l.assetPath)).length + 4096,
    }));
    await seedOpfs(page, seeds);
    await expectEveryLessonOpens(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the view error centred over the document when the PDF is corrupted in transit', async () => {
    const { page, context, logs } = await openApp(browser, {
      width: WIDTH,
      height: HEIGHT,
      serviceWorkers: 'block',
    });
    await page.route(C3_ASSET, async (route) => {
      const response = await route.fetch();
      const body = await response.body();
      for (let i = 0; i < body.length; i++) body[i] ^= 0x5a;
      await route.fulfill({ response, body });
    });
    await openLesson(page, '3.');
    const error = page.getByTestId('reader-error');
    await error.waitFor();
    await readerInPlace(page);
    const text = (await error.textContent()) ?? '';
    expect(text).not.toBe('');
    expect(text).not.toBe('Error parsing asset file!');
    await waitForLog(page, logs, text);
    expect(await page.getByTestId('reader-progress').count()).toBe(0);
    // The view is still there under the text.
    expect(await page.getByTestId('pdf-view').count()).toBe(1);
    const centre = centreOf(await error.boundingBox());
    expect(Math.abs(centre.x - WIDTH / 2)).toBeLessThan(2);
    expect(Math.abs(centre.y - HEIGHT / 2)).toBeLessThan(40);
    await context.close();
  });

  it('shows "Error parsing asset file!" centred where the browser has no origin private file system', async () => {
    const { page, context, logs, errors } = await openApp(browser, {
      width: WIDTH,
      height: HEIGHT,
      initScript: () => {
        delete (StorageManager.prototype as Partial<StorageManager>).getDirectory;
      },
    });
    await openLesson(page, '3.');
    const error = page.getByTestId('reader-error');
    await error.waitFor();
    await readerInPlace(page);
    expect(await error.textContent()).toBe('Error parsing asset file!');
    await waitForLog(page, logs, 'Error parsing asset file!');
    expect(await page.getByTestId('reader-progress').count()).toBe(0);
    const centre = centreOf(await error.boundingBox());
    expect(Math.abs(centre.x - WIDTH / 2)).toBeLessThan(2);
    expect(Math.abs(centre.y - HEIGHT / 2)).toBeLessThan(40);
    await page.screenshot({ path: artifact('reader-no-opfs.png') });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('web PDF view', () => {
  it('keeps pdf.js out of the bundle that the first page loads', () => {
    const html = readFileSync(path.join(DIST, 'index.html'), 'utf8');
    // A script tag's src, or the bundle list of the prerendered page's start-up script.
    const scripts = [...html.matchAll(/\/_expo\/static\/js\/[^"&]+?\.js/g)].map((m) => m[0]);
    expect(scripts.length).toBeGreaterThan(0);
    const { version } = JSON.parse(
      readFileSync(path.join(ROOT, 'node_modules/pdfjs-dist/package.json'), 'utf8'),
    ) as { version: string };
    for (const src of scripts) {
      expect(readFileSync(path.join(DIST, src), 'utf8')).not.toContain(`"${version}"`);
    }
  });

  it('asks for pdf.js only once home has its fonts and has been painted', async () => {
    const { page, context, errors } = await openApp(browser, {
      width: WIDTH,
      height: HEIGHT,
      serviceWorkers: 'block',
      // Fonts on a slow line, so that the page is idle long before its text can be shown.
      beforeLoad: async (p) => {
        await p.route(/\.(woff2?|ttf|otf)$/, async (route) => {
          await new Promise((resolve) => setTimeout(resolve, 400));
          await route.continue();
        });
      },
    });
    // Home fetches it on its own while idle: its chunk and its worker, side by side.
    await page.waitForFunction(() => {
      const paths = performance.getEntriesByType('resource').map((r) => new URL(r.name).pathname);
      return (
        paths.some((p) => p.endsWith('/pdf.worker.min.mjs')) &&
        paths.some((p) => /\/pdf-[0-9a-f]{32}\.js$/.test(p))
      );
    });
    const order = await page.evaluate(() => {
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const named = (pattern: RegExp) =>
        resources.filter((r) => pattern.test(new URL(r.name).pathname));
      const pdfjs = named(/\/pdf-[0-9a-f]{32}\.js$|\/pdf\.worker\.min\.mjs$/);
      // The subset faces that home's texts are drawn in (the exported page carries the bold
      // one in a script of its own, with no request).
      const homeFonts = named(/-home-\d+\.woff2$/);
      const inlineFonts = document.querySelectorAll('script[data-woff2]').length;
      const asked = Math.min(...pdfjs.map((r) => r.startTime));
      return {
        pdfjsFiles: pdfjs.length,
        homeFonts: homeFonts.length + inlineFonts,
        afterHomeFonts: homeFonts.every((r) => r.responseEnd < asked),
        afterFirstPaint:
          (performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity) <
          asked,
      };
    });
    expect(order).toEqual({
      pdfjsFiles: 2,
      homeFonts: 2,
      afterHomeFonts: true,
      afterFirstPaint: true,
    });
    expect(errors).toEqual([]);
    await context.close();
  });

  // A browser without one of the newest built-ins gets the legacy build, bundle and worker;
  // any other only the modern one.
  it.each([
    ['with every built-in', null, /\/pdf-[0-9a-f]{32}\.js$/, '/pdfjs/pdf.worker.min.mjs'],
    [
      'without Map.prototype.getOrInsertComputed',
      'Map.prototype.getOrInsertComputed',
      /\/pdfjs_legacy-[0-9a-f]{32}\.js$/,
      '/pdfjs/legacy/pdf.worker.min.mjs',
    ],
  ])(
    '%s, the browser opens a lesson with its pdf.js build only',
    async (_, missing, bundle, worker) => {
      const { page, context, errors } = await openApp(browser, {
        width: WIDTH,
        height: HEIGHT,
        serviceWorkers: 'block',
        beforeLoad: async (p) => {
          // A script of its own: a compiled function could call helpers the page lacks.
          if (missing) await p.addInitScript(`delete ${missing};`);
        },
      });
      await openLesson(page, '3.');
      await waitPainted(page, 0);
      const pdfjsFiles = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((r) => new URL(r.name).pathname)
          .filter((p) => /\/pdfjs_legacy-|\/pdf-[0-9a-f]{32}\.js$|pdf\.worker\.min\.mjs$/.test(p))
          .sort(),
      );
      expect(pdfjsFiles).toHaveLength(2);
      expect(pdfjsFiles.find((p) => bundle.test(p))).toBeDefined();
      expect(pdfjsFiles).toContain(worker);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  async function openFixture(file: string, deviceScaleFactor = 1, hasTouch = false) {
    const app = await openApp(browser, {
      width: WIDTH,
      height: HEIGHT,
      deviceScaleFactor,
      hasTouch,
      // The app's service worker would answer from its cache, past the replaced file.
      serviceWorkers: 'block',
      // Record what would open outside the app instead of opening it: a blank tab whose own
      // link the app clicks (faults.e2e.ts opens real ones).
      initScript: () => {
        const opened: string[] = [];
        (window as unknown as { opened: string[] }).opened = opened;
        window.open = () => {
          const link = { href: '', rel: '', click: () => opened.push(link.href) };
          const tab = {
            opener: window,
            document: { body: { append() {} }, createElement: () => link },
          };
          return tab as unknown as Window;
        };
      },
      beforeLoad: (page) => replaceC3(page, file),
    });
    await openLesson(app.page, '3.');
    // The first page may paint during the slide; gestures and clicks need the reader in place.
    await readerInPlace(app.page);
    return app;
  }

  const scrollTop = (page: Page) => page.getByTestId('pdf-view').evaluate((el) => el.scrollTop);
  // Canvases that hold pixels: pdf.js's text layer keeps an empty one of its own for measuring.
  const canvases = (page: Page) =>
    page.evaluate(
      () => [...document.querySelectorAll('canvas')].filter((c) => c.width * c.height > 0).length,
    );

  it('pages through a long document with at most three canvases, one page per step', async () => {
    const { page, context, logs, errors } = await openFixture('links.pdf');
    await waitPainted(page, 0);
    const view = page.getByTestId('pdf-view');
    await view.focus();
    for (let p = 1; p < 12; p++) {
      await page.keyboard.press('PageDown');
      await page.waitForFunction((want) => {
        const el = document.querySelector('[data-testid="pdf-view"]')!;
        return Math.abs(el.scrollTop - want) < 1;
      }, p * HEIGHT);
      await waitPainted(page, p);
      expect(await canvases(page)).toBeLessThanOrEqual(3);
    }
    const changes = logs.filter((l) => l.startsWith('page change: '));
    expect(changes).toEqual(Array.from({ length: 12 }, (_, p) => `page change: ${p}/12`));
    await page.screenshot({ path: artifact('reader-last-page.png') });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('follows web links outside, ignores other schemes, and moves to the page of an internal link', async () => {
    const { page, context, logs } = await openFixture('links.pdf');
    await waitPainted(page, 0);
    const links = page.getByTestId('pdf-link');
    expect(await links.count()).toBe(4);

    await links.nth(0).click();
    await page.waitForFunction(() => (window as unknown as { opened: string[] }).opened.length > 0);
    await waitForLog(page, logs, 'goto uri: https://example.org/varnolia');

    await links.nth(2).click();
    await waitForLog(page, logs, 'goto uri: javascript:alert(1)');
    await waitForLog(page, logs, 'Link not followed: javascript:alert(1)');
    expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([
      'https://example.org/varnolia',
    ]);

    await links.nth(3).click();
    await page.waitForFunction((want) => {
      const el = document.querySelector('[data-testid="pdf-view"]')!;
      return Math.abs(el.scrollTop - want) < 1;
    }, 4 * HEIGHT);
    await waitPainted(page, 4);
    await waitForLog(page, logs, 'page change: 4/12');
    expect(page.url()).toBe(appUrl() + '/');
    await context.close();
  });

  it('names each link by where it leads, and follows one from the keyboard', async () => {
    const { page, context, logs } = await openFixture('links.pdf');
    await waitPainted(page, 0);
    const links = page.getByTestId('pdf-link');
    expect(
      await links.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label'))),
    ).toEqual([
      'https://example.org/varnolia',
      'mailto:reader@example.org',
      'javascript:alert(1)',
      'Link to another page of this document',
    ]);
    await page.getByTestId('pdf-view').focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Link to another page of this document',
    );
    await page.keyboard.press('Enter');
    await page.waitForFunction((want) => {
      const el = document.querySelector('[data-testid="pdf-view"]')!;
      return Math.abs(el.scrollTop - want) < 1;
    }, 4 * HEIGHT);
    await waitForLog(page, logs, 'page change: 4/12');
    await context.close();
  });

  it('zooms with ctrl+wheel, sharp at the device pixel ratio, and snaps to pages again at 1', async () => {
    const { page, context } = await openFixture('links.pdf', 2);
    await waitPainted(page, 0);
    const firstCanvas = page.locator('[data-testid="pdf-page"][data-page="0"] canvas');
    const sharp = () =>
      firstCanvas.evaluate((c: HTMLCanvasElement) => ({
        pixels: c.width,
        css: c.getBoundingClientRect().width,
      }));
    const before = await sharp();
    expect(before.pixels).toBe(Math.floor(before.css * 2));

    await page.mouse.move(WIDTH / 2, HEIGHT / 2);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -100);
    await page.keyboard.up('Control');
    await page.waitForFunction(() => {
      const el = document.querySelector<HTMLElement>('[data-testid="pdf-view"]')!;
      return Number(el.dataset.zoom) > 1;
    });
    // The browser's own zoom did not change; only the document grew, and it is re-rendered sharp.
    expect(await page.evaluate(() => window.devicePixelRatio)).toBe(2);
    await page.waitForFunction(() => {
      const c = document.querySelector<HTMLCanvasElement>(
        '[data-testid="pdf-page"][data-page="0"] canvas',
      )!;
      return Math.abs(c.width - Math.floor(c.getBoundingClientRect().width * 2)) <= 1;
    });
    const zoomed = await sharp();
    expect(zoomed.css).toBeGreaterThan(before.css * 1.5);
    await page.screenshot({ path: artifact('reader-zoomed.png') });

    await page.keyboard.down('Control');
    await page.mouse.wheel(0, 1000);
    await page.keyboard.up('Control');
    await page.waitForFunction(
      () => document.querySelector<HTMLElement>('[data-testid="pdf-view"]')!.dataset.zoom === '1',
    );
    await page.getByTestId('pdf-view').focus();
    await page.keyboard.press('PageDown');
    await page.waitForFunction((want) => {
      const el = document.querySelector('[data-testid="pdf-view"]')!;
      return Math.abs(el.scrollTop - want) < 1;
    }, HEIGHT);
    expect(await scrollTop(page)).toBeCloseTo(HEIGHT, 0);
    await context.close();
  });

  it('zooms the document, not the page, with a two-finger pinch', async () => {
    const { page, context } = await openFixture('links.pdf', 1, true);
    await waitPainted(page, 0);
    const cdp = await context.newCDPSession(page);
    const fingers = (gap: number) => [
      { x: WIDTH / 2 - gap, y: HEIGHT / 2, id: 1 },
      { x: WIDTH / 2 + gap, y: HEIGHT / 2, id: 2 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(40) });
    for (const gap of [60, 80, 100, 120]) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(gap) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForFunction(
      () =>
        Number(document.querySelector<HTMLElement>('[data-testid="pdf-view"]')!.dataset.zoom) > 2,
    );
    // The browser's own zoom stayed as it was.
    expect(await page.evaluate(() => window.visualViewport?.scale)).toBe(1);
    await context.close();
  });

  // A pinch whose page re-renders under the fingers while they move: the zoom it reaches is
  // the zoom it started from times the spread, within 1 to 5.
  type Finger = { x: number; y: number };
  // Case, lesson, what the first finger lands on, zoom at the start, fingers from, to, zoom.
  type Under = 'text' | 'margin' | 'canvas' | 'two pages';
  const pinches: [string, string, Under, number, [Finger, Finger], [Finger, Finger], number][] = [
    [
      'starting on the page (its text)',
      '3.',
      'text',
      1,
      [
        { x: 170, y: 400 },
        { x: 230, y: 400 },
      ],
      [
        { x: 20, y: 400 },
        { x: 380, y: 400 },
      ],
      5,
    ],
    [
      'starting in the margin above the page',
      '3.',
      'margin',
      1,
      [
        { x: 170, y: 60 },
        { x: 230, y: 60 },
      ],
      [
        { x: 110, y: 60 },
        { x: 290, y: 60 },
      ],
      3,
    ],
    [
      'across a page boundary, a finger on each page, zooming out',
      '3.',
      'two pages',
      2,
      [
        { x: 200, y: 100 },
        { x: 200, y: 700 },
      ],
      [
        { x: 200, y: 190 },
        { x: 200, y: 610 },
      ],
      2 * (420 / 600),
    ],
    [
      'on a canvas with no text over it',
      'shapes',
      'canvas',
      1,
      [
        { x: 170, y: 400 },
        { x: 230, y: 400 },
      ],
      [
        { x: 50, y: 400 },
        { x: 350, y: 400 },
      ],
      5,
    ],
  ];

  it.each(pinches)(
    'zooms as far as the fingers spread with a pinch %s',
    async (_, lesson, under, startZoom, from, to, expected) => {
      const app =
        lesson === 'shapes'
          ? await openFixture('shapes.pdf', 1, true)
          : await openApp(browser, { width: WIDTH, height: HEIGHT, hasTouch: true });
      const { page, context, errors } = app;
      if (lesson !== 'shapes') {
        await openLesson(page, lesson);
        await page.locator('[data-page="0"] .textLayer').waitFor({ state: 'attached' });
      }
      await waitPainted(page, 0);
      const cdp = await context.newCDPSession(page);
      const zoom = () =>
        page.getByTestId('pdf-view').evaluate((el) => Number((el as HTMLElement).dataset.zoom));
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Finger[]) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: points.map((p, id) => ({ ...p, id })),
        });
      // Every page shown is sharp at the zoom it is shown at: its re-render has landed.
      const reRendered = () =>
        page.waitForFunction(() =>
          [
            ...document.querySelectorAll<HTMLCanvasElement>('[data-testid="pdf-page"] canvas'),
          ].every((c) => Math.abs(c.width - Math.floor(c.getBoundingClientRect().width)) <= 1),
        );

      if (startZoom !== 1) {
        // A first pinch in the margin, then the boundary between pages 1 and 2 to the middle.
        await touch('touchStart', [
          { x: 150, y: 60 },
          { x: 250, y: 60 },
        ]);
        await touch('touchMove', [
          { x: 100, y: 60 },
          { x: 300, y: 60 },
        ]);
        await touch('touchEnd', []);
        await page.waitForFunction(
          (z) =>
            Number(
              document.querySelector<HTMLElement>('[data-testid="pdf-view"]')!.dataset.zoom,
            ) === z,
          startZoom,
        );
        await page.getByTestId('pdf-view').evaluate((el) => {
          el.scrollTop = el.clientHeight * 2 - el.clientHeight / 2;
        });
        await waitPainted(page, 1);
        await reRendered();
        const pages = await page.evaluate(
          (fingers) =>
            fingers.map((f) =>
              document
                .elementFromPoint(f.x, f.y)
                ?.closest('[data-testid="pdf-page"]')
                ?.getAttribute('data-page'),
            ),
          from,
        );
        expect(pages).toEqual(['0', '1']);
      }

      if (under !== 'two pages') {
        const landsOn = await page.evaluate((f) => {
          const hit = document.elementFromPoint(f.x, f.y);
          if (hit?.closest('.textLayer')) return 'text';
          if (hit instanceof HTMLCanvasElement) return 'canvas';
          return hit?.closest('[data-testid="pdf-page"]') ? 'page' : 'margin';
        }, from[0]);
        expect(landsOn).toBe(under);
      }

      const steps = 12;
      const at = (k: number): [Finger, Finger] =>
        [0, 1].map((i) => ({
          x: from[i].x + ((to[i].x - from[i].x) * k) / steps,
          y: from[i].y + ((to[i].y - from[i].y) * k) / steps,
        })) as [Finger, Finger];
      await touch('touchStart', from);
      await touch('touchMove', at(1));
      // The first step re-renders the pages under the fingers before the gesture goes on.
      await page.waitForFunction(
        (z) =>
          Number(document.querySelector<HTMLElement>('[data-testid="pdf-view"]')!.dataset.zoom) !==
          z,
        startZoom,
      );
      await reRendered();
      for (let k = 2; k <= steps; k++) await touch('touchMove', at(k));
      await touch('touchEnd', []);
      await page
        .waitForFunction(
          (z) =>
            Math.abs(
              Number(
                document.querySelector<HTMLElement>('[data-testid="pdf-view"]')!.dataset.zoom,
              ) - z,
            ) < 0.01,
          expected,
        )
        .catch(() => undefined);
      expect(await zoom()).toBeCloseTo(expected, 2);
      // The browser's own zoom stayed as it was.
      expect(await page.evaluate(() => window.visualViewport?.scale)).toBe(1);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('reports a page that cannot be loaded as a page error over the document', async () => {
    const { page, context, logs } = await openFixture('broken_page.pdf');
    await waitPainted(page, 0);
    const error = page.getByTestId('reader-error');
    await error.waitFor();
    const text = (await error.textContent()) ?? '';
    expect(text.startsWith('1: ')).toBe(true);
    await waitForLog(page, logs, text);
    await context.close();
  });
});
