// Slide: where the reader card's left edge is in each frame after the tap on VIEW, read from the
// page's own frames. The motion the card should make: from one screen width to 0 in 200 ms,
// linear, starting on the tap.
import type { Browser } from 'playwright-core';

import { serveDirectory } from '../e2e/server';
import { benchPage } from './lib/browser';
import { APP_DIR, LARGEST_LESSON, prepareApp } from './lib/site';
import { REPS, addFigure, fmt, printTable, summarize, type Row } from './lib/stats';
import { openHome } from './tap_to_first_page';

const WIDTH = 400;
// Frames are read until the card has been in place this many frames, or this long.
const SETTLED_FRAMES = 10;
const MAX_MS = 2000;

/** One frame: its time from the tap and the card's left edge (null: no card yet). */
export type Sample = [ms: number, left: number | null];

/**
 * Runs in the page. From the pointerdown on, after every frame, the card's left edge: the
 * card is the nearest transformed ancestor of the reader ([data-testid="reader"], itself
 * included), whatever navigator draws it; once nothing above the reader is transformed, the
 * reader's own box. The read happens in the first task after the frame's callbacks, so a
 * motion driven by script and one by a CSS transition are both seen as that frame painted
 * them (the frame's animation time is the rAF time stamp).
 */
function sampleSlide(limits: { settled: number; maxMs: number }): void {
  const w = window as unknown as {
    __slide?: { tap: number; samples: Sample[]; done: boolean };
  };
  const cardLeft = (): number | null => {
    const reader = document.querySelector('[data-testid="reader"]');
    if (!reader) return null;
    for (let el: Element | null = reader; el && el !== document.body; el = el.parentElement) {
      if (getComputedStyle(el).transform !== 'none') return el.getBoundingClientRect().left;
    }
    return reader.getBoundingClientRect().left;
  };
  document.addEventListener(
    'pointerdown',
    (e) => {
      if (w.__slide) return;
      const slide = { tap: e.timeStamp, samples: [] as Sample[], done: false };
      w.__slide = slide;
      let settled = 0;
      const frame = (time: number) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const left = cardLeft();
          slide.samples.push([time - slide.tap, left]);
          settled = left !== null && Math.abs(left) < 0.5 ? settled + 1 : 0;
          if (settled >= limits.settled || time - slide.tap > limits.maxMs) slide.done = true;
          else requestAnimationFrame(frame);
        };
        channel.port2.postMessage(null);
      };
      requestAnimationFrame(frame);
    },
    true,
  );
}

export interface Slide {
  /** The left edge at 100 ms after the tap, interpolated between the frames around it. */
  leftAt100: number;
  /** The first frame from which the card stays at 0. */
  inPlace: number;
  /** The first frame in which the card has left its start (or appeared on screen). */
  moving: number;
  /** Greatest distance (px) of a frame in motion from the straight line fitted through them. */
  deviation: number;
  /** Frames in motion. */
  frames: number;
}

/** The figures of one slide from its frames; a frame without a card counts as off screen. */
export function analyseSlide(samples: readonly Sample[], width: number): Slide {
  const at = samples.map(([t, left]) => [t, left ?? width] as const);
  const home = (x: number) => Math.abs(x) < 0.5;
  const start = (x: number) => x >= width - 0.5;
  // Never in place, or no motion to fit a line through: the target is missed by any measure.
  let inPlace = Infinity;
  for (let i = at.length - 1; i >= 0 && home(at[i][1]); i--) inPlace = at[i][0];
  const movingAt = at.find(([, x]) => !start(x));
  let leftAt100 = NaN;
  for (let i = 1; i < at.length; i++) {
    const [t0, x0] = at[i - 1];
    const [t1, x1] = at[i];
    if (t0 <= 100 && t1 >= 100) {
      leftAt100 = t1 === t0 ? x1 : x0 + ((x1 - x0) * (100 - t0)) / (t1 - t0);
      break;
    }
  }
  const motion = at.filter(([, x]) => !start(x) && !home(x));
  let deviation = Infinity;
  if (motion.length >= 3) {
    const n = motion.length;
    const mt = motion.reduce((a, [t]) => a + t, 0) / n;
    const mx = motion.reduce((a, [, x]) => a + x, 0) / n;
    let stt = 0;
    let stx = 0;
    for (const [t, x] of motion) {
      stt += (t - mt) ** 2;
      stx += (t - mt) * (x - mx);
    }
    const slope = stx / stt;
    deviation = Math.max(...motion.map(([t, x]) => Math.abs(x - (mx + slope * (t - mt)))));
  }
  return {
    leftAt100,
    inPlace,
    moving: movingAt ? movingAt[0] : Infinity,
    deviation,
    frames: motion.length,
  };
}

