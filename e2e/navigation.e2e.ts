import type { Browser, CDPSession, Page, Route } from 'playwright-core';

import { launchBrowser, openApp } from './harness';
import { waitPainted } from './lesson_helpers';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Names of the buttons that assistive technology can reach. */
async function reachableButtons(cdp: CDPSession): Promise<string[]> {
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
  };
  return nodes
    .filter((n) => !n.ignored && n.role?.value === 'button')
    .map((n) => n.name?.value ?? '');
}

/** Where focus is: in the reader, on home, or elsewhere. */
function focusPlace(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    const reader = document.querySelector('[data-testid="reader"]');
    const home = document.querySelector('[data-testid="home-screen"]');
    if (!active || active === document.body) return 'nowhere';
    if (reader && (active.contains(reader) || reader.contains(active))) return 'reader';
    if (home?.contains(active)) return `home:${active.getAttribute('data-testid')}`;
    return 'elsewhere';
  });
}

const homeIsInert = (page: Page) =>
  page.getByTestId('home-screen').evaluate((el) => el.closest('[inert]') !== null);

describe('the reader over home, for keyboard and screen reader users', () => {
  it.each([
    ['a click', (page: Page) => page.getByTestId('view-5.').click()],
    [
      'the keyboard',
      async (page: Page) => {
        await page.getByTestId('view-5.').focus();
        await page.keyboard.press('Enter');
      },
    ],
  ])(
    'opened by %s, takes focus and leaves home out of reach; back gives VIEW its focus again',
    async (_how, open) => {
      const { page, context, errors } = await openApp(browser);
      const cdp = await context.newCDPSession(page);
      // Home's own: the header picture and the fourteen VIEW controls.
      const homeButtons = await reachableButtons(cdp);
      expect(homeButtons).toHaveLength(15);
      await page.getByTestId('view-5.').scrollIntoViewIfNeeded();

      await open(page);
      await page.getByTestId('reader').waitFor();
      expect(await focusPlace(page)).toBe('reader');
      expect(await homeIsInert(page)).toBe(true);
      expect((await reachableButtons(cdp)).filter((name) => homeButtons.includes(name))).toEqual(
        [],
      );

      // Tab never reaches the fourteen VIEW controls behind, and Enter opens no second reader.
      for (let i = 0; i < 6; i++) {
        await page.keyboard.press('Tab');
        expect(await focusPlace(page)).not.toMatch(/^home/);
      }
      await page.keyboard.press('Enter');
      await page.waitForTimeout(400);
      expect(await page.getByTestId('reader').count()).toBe(1);

      await page.goBack();
      await page.getByTestId('reader').waitFor({ state: 'detached' });
      expect(await focusPlace(page)).toBe('home:view-5.');
      expect(await homeIsInert(page)).toBe(false);
      expect(await reachableButtons(cdp)).toEqual(homeButtons);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

const OVERLAYS_CHUNK = /\/_expo\/static\/js\/web\/home_overlays_in_tasks-[0-9a-f]+\.js$/;
const VIEW_CHUNK = /\/_expo\/static\/js\/web\/view-[0-9a-f]+\.js$/;

/**
 * Holds back the requests for a chunk until `release` is called; `requested` resolves with the
 * number of VIEW controls on screen when the chunk was first asked for.
 */
async function holdChunk(page: Page, chunk: RegExp) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let requested!: (cards: number) => void;
  const asked = new Promise<number>((resolve) => (requested = resolve));
  await page.route(chunk, async (route: Route) => {
    requested(await page.locator('[data-testid^="view-"]').count());
    await released;
    await route.continue();
  });
  return { release, asked };
}

describe('code that home does not need at first', () => {
  it.each([
    [
      'the menu sheet',
      'a tap on the header picture',
      OVERLAYS_CHUNK,
      (page: Page) => page.getByTestId('header-picture').click(),
      (page: Page) => page.getByTestId('menu-content').waitFor(),
    ],
    [
      'the exit confirmation',
      'a browser back press',
      OVERLAYS_CHUNK,
      (page: Page) => page.goBack(),
      (page: Page) => page.getByText('Are you sure want to leave?').waitFor(),
    ],
    [
      'the PDF view',
      'a lesson opened',
      VIEW_CHUNK,
      async (page: Page) => {
        await page.getByTestId('view-3.').click();
        await page.getByTestId('reader').waitFor();
      },
      (page: Page) => page.locator('[data-testid="pdf-page"] canvas').first().waitFor(),
    ],
  ])(
    'fetches %s once home is up, and shows it for %s before it has arrived',
    async (_what, _for, chunk, act, shown) => {
      let held!: Awaited<ReturnType<typeof holdChunk>>;
      const { page, context, errors } = await openApp(browser, {
        beforeLoad: async (p) => {
          held = await holdChunk(p, chunk);
        },
        // The service worker would fetch the chunks past the held requests.
        serviceWorkers: 'block',
      });
      // Asked for while idle after the first screen was complete, not before.
      expect(await held.asked).toBe(14);

      await act(page);
      await page.waitForTimeout(300);
      expect(await page.getByTestId('menu-content').count()).toBe(0);
      expect(await page.getByText('Are you sure want to leave?').count()).toBe(0);
      expect(await page.getByTestId('pdf-page').count()).toBe(0);

      held.release();
      await shown(page);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

type Held = { __readerElements: WeakRef<Element>[] };

/** Every element of the reader on screen, held weakly by the page. */
function holdReaderWeakly(): number {
  const reader = document.querySelector('[data-testid="reader"]')!;
  const elements = [reader, ...reader.querySelectorAll('*')];
  (window as unknown as Held).__readerElements = elements.map((el) => {
    // A marked element keeps its own wrapper for as long as it lives, so the weak reference
    // ends with the element, not with a wrapper the browser could make again.
    (el as unknown as { __held: boolean }).__held = true;
    return new WeakRef(el);
  });
  return elements.length;
}

/** The cards' slides, a hundred times slower from now on, so one can be stopped on its way. */
function slowSlides(): void {
  const animate = Element.prototype.animate;
  Element.prototype.animate = function (keyframes, options) {
    const timing = typeof options === 'number' ? { duration: options } : { ...options };
    timing.duration = Number(timing.duration ?? 0) * 100;
    return animate.call(this, keyframes, timing);
  };
}

/** Stops the leaving card's slide just before its end, with home under the pointer again. */
function stopSlideOut(): boolean {
  const exit = document
    .getAnimations()
    .find((a) => (a.effect as KeyframeEffect | null)?.getTiming().fill === 'both');
  if (!exit) return false;
  exit.pause();
  exit.currentTime = Number(exit.effect!.getComputedTiming().duration) * 0.99;
  return true;
}

function finishSlideOut(): void {
  for (const a of document.getAnimations()) a.finish();
}

describe('a closed reader', () => {
  it.each([
    ['the VIEW control that opened it', 'view-5.'],
    ['the header picture', 'header-picture'],
  ])(
    'leaves nothing of itself reachable once it has slid away from under a pointer resting on %s',
    async (_where, testId) => {
      const { page, context, errors } = await openApp(browser);
      const cdp = await context.newCDPSession(page);
      await page.getByTestId('view-5.').scrollIntoViewIfNeeded();
      const box = (await page.getByTestId(testId).boundingBox())!;
      const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

      await page.getByTestId('view-5.').click();
      await page.getByTestId('reader').waitFor();
      await waitPainted(page, 0);
      await page.locator('[data-page="0"] .textLayer').waitFor({ state: 'attached' });
      expect(await page.evaluate(holdReaderWeakly)).toBeGreaterThan(10);
      // The pointer rests on the reader, over the control.
      await page.mouse.move(at.x, at.y);

      await page.evaluate(slowSlides);
      await page.goBack();
      await page.waitForFunction(stopSlideOut);
      // Home's control comes out from under the reader and the pointer is over it again.
      await page.mouse.move(at.x + 1, at.y);
      expect(
        await page.evaluate(
          ({ x, y, id }) =>
            Boolean(document.elementFromPoint(x, y)?.closest(`[data-testid="${id}"]`)),
          { x: at.x + 1, y: at.y, id: testId },
        ),
      ).toBe(true);
      await page.evaluate(finishSlideOut);
      await page.getByTestId('reader').waitFor({ state: 'detached' });

      // What the reader's closing leaves to settle (its document's destroy) may hold on to it
      // for a moment; nothing may hold on to it for good.
      let reachable = -1;
      for (let attempt = 0; attempt < 20 && reachable !== 0; attempt++) {
        if (attempt > 0) await page.waitForTimeout(100);
        await cdp.send('HeapProfiler.collectGarbage');
        reachable = await page.evaluate(
          () =>
            (window as unknown as Held).__readerElements.filter((r) => r.deref() !== undefined)
              .length,
        );
      }
      expect(reachable).toBe(0);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
