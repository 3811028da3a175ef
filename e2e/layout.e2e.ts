// The web layout beyond a phone held upright: a desktop window, browser zoom, a small window.
import type { Browser, Page } from 'playwright-core';

import { artifact, launchBrowser, openApp } from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

type Box = { x: number; y: number; width: number; height: number };

async function box(page: Page, testId: string): Promise<Box> {
  const found = await page.getByTestId(testId).first().boundingBox();
  if (!found) throw new Error(`${testId} is not on screen`);
  return found;
}

/** Waits until nothing on the page is animating. */
async function still(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState === 'finished'),
  );
}

/**
 * Every visible text of the page that is cut: outside a box it sits in (one with a background
 * or a border, such as a button or a card), outside an ancestor that clips, or ended by an
 * ellipsis. Texts inside a scrolling area are judged up to that area, which scrolls to them.
 */
function cutTexts(): string[] {
  const cut: string[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = (node.textContent ?? '').trim();
    const owner = node.parentElement;
    if (!text || !owner || owner.closest('script, style, noscript')) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const glyphs = range.getBoundingClientRect();
    if (glyphs.width === 0 || getComputedStyle(owner).visibility === 'hidden') continue;
    if (owner.scrollWidth > owner.clientWidth + 1) cut.push(`"${text}" overflows its line`);
    for (let el: HTMLElement | null = owner; el && el !== document.body; el = el.parentElement) {
      const style = getComputedStyle(el);
      const scrolls = (o: string) => o === 'auto' || o === 'scroll';
      if (scrolls(style.overflowY) || scrolls(style.overflowX)) break;
      const frame = el.getBoundingClientRect();
      const drawn =
        style.backgroundColor !== 'rgba(0, 0, 0, 0)' || parseFloat(style.borderTopWidth) > 0;
      const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
      if (!drawn && !clips) continue;
      const inside =
        glyphs.left >= frame.left - 0.5 &&
        glyphs.right <= frame.right + 0.5 &&
        glyphs.top >= frame.top - 0.5 &&
        glyphs.bottom <= frame.bottom + 0.5;
      if (!inside) {
        const name = el.getAttribute('data-testid') ?? el.tagName.toLowerCase();
        cut.push(`"${text}" is cut by ${name}`);
        break;
      }
    }
  }
  return cut;
}

describe('a desktop window', () => {
  it('lays the app out in a centred column 600 px wide, with every size taken from it', async () => {
    const { page, context } = await openApp(browser, { width: 1280, height: 800 });
    const column = await box(page, 'app-column');
    expect(column).toEqual({ x: 340, y: 0, width: 600, height: 800 });
    // The rest of the window is a plain neutral grey.
    const surround = await page.evaluate(() => {
      const column = document.querySelector('[data-testid="app-column"]') as HTMLElement;
      return getComputedStyle(column.parentElement as HTMLElement).backgroundColor;
    });
    expect(surround).toBe('rgb(232, 232, 232)');
    // VIEW: 0.08 times the column's width.
    const view = await box(page, 'view-1.');
    expect(view.height).toBeCloseTo(0.08 * 600, 1);
    expect(view.x + view.width).toBeLessThanOrEqual(940);
    await page.screenshot({ path: artifact('desktop-home.png') });

    // The menu sheet rises inside the column; its rectangle is a quarter of the height.
    await page.getByTestId('header-picture').click();
    await page.getByTestId('menu-content').waitFor();
    await still(page);
    const sheet = await box(page, 'menu-sheet');
    expect([sheet.x, sheet.width]).toEqual([340, 600]);
    expect((await box(page, 'menu-content')).height).toBeCloseTo(0.25 * 800, 1);
    await page.screenshot({ path: artifact('desktop-menu.png') });
    await page.goBack();
    await page.getByTestId('menu-content').waitFor({ state: 'detached' });

    // The reader slides in across the column only, and fills it.
    const edges = page.evaluate(
      `new Promise((resolve) => {
        const edges = [];
        const frame = () => {
          const reader = document.querySelector('[data-testid="reader"]');
          if (reader) edges.push(reader.getBoundingClientRect().left);
          const last = edges.slice(-3);
          if ((last.length === 3 && last.every((x) => x <= 340)) || edges.length > 600)
            resolve(edges);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      })`,
    ) as Promise<number[]>;
    await page.getByTestId('view-3.').click();
    const seen = await edges;
    expect(Math.max(...seen)).toBeLessThanOrEqual(940);
    expect(Math.max(...seen)).toBeGreaterThan(640);
    expect(seen[seen.length - 1]).toBe(340);
    await page.locator('[data-testid="reader"] canvas').first().waitFor();
    expect(await box(page, 'reader')).toEqual(column);
    await page.screenshot({ path: artifact('desktop-reader.png') });
    await context.close();
  });
});

// Browser zoom is the same window in fewer, larger CSS pixels: 400 x 800 at 150% is 267 x 533.
describe.each([
  ['100%', 400, 800, 1],
  ['150%', 267, 533, 1.5],
  ['200%', 200, 400, 2],
  ['a 320 x 480 window', 320, 480, 1],
])('at %s', (name, width, height, deviceScaleFactor) => {
  const label = name.replace(/[^0-9a-z]+/gi, '-').replace(/^-|-$/g, '');

  it('cuts no text on home, in the menu or in the exit dialog, and VIEW fits its label', async () => {
    const { page, context } = await openApp(browser, { width, height, deviceScaleFactor });
    expect(await page.evaluate(cutTexts)).toEqual([]);
    // VIEW: 0.08 times the width, or its label's line where that is taller.
    for (const control of await page.locator('[data-testid^="view-"]').all()) {
      const [button, text] = await Promise.all([
        control.boundingBox(),
        control.locator('div').first().boundingBox(),
      ]);
      expect(button?.height).toBeCloseTo(Math.max(0.08 * width, text?.height ?? 0), 1);
    }
    await page.screenshot({ path: artifact(`zoom-${label}-home.png`) });

    await page.getByTestId('header-picture').click();
    await page.getByTestId('menu-content').waitFor();
    await still(page);
    const rectangle = await box(page, 'menu-content');
    expect(rectangle.height).toBeGreaterThanOrEqual(0.25 * height - 0.5);
    expect(await page.evaluate(cutTexts)).toEqual([]);
    // All four rows can be seen: on screen, or scrolled to within the sheet.
    for (const row of [
      'Rate and Review',
      'Contact Us',
      'Our Other Apps',
      'Privacy policy & Terms and condition',
    ]) {
      const text = page.getByText(row, { exact: true });
      await text.scrollIntoViewIfNeeded();
      const shown = await text.boundingBox();
      expect(shown && shown.y >= 0 && shown.y + shown.height <= height).toBe(true);
    }
    await page.screenshot({ path: artifact(`zoom-${label}-menu.png`) });
    await page.goBack();
    await page.getByTestId('menu-content').waitFor({ state: 'detached' });

    await page.goBack();
    await page.getByTestId('exit-dialog').waitFor();
    await still(page);
    expect(await page.evaluate(cutTexts)).toEqual([]);
    const dialog = await box(page, 'exit-dialog');
    expect(dialog.y >= 0 && dialog.y + dialog.height <= height).toBe(true);
    await page.screenshot({ path: artifact(`zoom-${label}-dialog.png`) });
    await context.close();
  });
});
