// The exported index.html holds the home screen, rendered at export time; the app hydrates it.
import { writeFileSync } from 'node:fs';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { withContentSecurityPolicy } from '../scripts/post_export/content_security';
import { appReady, appTookOver, appUrl, artifact, launchBrowser } from './harness';

const BUNDLE = '**/_expo/static/js/web/*.js';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

async function newContext(width: number): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width, height: 800 }, deviceScaleFactor: 1 });
}

/** The page at rest: fonts in, picture decoded, nothing moving. */
async function still(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(() =>
    [...document.images].every((image) => image.complete && image.naturalWidth > 0),
  );
  await page.waitForLoadState('networkidle');
  // A loaded picture can still be drawn first from a rough decode: wait for the full one and
  // for two frames painted with it. (No async function here: the tests' transform would turn
  // it into a helper the page does not have.)
  await page.evaluate(() =>
    Promise.all([...document.images].map((image) => image.decode().catch(() => undefined))).then(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    ),
  );
}

/**
 * #root as a tree of elements, attributes and texts, styles as the browser reads them: the
 * same whether they came from markup (the prerender) or from script (a render in the page).
 */
function rootTree(): string {
  const lines: string[] = [];
  const walk = (node: Node, depth: number) => {
    const pad = ' '.repeat(depth);
    if (node.nodeType === Node.TEXT_NODE) lines.push(pad + JSON.stringify(node.textContent));
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    const element = node as HTMLElement;
    const attributes = [...element.attributes]
      .filter((a) => a.name !== 'style')
      .map((a) => `${a.name}=${JSON.stringify(a.value)}`)
      .sort();
    if (element.hasAttribute('style')) attributes.push(`style=${element.style.cssText}`);
    lines.push(`${pad}<${element.tagName.toLowerCase()} ${attributes.join(' ')}>`);
    element.childNodes.forEach((child) => walk(child, depth + 1));
  };
  const root = document.getElementById('root') as HTMLElement;
  root.childNodes.forEach((child) => walk(child, 0));
  return lines.join('\n');
}

/** The export's page with an empty #root: the app renders home itself, nothing to hydrate. */
async function withoutPrerender(page: Page): Promise<void> {
  await page.route(appUrl() + '/', async (route) => {
    const response = await route.fetch();
    const html = await response.text();
    const start = html.indexOf('<div id="root" data-prerendered>');
    const end = html.lastIndexOf('</div>', html.indexOf('<script id="app-boot"'));
    expect([start, end].every((i) => i > 0)).toBe(true);
    const page =
      html.slice(0, start) +
      '<div id="root">' +
      html.slice(end).replace('window.__EXPO_ROUTER_HYDRATE__ = true;', '');
    // Its boot script changed: the policy is made afresh for it, as the export makes it.
    const body = withContentSecurityPolicy(
      page.replace(/\s*<meta http-equiv="Content-Security-Policy"[^>]*>/, ''),
    );
    await route.fulfill({ response, body });
  });
}

/** The page's Devanagari faces: "700 subset" (a subset has a unicode-range) → its status. */
function faceStates(): Record<string, string> {
  const states: Record<string, string> = {};
  for (const face of document.fonts) {
    const kind = /^U\+0+-10FFFF$/i.test(face.unicodeRange) ? 'full' : 'subset';
    states[`${face.weight} ${kind}`] = face.status;
  }
  return states;
}

/** Pixels that differ; where any do, the difference is kept as an artifact to look at. */
function differingPixels(a: Buffer, b: Buffer, name: string): number {
  const [pa, pb] = [PNG.sync.read(a), PNG.sync.read(b)];
  expect([pa.width, pa.height]).toEqual([pb.width, pb.height]);
  const diff = new PNG({ width: pa.width, height: pa.height });
  // Under load Chromium now and then rasters the round picture's edge one colour level apart:
  // invisible, and not a different page. Anything the eye could see is far above this.
  const count = pixelmatch(pa.data, pb.data, diff.data, pa.width, pa.height, { threshold: 0.01 });
  if (count > 0) writeFileSync(artifact(`${name}-diff.png`), PNG.sync.write(diff));
  return count;
}

