import { writeFileSync } from 'node:fs';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import type { Browser } from 'playwright-core';

import { lessonCatalogue } from '../src/lesson_catalogue';
import {
  OUTSIDE_SUBSETS,
  appReady,
  appUrl,
  artifact,
  devanagariFaces,
  launchBrowser,
  openApp,
  showOutsideSubsets,
} from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('home screen in the browser', () => {
  it('shows the title, four headings and all fourteen lessons, with no ad slot and no error', async () => {
    const { page, errors, logs, context } = await openApp(browser);
    expect(await page.title()).toBe('Varnolia');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
    for (const heading of ['गद्य', 'कविता', 'व्याकरण', 'रचना']) {
      await page.getByRole('heading', { name: heading, exact: true }).waitFor();
    }
    const cards = page.getByTestId('lesson-card');
    expect(await cards.count()).toBe(14);
    const titles = await cards.evaluateAll((els) =>
      els.map((el) => el.children[1]?.textContent ?? ''),
    );
    expect(titles).toEqual(lessonCatalogue.map((l) => l.title));

    // The shipped Devanagari font is the one in use, from its subsets.
    const font = await page
      .getByText('नीलकंठ', { exact: true })
      .evaluate((el) => getComputedStyle(el).fontFamily);
    expect(font).toContain('Noto Sans Devanagari');
    // Drawn from the subsets: the full faces were never needed.
    expect(
      (await devanagariFaces(page)).map((f) => `${f.full ? 'full' : 'subset'} ${f.status}`),
    ).toEqual(['full unloaded', 'full unloaded', 'subset loaded', 'subset loaded']);

    await page.screenshot({ path: artifact('home.png') });
    expect(await page.getByTestId('banner-slot').count()).toBe(0);
    expect(logs).toContain('Unsupported platform');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens the menu sheet from the header picture, and browser back closes it without asking', async () => {
    const { page, context } = await openApp(browser);
    await page.getByTestId('header-picture').click();
    for (const row of [
      'Rate and Review',
      'Contact Us',
      'Our Other Apps',
      'Privacy policy & Terms and condition',
    ]) {
      await page.getByText(row, { exact: true }).waitFor();
    }
    const box = await page.getByTestId('menu-content').boundingBox();
    expect(box?.height).toBeCloseTo(800 * 0.25, 0);
    await page.waitForTimeout(400); // let the slide finish for the picture
    await page.screenshot({ path: artifact('menu-sheet.png') });

    await page.goBack();
    await page.getByTestId('menu-content').waitFor({ state: 'detached' });
    expect(await page.getByText('Are you sure want to leave?').count()).toBe(0);
    await context.close();
  });

  it('asks before leaving on browser back; "No" stays, "Yes" leaves the app', async () => {
    const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
    const page = await context.newPage();
    await page.goto('about:blank');
    await page.goto((process.env.E2E_URL as string) + '/');
    await appReady(page);

    await page.goBack();
    await page.getByText('Are you sure want to leave?').waitFor();
    await page.screenshot({ path: artifact('exit-confirmation.png') });
    await page.getByText('No', { exact: true }).click();
    await page.getByText('Are you sure want to leave?').waitFor({ state: 'detached' });
    expect(page.url()).not.toBe('about:blank');
    expect(await page.getByTestId('lesson-card').count()).toBe(14);

    // Back again while the dialog shows only closes it.
    await page.goBack();
    await page.getByText('Are you sure want to leave?').waitFor();
    await page.goBack();
    await page.getByText('Are you sure want to leave?').waitFor({ state: 'detached' });
    expect(page.url()).not.toBe('about:blank');

    await page.goBack();
    await page.getByText('Yes', { exact: true }).click();
    await page.waitForURL('about:blank');
    await context.close();
  });

  it('holds a back press made before the app has started, and asks once the app is there', async () => {
    const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
    const page = await context.newPage();
    // The bundle is held back: the page is the prerendered home and its boot script alone.
    let releaseBundle = () => {};
    const bundleHeld = new Promise<void>((resolve) => (releaseBundle = resolve));
    await page.route('**/_expo/static/js/web/**', async (route) => {
      await bundleHeld;
      await route.continue();
    });
    await page.goto('about:blank');
    await page.goto((process.env.E2E_URL as string) + '/', { waitUntil: 'domcontentloaded' });
    await page.getByText('Varnolia (आलोक)').waitFor();
    expect(await page.locator('#root[data-prerendered]').count()).toBe(1);

    await page.goBack({ waitUntil: 'commit' });
    await page.waitForTimeout(300);
    expect(page.url()).not.toBe('about:blank');
    expect(await page.getByText('Are you sure want to leave?').count()).toBe(0);

    releaseBundle();
    await appReady(page);
    // The press is answered as the app takes over; "No" keeps it, and back still asks.
    await page.getByText('Are you sure want to leave?').waitFor();
    await page.getByText('No', { exact: true }).click();
    await page.getByText('Are you sure want to leave?').waitFor({ state: 'detached' });
    await page.goBack();
    await page.getByText('Yes', { exact: true }).click();
    await page.waitForURL('about:blank');
    await context.close();
  });

  // Escape from the frame the dialog is first drawn in (long before its fade-in ends), by an
  // event the page sends itself; Enter as soon as the dialog shows, from the keyboard, which
  // a button needs: before, the first focus came with the end of the fade, on "Yes".
  it.each([
    ['Escape', 'in its first frame'],
    ['Enter', 'as soon as it shows'],
  ])('%s pressed %s answers "No": the dialog closes and the app stays', async (key) => {
    const { page, context } = await openApp(browser);
    const dialog = page.getByText('Are you sure want to leave?');
    if (key === 'Escape') {
      await page.evaluate((key) => {
        new MutationObserver((_, observer) => {
          if (!document.getElementById('exit-dialog-title')) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            const target = document.activeElement ?? document.body;
            for (const type of ['keydown', 'keyup']) {
              target.dispatchEvent(new KeyboardEvent(type, { key, bubbles: true }));
            }
          });
        }).observe(document.body, { childList: true, subtree: true });
      }, key);
      await page.goBack();
    } else {
      await page.goBack();
      await dialog.waitFor();
      await page.keyboard.press(key);
    }
    await dialog.waitFor({ state: 'detached' });
    expect(page.url()).toBe(appUrl() + '/');
    expect(await page.getByTestId('lesson-card').count()).toBe(14);
    // Still asks on the next press.
    await page.goBack();
    await dialog.waitFor();
    await context.close();
  });

  // A burst of presses walks the browser back faster than the page can answer; each press
  // still toggles the one dialog, and only "Yes" leaves.
  it.each([
    [2, 0],
    [5, 0],
    [2, 5],
    [5, 5],
    [2, 50],
    [5, 50],
  ])(
    '%i back presses %i ms apart toggle the dialog each time and never leave',
    async (presses, gap) => {
      const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
      const page = await context.newPage();
      await page.goto('about:blank');
      await page.goto((process.env.E2E_URL as string) + '/');
      await appReady(page);

      // A string: the test transform would turn an async function into helpers the page lacks.
      await page.evaluate(`(async () => {
        window.__pops = 0;
        window.addEventListener('popstate', () => window.__pops++);
        for (let i = 0; i < ${presses}; i++) {
          history.back();
          if (${gap}) await new Promise((resolve) => setTimeout(resolve, ${gap}));
        }
      })()`);
      await page.waitForFunction(
        (n) => (window as unknown as { __pops: number }).__pops >= n,
        presses,
      );
      const dialog = page.getByText('Are you sure want to leave?');
      await dialog.waitFor({ state: presses % 2 ? 'visible' : 'detached' });
      expect(page.url()).not.toBe('about:blank');
      expect(await page.getByTestId('lesson-card').count()).toBe(14);

      // Still in charge afterwards: one more press toggles the dialog, "Yes" leaves.
      await page.goBack();
      await dialog.waitFor({ state: presses % 2 ? 'detached' : 'visible' });
      if (presses % 2) {
        await page.goBack();
        await dialog.waitFor();
      }
      await page.getByText('Yes', { exact: true }).click();
      await page.waitForURL('about:blank');
      await context.close();
    },
  );
});

