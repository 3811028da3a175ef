// The web build by keyboard and screen reader: axe-core's findings on each screen, the names
// assistive technology reads, the reader's keys, and the lesson text it can read aloud.
import AxeBuilder from '@axe-core/playwright';
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PDFDocument } from 'pdf-lib';
import type { Browser, CDPSession, Page } from 'playwright-core';

import { lessonCatalogue } from '../src/lesson_catalogue';
import { wordsFound } from '../scripts/words';
import { ROOT, artifact, launchBrowser, openApp } from './harness';
import { openLesson, waitPainted } from './lesson_helpers';

const HEIGHT = 800;
const EXIT_QUESTION = 'Are you sure want to leave?';
const MENU_ROWS = [
  'Rate and Review',
  'Contact Us',
  'Our Other Apps',
  'Privacy policy & Terms and condition',
];

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

interface Finding {
  id: string;
  impact: string | null | undefined;
  nodes: string[];
}

async function axeFindings(page: Page): Promise<Finding[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.map((v) => ({
    id: v.id,
    impact: v.impact,
    nodes: v.nodes.map((n) => n.html.slice(0, 160)),
  }));
}

const view = (page: Page) => page.getByTestId('pdf-view');
const zoomOf = (page: Page) =>
  view(page).evaluate((el) => Number((el as HTMLElement).dataset.zoom));

async function waitScrolledTo(page: Page, top: number): Promise<void> {
  try {
    await page.waitForFunction(
      (want) => Math.abs(document.querySelector('[data-testid="pdf-view"]')!.scrollTop - want) < 1,
      top,
      { timeout: 20000 },
    );
  } catch (error) {
    // Where the view stopped says which press went astray.
    const state = await view(page).evaluate((el) => ({
      scrollTop: el.scrollTop,
      label: el.getAttribute('aria-label'),
      focused:
        document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName,
    }));
    throw new Error(`not scrolled to ${top}: ${JSON.stringify(state)}`, { cause: error });
  }
}