describe('the prerendered home screen', () => {
  it.each([320, 400, 1024])(
    'at %i px shows home before any script runs, and the app takes over the very same page',
    async (width) => {
      // The page alone: an empty bundle in place of the app's (one that fails to arrive would
      // bring up the page's reload message).
      const bare = await newContext(width);
      await bare.route(BUNDLE, (route) =>
        route.fulfill({ status: 200, contentType: 'text/javascript', body: '' }),
      );
      const before = await bare.newPage();
      const fonts: string[] = [];
      before.on('request', (request) => {
        if (/\.(ttf|woff2)$/.test(request.url())) fonts.push(new URL(request.url()).pathname);
      });
      await before.goto(appUrl() + '/');
      expect(await before.getByTestId('lesson-card').count()).toBe(14);
      await still(before);
      const prerendered = await before.screenshot({
        path: artifact(`prerender-bare-${width}.png`),
      });
      // All of home is bold, drawn from the bold subset that the page carries: no font fetched.
      expect(fonts).toEqual([]);
      expect(await before.evaluate(faceStates)).toEqual({
        '400 full': 'unloaded',
        '400 subset': 'unloaded',
        '700 full': 'unloaded',
        '700 subset': 'loaded',
      });
      await bare.close();

      // The same page with the app: it hydrates the markup, keeping its elements.
      const live = await newContext(width);
      const page = await live.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.addInitScript(() => {
        document.addEventListener('DOMContentLoaded', () => {
          (window as unknown as { __cards: Element[] }).__cards = [
            ...document.querySelectorAll('[data-testid="lesson-card"]'),
          ];
        });
      });
      await page.goto(appUrl() + '/');
      await appReady(page);
      await still(page);
      const hydrated = await page.screenshot();
      await page.screenshot({ path: artifact(`prerender-hydrated-${width}.png`) });
      expect(
        await page.evaluate(() => {
          const kept = (window as unknown as { __cards: Element[] }).__cards;
          const now = [...document.querySelectorAll('[data-testid="lesson-card"]')];
          return kept.length === 14 && now.every((card, i) => card === kept[i]);
        }),
      ).toBe(true);
      // React keeps a mismatched attribute of the markup without a word: the hydrated tree
      // must be the one the app renders by itself.
      const hydratedTree = await page.evaluate(rootTree);
      await live.close();

      const fresh = await newContext(width);
      const rendered = await fresh.newPage();
      await withoutPrerender(rendered);
      await rendered.goto(appUrl() + '/');
      await appReady(rendered);
      await still(rendered);
      const renderedTree = await rendered.evaluate(rootTree);
      const renderedShot = await rendered.screenshot();
      await fresh.close();

      expect(errors).toEqual([]);
      expect(hydratedTree).toEqual(renderedTree);
      expect(differingPixels(prerendered, hydrated, `prerender-vs-hydrated-${width}`)).toBe(0);
      expect(differingPixels(hydrated, renderedShot, `hydrated-vs-rendered-${width}`)).toBe(0);
    },
  );

  it('starts the bundle only once home shows in its bold face', async () => {
    const context = await newContext(400);
    await context.addInitScript(() => {
      const w = window as unknown as { __boldAt?: number };
      const watch = () => {
        const bold = [...document.fonts].find(
          (f) => f.weight === '700' && !/^U\+0+-10FFFF$/i.test(f.unicodeRange),
        );
        if (bold?.status === 'loaded') w.__boldAt = performance.now();
        else requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    const page = await context.newPage();
    await page.goto(appUrl() + '/');
    await appReady(page);
    const [boldAt, bundleAsked] = await page.evaluate(() => [
      (window as unknown as { __boldAt: number }).__boldAt,
      performance
        .getEntriesByType('resource')
        .find((e) => /\/_expo\/static\/js\/web\/index-/.test(e.name))?.startTime,
    ]);
    expect(boldAt).toBeGreaterThan(0);
    expect(bundleAsked).toBeGreaterThan(boldAt as number);
    await context.close();
  });

  /** A page whose bundle waits until `release`: the prerendered home and its boot script alone. */
  async function pageWithBundleHeld() {
    const context = await newContext(400);
    const page = await context.newPage();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(BUNDLE, async (route) => {
      await held;
      await route.continue();
    });
    return { context, page, release };
  }

  // Taps on the page before the app has taken it over are held, then handed on.
  it.each([
    ['a VIEW control', 'view-3.', 'reader'],
    ['the header picture', 'header-picture', 'menu-content'],
  ])('passes a tap on %s made before the app runs on to it, once', async (_, control, shown) => {
    const { context, page, release } = await pageWithBundleHeld();
    // Not until "load": where the fonts come in first, the held bundle holds the load event.
    await page.goto(appUrl() + '/', { waitUntil: 'domcontentloaded' });
    await page.getByTestId(control).click();
    await page.getByTestId(control).click(); // a second, impatient tap changes nothing
    expect(await page.getByTestId(shown).count()).toBe(0);
    release();
    await page.getByTestId(shown).waitFor();
    // Not `appReady`: once the reader is in place, home under it is left out of layout, so its
    // heading is no longer visible.
    await appTookOver(page);
    // The page's own cursor is back; one reader or one sheet, not two.
    expect(await page.evaluate(() => document.documentElement.style.cursor)).toBe('');
    await page.waitForTimeout(300);
    expect(await page.getByTestId(shown).count()).toBe(1);
    await context.close();
  });

  // React listens on the root from the moment it starts hydrating; a tap's events reaching it
  // half way made it hydrate the rest at once, inside the event. The boot's guard entries are
  // all there before the app runs, though only one came before the first frame.
  it("keeps a tap's events from the page's root until the app has taken over, with ten guards", async () => {
    const { context, page, release } = await pageWithBundleHeld();
    await page.goto(appUrl() + '/', { waitUntil: 'domcontentloaded' });
    await page.evaluate(() => {
      const w = window as unknown as { __reached: string[] };
      w.__reached = [];
      const root = document.getElementById('root')!;
      for (const type of ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'keydown'])
        root.addEventListener(type, () => w.__reached.push(type), true);
    });
    const reached = () =>
      page.evaluate(() => (window as unknown as { __reached: string[] }).__reached.slice());
    await page.getByTestId('view-1.').hover();
    await page.mouse.down();
    await page.mouse.up();
    await page.keyboard.press('Shift');
    expect(await reached()).toEqual([]);
    await page.waitForFunction(
      (depth) => (history.state as { varnoliaGuard?: number } | null)?.varnoliaGuard === depth,
      10,
    );
    release();
    await page.getByTestId('reader').waitFor();
    await appTookOver(page);
    await page.goBack();
    await page.getByTestId('reader').waitFor({ state: 'detached' });
    await page.getByTestId('view-1.').hover();
    await page.mouse.down();
    await page.mouse.up();
    expect(await reached()).toEqual(expect.arrayContaining(['pointerdown', 'mousedown']));
    await context.close();
  });
});
