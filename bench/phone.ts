// The cheap-phone profile: Chromium's CPU throttling (4x and 6x) with the slow-4G connection on
// a 400 x 800 mobile viewport, both sides throttled alike and alternating. Tap to first page on
// a first and a repeat visit against PDF.js's viewer, the main thread's long tasks in that time,
// home interactive against the static page, and Lighthouse's mobile audit of both pages.
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { watchHome, writeStaticHome, STATIC_PATH } from './home_visible';
import { benchPage, benchState, waitForMark, type BenchState } from './lib/browser';
import { lighthouseRun, type LighthouseResult } from './lib/lighthouse';
import { SLOW_4G_TEXT, serveCompressed, throttle, throttleCpu } from './lib/network';
import { APP_DIR, LARGEST_LESSON, REF_PATH, WORK, prepareApp } from './lib/site';
import { addFigure, fmt, printTable, summarize, type Row } from './lib/stats';
import { SYNC_SCRIPT, TRACE_CATEGORIES, printTrace, summarizeTrace } from './lib/trace';
import type { StaticServer } from '../e2e/server';

export const PHONE_REPS = Math.max(5, Number(process.env.BENCH_PHONE_REPS ?? 5) || 5);
const RATES = [4, 6] as const;
/** How long home sits idle before the tap, as a student looking for the lesson would. */
const HOME_IDLE_MS = 5000;
/** Interactive: the end of the last long task before this long without one. */
const QUIET_MS = 5000;
const LONG_WAIT = 180_000;

interface Visit {
  /** Tap (ours) or navigation (the viewer) to the first page painted. */
  ms: number;
  longestTask: number;
  longTasks: number;
  longTaskSum: number;
}

function visitFrom(s: BenchState, from: number, to: number): Visit {
  const inside = s.longTasks.filter((t) => t.start + t.duration > from && t.start < to);
  return {
    ms: to - from,
    longestTask: Math.max(0, ...inside.map((t) => t.duration)),
    longTasks: inside.length,
    longTaskSum: inside.reduce((a, t) => a + t.duration, 0),
  };
}

async function phonePage(browser: Browser, rate: number) {
  // The offline cache is on: a repeat visit is what it is for.
  const bench = await benchPage(browser, { mobile: true, serviceWorkers: 'allow' });
  await bench.context.addInitScript(watchHome);
  await throttle(bench.page);
  await throttleCpu(bench.page, rate);
  return bench;
}

/** Runs `work` on the page, traced into `tracePath` when one is given. */
async function traced(page: Page, tracePath: string | undefined, work: () => Promise<void>) {
  const browser = page.context().browser();
  if (!tracePath || !browser) return work();
  await browser.startTracing(page, { path: tracePath, categories: TRACE_CATEGORIES });
  await work();
  await page.evaluate(SYNC_SCRIPT);
  await browser.stopTracing();
}

async function tapOurs(page: Page, url: string, tracePath?: string): Promise<Visit> {
  await page.goto(url + '/');
  await waitForMark(page, 'home.painted', LONG_WAIT);
  await page.waitForTimeout(HOME_IDLE_MS);
  await traced(page, tracePath, async () => {
    await page.getByTestId(LARGEST_LESSON.viewTestId).tap();
    await waitForMark(page, 'firstPage.painted', LONG_WAIT);
  });
  const s = await benchState(page);
  return visitFrom(s, s.marks.tap, s.marks['firstPage.painted']);
}

async function openViewer(page: Page, url: string, tracePath?: string): Promise<Visit> {
  await traced(page, tracePath, async () => {
    await page.goto(`${url}${REF_PATH}viewer.html?file=${LARGEST_LESSON.file}`);
    await waitForMark(page, 'firstPage.painted', LONG_WAIT);
  });
  const s = await benchState(page);
  return visitFrom(s, 0, s.marks['firstPage.painted']);
}

interface Pair {
  first: Visit;
  repeat: Visit;
}

/** Two visits in one context: a first one, then `beforeRepeat`, then the same again. */
async function visitPair(
  browser: Browser,
  rate: number,
  visit: (page: Page) => Promise<Visit>,
  beforeRepeat: (page: Page) => Promise<void>,
): Promise<Pair> {
  const { context, page, errors } = await phonePage(browser, rate);
  try {
    const first = await visit(page);
    await beforeRepeat(page);
    const repeat = await visit(page);
    if (errors.length) throw new Error(`Page errors: ${errors.join('; ')}`);
    return { first, repeat };
  } finally {
    await context.close();
  }
}

/** A first visit that opens the largest lesson, then, once the offline cache is in, another. */
function oursPair(browser: Browser, server: StaticServer, rate: number): Promise<Pair> {
  return visitPair(
    browser,
    rate,
    (page) => tapOurs(page, server.url),
    (page) => page.evaluate(() => navigator.serviceWorker?.ready.then(() => undefined)),
  );
}