describe('accessibility in the browser', () => {
  it('has no serious or critical axe-core finding on home, the sheet, the exit dialog and the reader', async () => {
    const { page, context, errors } = await openApp(browser);
    const found: Record<string, Finding[]> = {};
    found.home = await axeFindings(page);

    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByTestId('menu-content').waitFor();
    await page.waitForTimeout(400); // the slide
    found.sheet = await axeFindings(page);
    await page.keyboard.press('Escape');
    await page.getByTestId('menu-content').waitFor({ state: 'detached' });

    await page.goBack();
    await page.getByRole('dialog', { name: EXIT_QUESTION }).waitFor();
    await page.waitForTimeout(300); // the fade
    found.dialog = await axeFindings(page);
    await page.getByRole('button', { name: 'No', exact: true }).click();
    await page.getByText(EXIT_QUESTION).waitFor({ state: 'detached' });

    await openLesson(page, '3.');
    await waitPainted(page, 0);
    await page.locator('[data-page="0"] .textLayer').waitFor({ state: 'attached' });
    found.reader = await axeFindings(page);

    writeFileSync(artifact('axe-findings.json'), JSON.stringify(found, null, 2));
    const serious = Object.entries(found).flatMap(([screen, findings]) =>
      findings
        .filter((f) => f.impact === 'serious' || f.impact === 'critical')
        .map((f) => `${screen}: ${f.impact} ${f.id} ${f.nodes.join(' | ')}`),
    );
    expect(serious).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('names the title, the header picture, the menu rows and the exit dialog for what they are', async () => {
    const { page, context } = await openApp(browser);
    const headings = page.getByRole('heading', { level: 1 });
    expect(await headings.allTextContents()).toEqual(['Varnolia (आलोक)']);
    expect(await page.getByRole('heading', { level: 2 }).allTextContents()).toEqual([
      'गद्य',
      'कविता',
      'व्याकरण',
      'रचना',
    ]);
    const menu = page.getByRole('button', { name: 'Menu', exact: true });
    expect(await menu.locator('img').getAttribute('alt')).toBe('An open book with the letter अ');

    await menu.click();
    const sheet = page.getByRole('dialog', { name: 'Menu', exact: true });
    await sheet.waitFor();
    for (const row of MENU_ROWS) {
      // Named by the text alone: an icon glyph in the name would not match exactly.
      expect(await sheet.getByRole('button', { name: row, exact: true }).count()).toBe(1);
    }
    expect(await sheet.getByRole('button').count()).toBe(MENU_ROWS.length);
    // Focus starts on the first row, and Tab goes round the rows, never to the backdrop.
    const focused = () =>
      page.evaluate(
        () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName,
      );
    expect(await focused()).toBe(MENU_ROWS[0]);
    const visited = [];
    for (let i = 0; i < MENU_ROWS.length * 2; i++) {
      await page.keyboard.press('Tab');
      visited.push(await focused());
    }
    expect(new Set(visited)).toEqual(new Set(MENU_ROWS));
    const backdrop = page.getByTestId('sheet-backdrop');
    expect(await backdrop.getAttribute('tabindex')).toBeNull();
    expect(await backdrop.getAttribute('role')).toBeNull();
    await page.keyboard.press('Escape');
    await page.getByTestId('menu-content').waitFor({ state: 'detached' });

    await page.goBack();
    const dialog = page.getByRole('dialog', { name: EXIT_QUESTION, exact: true });
    await dialog.waitFor();
    expect(
      await page.evaluate(() => [
        document.activeElement?.getAttribute('role'),
        document.activeElement?.textContent,
      ]),
    ).toEqual(['button', 'No']);
    expect(await page.getByTestId('dialog-backdrop').getAttribute('tabindex')).toBeNull();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Yes');
    await page.screenshot({ path: artifact('exit-dialog-focus.png') });
    await context.close();
  });

  it('names the reader by lesson and page, shows a focus ring, and pages, jumps and zooms by key', async () => {
    // The lesson's notes grow: its page count is read from the packaged file.
    const pages = (
      await PDFDocument.load(readFileSync(path.join(ROOT, 'assets/c3.pdf')))
    ).getPageCount();
    const { page, context, errors } = await openApp(browser);
    // Opened from the keyboard, the reader's focus lands on the document.
    await page.getByTestId('view-3.').focus();
    await page.keyboard.press('Enter');
    await waitPainted(page, 0);
    await page.getByRole('document', { name: `नीलकंठ, page 1 of ${pages}`, exact: true }).waitFor();
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'pdf-view',
    );

    const ring = page.getByTestId('pdf-view-focus-ring');
    const ringShadow = () => ring.evaluate((el) => getComputedStyle(el).boxShadow);
    // Five quick presses, each while the scroll of the one before is still running.
    for (let i = 0; i < 5; i++) await page.keyboard.press('PageDown');
    await waitScrolledTo(page, 5 * HEIGHT);
    await page.getByRole('document', { name: `नीलकंठ, page 6 of ${pages}`, exact: true }).waitFor();
    // Keyboard focus is on the view, and its ring shows.
    expect(await ringShadow()).not.toBe('none');
    await page.screenshot({ path: artifact('reader-focus-ring.png') });

    const steps: [string[], number][] = [
      [['PageUp', 'PageUp'], 3],
      [['ArrowDown'], 4],
      [['ArrowUp', 'ArrowLeft'], 2],
      [['ArrowRight'], 3],
      [['End'], pages - 1],
      [['Home'], 0],
      [['Space'], 1],
      [['Shift+Space', 'PageUp'], 0],
    ];
    for (const [keys, pageIndex] of steps) {
      for (const key of keys) await page.keyboard.press(key);
      await waitScrolledTo(page, pageIndex * HEIGHT);
      await page
        .getByRole('document', { name: `नीलकंठ, page ${pageIndex + 1} of ${pages}`, exact: true })
        .waitFor();
    }

    const zooms: [string, number][] = [
      ['+', 1.25],
      ['+', 1.5625],
      ['-', 1.25],
      ['0', 1],
      ['-', 1],
    ];
    for (const [key, zoom] of zooms) {
      await page.keyboard.press(key);
      await page.waitForFunction(
        (want) =>
          Number(document.querySelector<HTMLElement>('[data-testid="pdf-view"]')!.dataset.zoom) ===
          want,
        zoom,
      );
    }
    // The browser keeps ctrl with + and -: its own zoom, not the document's.
    await page.keyboard.press('Control+=');
    expect(await zoomOf(page)).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lays the text of each rendered page over it, selectable, for at most three pages', async () => {
    const { page, context } = await openApp(browser);
    await openLesson(page, '3.');
    const firstLine = page.locator('[data-page="0"] .textLayer span').first();
    await firstLine.waitFor({ state: 'attached' });
    expect(await page.locator('[data-page="0"] .textLayer').getAttribute('lang')).toBe('hi');
    // Transparent over the canvas: the page looks as printed.
    expect(await firstLine.evaluate((el) => getComputedStyle(el).color)).toBe('rgba(0, 0, 0, 0)');

    const box = await page.locator('[data-page="0"] .textLayer span').nth(4).boundingBox();
    if (!box) throw new Error('no text on screen');
    await page.mouse.move(box.x + 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 2, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    const selected = await page.evaluate(() => getSelection()?.toString() ?? '');
    expect(selected.length).toBeGreaterThan(5);
    expect(selected).toMatch(/[\u0900-\u097f]/);

    await view(page).focus();
    for (let p = 1; p < 9; p++) {
      await page.keyboard.press('PageDown');
      await waitScrolledTo(page, p * HEIGHT);
      await page.locator(`[data-page="${p}"] .textLayer`).waitFor({ state: 'attached' });
      expect(await page.locator('.textLayer').count()).toBeLessThanOrEqual(3);
    }
    await context.close();
  });
});

/** The text a screen reader gets from page `index`: the page's text nodes in the accessibility tree. */
async function spokenText(cdp: CDPSession, index: number): Promise<string> {
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: `document.querySelector('[data-testid="pdf-page"][data-page="${index}"]')`,
  });
  if (!result.objectId) throw new Error(`page ${index} is not rendered`);
  const { nodes } = await cdp.send('Accessibility.queryAXTree', {
    objectId: result.objectId,
    role: 'StaticText',
  });
  // Each text node is read as a piece of its own: a word split over two is a broken word.
  return nodes
    .filter((n) => !n.ignored)
    .map((n) => String(n.name?.value ?? ''))
    .join('\n');
}