async function runSlide(browser: Browser, url: string): Promise<Sample[]> {
  const { context, page, errors } = await benchPage(browser, { width: WIDTH });
  try {
    await context.addInitScript(sampleSlide, { settled: SETTLED_FRAMES, maxMs: MAX_MS });
    await openHome(page, url);
    await page.getByTestId(LARGEST_LESSON.viewTestId).click();
    const handle = await page.waitForFunction(
      () => {
        const s = (window as unknown as { __slide?: { done: boolean; samples: Sample[] } }).__slide;
        return s?.done ? s.samples : null;
      },
      undefined,
      { timeout: 30_000 },
    );
    if (errors.length) throw new Error(`App errors: ${errors.join('; ')}`);
    return (await handle.jsonValue()) as Sample[];
  } finally {
    await context.close();
  }
}

export async function main(browser: Browser): Promise<void> {
  await prepareApp();
  const server = await serveDirectory(APP_DIR);
  try {
    await runSlide(browser, server.url); // warm-up
    const runs: { samples: Sample[]; slide: Slide }[] = [];
    for (let i = 0; i < REPS; i++) {
      const samples = await runSlide(browser, server.url);
      runs.push({ samples, slide: analyseSlide(samples, WIDTH) });
    }
    const pick = (f: (s: Slide) => number) => summarize(runs.map((r) => f(r.slide)));
    // The run with the median left edge at 100 ms, frame by frame.
    const sorted = [...runs].sort((a, b) => a.slide.leftAt100 - b.slide.leftAt100);
    const median = sorted[Math.floor(sorted.length / 2)];
    console.log(
      `\n### slide, the median run: the card's left edge per frame (ms from the tap: px)`,
    );
    console.log(
      '  ' +
        median.samples.map(([t, x]) => `${fmt(t, 1)}: ${x === null ? '–' : fmt(x, 1)}`).join(', '),
    );
    const leftAt100 = pick((s) => s.leftAt100);
    const inPlace = pick((s) => s.inPlace);
    const deviation = pick((s) => s.deviation);
    const rows: Row[] = [
      {
        measure: `card's left edge 100 ms after the tap, width ${WIDTH}`,
        unit: 'px',
        ours: leftAt100,
        target: '200 ± 30',
      },
      { measure: 'card in place, from the tap', unit: 'ms', ours: inPlace, target: '≤ 220' },
      {
        measure: 'greatest deviation from a straight line while moving',
        unit: 'px',
        ours: deviation,
        digits: 2,
        target: '≤ 5',
      },
      { measure: 'first frame moved, from the tap', unit: 'ms', ours: pick((s) => s.moving) },
      { measure: 'frames in motion', unit: 'count', ours: pick((s) => s.frames) },
    ];
    printTable('Slide', rows);
    addFigure({
      name: 'slide_left_at_100ms_px',
      value: leftAt100.median,
      referenceName: 'target_px',
      reference: 200,
    });
    addFigure({
      name: 'slide_in_place_ms',
      value: inPlace.median,
      referenceName: 'target_max_ms',
      reference: 220,
    });
    addFigure({
      name: 'slide_deviation_px',
      value: deviation.median,
      referenceName: 'target_max_px',
      reference: 5,
      digits: 2,
    });
  } finally {
    await server.close();
  }
}