/** The viewer opening the same lesson twice; the second load revalidates its HTTP cache. */
function viewerPair(browser: Browser, server: StaticServer, rate: number): Promise<Pair> {
  return visitPair(
    browser,
    rate,
    (page) => openViewer(page, server.url),
    async () => {},
  );
}

/**
 * From navigation start to the end of the last main-thread task of 50 ms or more that is
 * followed by QUIET_MS without one, and not before home is visible and taken over by its
 * script (a tap before that is only held): from there a tap is answered at once.
 */
async function homeInteractive(browser: Browser, url: string, rate: number): Promise<number> {
  const { context, page, errors } = await phonePage(browser, rate);
  try {
    await page.goto(url);
    await waitForMark(page, 'home.painted', LONG_WAIT);
    await page.waitForFunction(() => !document.querySelector('[data-prerendered]'), null, {
      timeout: LONG_WAIT,
    });
    const live = await page.evaluate(() => performance.now());
    for (;;) {
      await page.waitForTimeout(500);
      const { s, now } = await page.evaluate(() => ({
        s: (window as unknown as { __bench: BenchState }).__bench,
        now: performance.now(),
      }));
      const lastEnd = Math.max(0, ...s.longTasks.map((t) => t.start + t.duration));
      const from = Math.max(s.marks['home.painted'], live, lastEnd);
      if (now - from >= QUIET_MS) {
        if (errors.length) throw new Error(`Page errors: ${errors.join('; ')}`);
        return from;
      }
      if (now > LONG_WAIT) throw new Error('The page never went quiet');
    }
  } finally {
    await context.close();
  }
}

function ratioRow(
  measure: string,
  ours: number[],
  ref: number[],
  referenceName: string,
  target: string,
): Row {
  return {
    measure,
    unit: 'ms',
    ours: summarize(ours),
    reference: summarize(ref),
    referenceName,
    target,
  };
}

async function tapFigures(server: StaticServer, browser: Browser): Promise<Row[]> {
  const rows: Row[] = [];
  const runs = new Map<number, { ours: Pair[]; ref: Pair[] }>();
  for (const rate of RATES) runs.set(rate, { ours: [], ref: [] });
  for (let i = 0; i < PHONE_REPS; i++) {
    for (const rate of RATES) {
      const r = runs.get(rate)!;
      r.ours.push(await oursPair(browser, server, rate));
      r.ref.push(await viewerPair(browser, server, rate));
    }
  }
  for (const rate of RATES) {
    const { ours, ref } = runs.get(rate)!;
    const visits = [
      ['first', '≤ 0.5x'],
      ['repeat', '≤ 0.3x'],
    ] as const;
    for (const [visit, target] of visits) {
      const o = ours.map((p) => p[visit]);
      const v = ref.map((p) => p[visit]);
      rows.push(
        ratioRow(
          `CPU ${rate}x: tap to first page, ${visit} visit`,
          o.map((x) => x.ms),
          v.map((x) => x.ms),
          'PDF.js viewer',
          target,
        ),
        ratioRow(
          `CPU ${rate}x: longest main-thread task, ${visit} visit`,
          o.map((x) => x.longestTask),
          v.map((x) => x.longestTask),
          'PDF.js viewer',
          rate === 4 ? '≤ 200 ms' : '',
        ),
        {
          ...ratioRow(
            `CPU ${rate}x: tasks ≥ 50 ms, ${visit} visit (count; their sum below)`,
            o.map((x) => x.longTasks),
            v.map((x) => x.longTasks),
            'PDF.js viewer',
            '',
          ),
          unit: 'tasks',
        },
        ratioRow(
          `CPU ${rate}x: sum of tasks ≥ 50 ms, ${visit} visit`,
          o.map((x) => x.longTaskSum),
          v.map((x) => x.longTaskSum),
          'PDF.js viewer',
          '',
        ),
      );
      const key = `phone_${rate}x_tap_to_first_page_${visit}`;
      addFigure({
        name: `${key}_ms`,
        value: summarize(o.map((x) => x.ms)).median,
        referenceName: 'pdfjs_viewer_ms',
        reference: summarize(v.map((x) => x.ms)).median,
      });
      addFigure({
        name: `phone_${rate}x_longest_task_${visit}_ms`,
        value: summarize(o.map((x) => x.longestTask)).median,
        referenceName: 'pdfjs_viewer_ms',
        reference: summarize(v.map((x) => x.longestTask)).median,
      });
    }
  }
  return rows;
}

async function interactiveFigures(server: StaticServer, browser: Browser): Promise<Row> {
  const ours: number[] = [];
  const ref: number[] = [];
  for (let i = 0; i < PHONE_REPS; i++) {
    ours.push(await homeInteractive(browser, server.url + '/', 4));
    ref.push(await homeInteractive(browser, server.url + STATIC_PATH, 4));
  }
  const row = ratioRow(
    'CPU 4x: home interactive (last long task before 5 s quiet)',
    ours,
    ref,
    'static page',
    '≤ 1.2x',
  );
  addFigure({
    name: 'phone_4x_home_interactive_ms',
    value: row.ours.median,
    referenceName: 'static_page_ms',
    reference: row.reference!.median,
  });
  return row;
}