describe('the home screen font', () => {
  const FULL = '**/NotoSansDevanagari_*.ttf';
  const SUBSET = '**/fonts/noto-sans-devanagari-home-*.woff2';
  const INLINE_SUBSET = /data-woff2="[^"]*"/;

  /** Home, the menu sheet and the exit dialog with one kind of face kept from loading. */
  async function looks(blocked: string) {
    const context = await browser.newContext({
      viewport: { width: 400, height: 1700 },
      deviceScaleFactor: 1,
    });
    await context.route(blocked, (route) => route.abort());
    // The exported page carries the bold subset in a script of its own: when the subsets are
    // kept out, so are its bytes.
    if (blocked === SUBSET) {
      await context.route(appUrl() + '/', async (route) => {
        const response = await route.fetch();
        const body = (await response.text()).replace(INLINE_SUBSET, 'data-woff2="AAAA"');
        await route.fulfill({ response, body });
      });
    }
    const page = await context.newPage();
    await page.goto(appUrl() + '/');
    await appReady(page);
    // No face is loading, and nothing moves.
    await page.waitForFunction(() => [...document.fonts].every((f) => f.status !== 'loading'));
    const still = () =>
      page.waitForFunction(() => document.getAnimations().every((a) => a.playState === 'finished'));
    await page.waitForLoadState('networkidle');
    await still();
    const shots = [await page.screenshot()];
    await page.getByTestId('header-picture').click();
    await page.getByTestId('menu-content').waitFor();
    await still();
    shots.push(await page.screenshot());
    await page.goBack();
    await page.getByTestId('menu-content').waitFor({ state: 'detached' });
    await page.goBack();
    await page.getByText('Are you sure want to leave?').waitFor();
    await still();
    shots.push(await page.screenshot());
    const statuses = await page.evaluate(() =>
      [...document.fonts]
        .filter((f) => f.family.replace(/"/g, '') === 'Noto Sans Devanagari')
        .map((f) => f.status)
        .sort(),
    );
    await context.close();
    return { shots, statuses };
  }

  it('draws home, the menu and the dialog from the subset alone exactly as from the full font', async () => {
    const subset = await looks(FULL);
    const full = await looks(SUBSET);
    // Each kind really was kept out: with the subsets, the full faces were never even asked
    // for; without them, they failed and the full faces drew everything.
    expect(subset.statuses).toEqual(['loaded', 'loaded', 'unloaded', 'unloaded']);
    expect(full.statuses).toEqual(['error', 'error', 'loaded', 'loaded']);
    ['home', 'menu', 'dialog'].forEach((name, i) => {
      writeFileSync(artifact(`subset-font-${name}.png`), subset.shots[i]);
      const a = PNG.sync.read(subset.shots[i]);
      const b = PNG.sync.read(full.shots[i]);
      const differing = pixelmatch(a.data, b.data, null, a.width, a.height, { threshold: 0 });
      expect([name, differing]).toEqual([name, 0]);
    });
  });

  it('fetches a full face only for a character its subset lacks', async () => {
    const { page, context } = await openApp(browser);
    await appReady(page);
    await page.waitForLoadState('networkidle');
    const fontFiles = () =>
      page.evaluate(() =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .map((e) => new URL(e.name).pathname)
          .filter((p) => /\.(ttf|woff2)$/.test(p)),
      );
    // The bold subset comes in the exported page itself, with no request of its own.
    expect(await page.locator('script[data-woff2]').count()).toBe(1);
    expect(await fontFiles()).toEqual(['/fonts/noto-sans-devanagari-home-400.woff2']);
    expect((await devanagariFaces(page)).map((f) => [f.weight, f.full, f.status])).toEqual([
      ['400', true, 'unloaded'],
      ['700', true, 'unloaded'],
      ['400', false, 'loaded'],
      ['700', false, 'loaded'],
    ]);

    const faces = await showOutsideSubsets(page);
    expect(faces.filter((f) => f.full).map((f) => [f.weight, f.status])).toEqual([
      ['400', 'unloaded'],
      ['700', 'loaded'],
    ]);
    expect((await fontFiles()).filter((p) => p.endsWith('.ttf'))).toEqual([
      expect.stringMatching(/NotoSansDevanagari_700Bold\.[0-9a-f]+\.ttf$/),
    ]);
    expect(
      await page.evaluate(
        (text) => document.fonts.check('700 20px "Noto Sans Devanagari"', text),
        OUTSIDE_SUBSETS,
      ),
    ).toBe(true);
    await context.close();
  });
});