describe('lesson text for screen readers', () => {
  // The words of each lesson source, as the content tests read them (the Markdown parser is an
  // ES module, which this runner cannot load: a child process reads the sources).
  const tsx = path.join(ROOT, 'node_modules/.bin/tsx');
  const sourceWords = JSON.parse(
    execFileSync(tsx, [path.join(ROOT, 'scripts/source_words.ts')], { cwd: ROOT }).toString(),
  ) as Record<string, string[]>;
  const figures: Record<string, { words: number; share: number; missing: string[] }> = {};

  afterAll(() => {
    writeFileSync(artifact('text-layer-words.json'), JSON.stringify(figures, null, 2));
  });

  // Measured: 100% of the words of every lesson whole. With one span per pdf.js text item (one
  // per Devanagari cluster in these PDFs) instead of the layer's runs, 32-38%.
  const FLOOR = 0.995;

  it.each(lessonCatalogue.map((l) => [l.title, l.number, l.fileName.replace(/\.pdf$/, '')]))(
    '%s: the words of its source are whole in the text a screen reader gets from its pages',
    async (_, number, name) => {
      const { page, context } = await openApp(browser);
      await openLesson(page, number);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Accessibility.enable');
      const count = await page.waitForFunction(() => {
        const label = document
          .querySelector('[data-testid="pdf-view"]')
          ?.getAttribute('aria-label');
        return Number(/ of (\d+)$/.exec(label ?? '')?.[1] ?? 0);
      });
      const pages = (await count.jsonValue()) as number;
      let text = '';
      for (let p = 0; p < pages; p++) {
        await view(page).evaluate((el, top) => (el.scrollTop = top), p * HEIGHT);
        await page.locator(`[data-page="${p}"] .textLayer`).waitFor({ state: 'attached' });
        // The text of rendered pages only, never more than three at once.
        expect(await page.locator('.textLayer').count()).toBeLessThanOrEqual(3);
        text += `${await spokenText(cdp, p)}\n`;
      }
      const wanted = sourceWords[name];
      const { share, missing } = wordsFound(wanted, text);
      figures[name] = { words: wanted.length, share, missing: [...new Set(missing)].slice(0, 30) };
      if (share < FLOOR) {
        throw new Error(
          `${(100 * share).toFixed(1)}% of ${wanted.length} words whole, floor ${100 * FLOOR}%; ` +
            `missing: ${[...new Set(missing)].slice(0, 20).join(' ')}`,
        );
      }
      await context.close();
    },
  );
});