async function lighthouseFigures(server: StaticServer): Promise<Row[]> {
  const ours: LighthouseResult[] = [];
  const ref: LighthouseResult[] = [];
  for (let i = 0; i < PHONE_REPS; i++) {
    ours.push(await lighthouseRun(server.url + '/'));
    ref.push(await lighthouseRun(server.url + STATIC_PATH));
  }
  const pick = (rs: LighthouseResult[], k: 'score' | 'tbt' | 'tti' | 'lcp') => rs.map((r) => r[k]);
  const rows: Row[] = [
    {
      measure: 'Lighthouse mobile performance score',
      unit: 'points',
      ours: summarize(pick(ours, 'score')),
      reference: summarize(pick(ref, 'score')),
      referenceName: 'static page',
      target: '≥ 95',
    },
    ratioRow(
      'Lighthouse total blocking time',
      pick(ours, 'tbt'),
      pick(ref, 'tbt'),
      'static page',
      '≤ 300 ms',
    ),
    ratioRow(
      'Lighthouse time to interactive',
      pick(ours, 'tti'),
      pick(ref, 'tti'),
      'static page',
      '',
    ),
    ratioRow(
      'Lighthouse largest contentful paint',
      pick(ours, 'lcp'),
      pick(ref, 'lcp'),
      'static page',
      '',
    ),
  ];
  for (const [key, name] of [
    ['score', 'score'],
    ['tbt', 'total_blocking_time_ms'],
  ] as const) {
    addFigure({
      name: `lighthouse_${name}`,
      value: summarize(pick(ours, key)).median,
      referenceName: `static_page_${name}`,
      reference: summarize(pick(ref, key)).median,
    });
  }
  // What the audits say remains, from the median run by score.
  const median = [...ours].sort((a, b) => a.score - b.score)[Math.floor(ours.length / 2)];
  console.log('\n### Lighthouse, ours (the median run): audits that still find something');
  for (const line of median.findings) console.log(`  ${line}`);
  return rows;
}

export async function main(browser: Browser): Promise<void> {
  await prepareApp();
  writeStaticHome(APP_DIR);
  const server = await serveCompressed(APP_DIR);
  try {
    // One warm-up pair so the first measured run does not pay for chromium's own start-up.
    await oursPair(browser, server, 4);
    await viewerPair(browser, server, 4);
    const rows = await tapFigures(server, browser);
    rows.push(await interactiveFigures(server, browser));
    printTable(TITLE, rows);
    if (process.env.BENCH_LIGHTHOUSE !== '0') await printLighthouse(server);
    if (process.env.BENCH_TRACE !== '0') await traceSlowest(server, browser);
  } finally {
    await server.close();
  }
  console.log(`(phone profile: medians of ${PHONE_REPS}; ${fmt(HOME_IDLE_MS)} ms idle home first)`);
}

/** Home's figures of the phone profile alone: home interactive at 4x and Lighthouse. */
export async function mainHome(browser: Browser): Promise<void> {
  await prepareApp();
  writeStaticHome(APP_DIR);
  const server = await serveCompressed(APP_DIR);
  try {
    // The warm-up, as above, so chromium's own start-up lands on neither side.
    await homeInteractive(browser, server.url + '/', 4);
    printTable(TITLE, [await interactiveFigures(server, browser)]);
    if (process.env.BENCH_LIGHTHOUSE !== '0') await printLighthouse(server);
  } finally {
    await server.close();
  }
  console.log(`(phone profile, home: medians of ${PHONE_REPS})`);
}

const TITLE = `Phone: CPU throttled, slow 4G (${SLOW_4G_TEXT}; gzip -6), 400 x 800 mobile`;

async function printLighthouse(server: StaticServer): Promise<void> {
  printTable('Lighthouse 12 mobile (simulated 4x CPU, slow 4G)', await lighthouseFigures(server));
}

/** The slowest case, a first visit at 6x, traced on both sides. */
async function traceSlowest(server: StaticServer, browser: Browser): Promise<void> {
  const oursTrace = path.join(WORK, 'trace-phone-6x-ours.json');
  const refTrace = path.join(WORK, 'trace-phone-6x-ref.json');
  for (const [file, ours] of [
    [oursTrace, true],
    [refTrace, false],
  ] as const) {
    const { context, page } = await phonePage(browser, 6);
    try {
      if (ours) await tapOurs(page, server.url, file);
      else await openViewer(page, server.url, file);
      const s = await benchState(page);
      const from = ours ? s.marks.tap : 0;
      printTrace(
        `${ours ? 'ours, tap' : 'PDF.js viewer, navigation'} → first page, CPU 6x, first visit (${file})`,
        summarizeTrace(file, from, s.marks['firstPage.painted']),
      );
    } finally {
      await context.close();
    }
  }
}
