// Tap to first page: from the pointer going down on "VIEW" to the frame after the first page's
// canvas is in the reader, against PDF.js's own viewer from navigation to its first pagerendered
// (plus the same one frame), on the largest lesson and on a generated 200-page PDF.
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { benchPage, marks, resources, waitForMark, type ResourceEntry } from './lib/browser';
import { serveDirectory, type StaticServer } from '../e2e/server';
import { APP200_DIR, APP_DIR, LARGEST_LESSON, REF_PATH, WORK, prepareApp } from './lib/site';
import { REPS, addFigure, printTable, summarize, fmt, type Row } from './lib/stats';
import { SYNC_SCRIPT, TRACE_CATEGORIES, printTrace, summarizeTrace } from './lib/trace';

/**
 * One run of either side, in milliseconds. Phase times count from `from`: the tap for the app,
 * zero (navigation start) for the viewer, so `total` equals `to - from` in both.
 */
export interface OursRun {
  total: number;
  phases: Record<string, number>;
  /** The measured window in the page's own clock. */
  from: number;
  to: number;
}

/** Home loaded and settled, so the tap measures the reader only. */
export async function openHome(page: Page, url: string): Promise<void> {
  await page.goto(url + '/');
  await page.getByTestId(LARGEST_LESSON.viewTestId).waitFor();
  // Fonts and outstanding requests finish before the tap, otherwise their work would overlap the
  // reader's opening and show up among its phases.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForLoadState('networkidle');
}

/**
 * Rebases marks and fetches onto the tap and drops what began before it, such as the loading of
 * home. With the tap at 1200, a mark at 1350 becomes 150 and one at 900 is left out.
 */
function phasesFrom(m: Record<string, number>, res: ResourceEntry[]): Record<string, number> {
  const tap = m.tap;
  const out: Record<string, number> = {};
  for (const [k, v] of Object.entries(m)) if (k !== 'tap' && v >= tap) out[k] = v - tap;
  for (const r of res) {
    if (r.startTime < tap) continue;
    // Takes a content hash of 20 or more hex digits out of the file name, so `worker.<hash>.js` is
    // listed as `worker.js`. Two fetches that end up with one name share a key, and the later
    // entry wins.
    const name = path.basename(new URL(r.name).pathname).replace(/\.[0-9a-f]{20,}\./, '.');
    out[`fetch ${name} start`] = r.startTime - tap;
    out[`fetch ${name} end`] = r.responseEnd - tap;
  }
  return out;
}

/**
 * Each run gets its own context, closed even on failure. It taps the same test id whichever server
 * it is given, so that server's build decides which PDF opens.
 */
export async function runOurs(
  browser: Browser,
  server: StaticServer,
  tracePath?: string,
): Promise<OursRun> {
  const { context, page, errors } = await benchPage(browser);
  try {
    await openHome(page, server.url);
    // Tracing starts once home has settled, which keeps home's loading out of the trace.
    if (tracePath)
      await browser.startTracing(page, { path: tracePath, categories: TRACE_CATEGORIES });
    await page.getByTestId(LARGEST_LESSON.viewTestId).click();
    await waitForMark(page, 'firstPage.painted');
    if (tracePath) {
      await page.evaluate(SYNC_SCRIPT);
      await browser.stopTracing();
    }
    const m = await marks(page);
    // A page error fails the whole benchmark, so a broken run can't contribute a time to the
    // medians.
    if (errors.length) throw new Error(`App errors: ${errors.join('; ')}`);
    return {
      total: m['firstPage.painted'] - m.tap,
      phases: phasesFrom(m, await resources(page)),
      from: m.tap,
      to: m['firstPage.painted'],
    };
  } finally {
    await context.close();
  }
}

/**
 * Here navigation itself is the start of the measurement, so tracing begins before `goto` and
 * marks are used as they stand, with nothing subtracted.
 */
export async function runReference(
  browser: Browser,
  server: StaticServer,
  file: string,
  tracePath?: string,
): Promise<OursRun> {
  const { context, page, errors } = await benchPage(browser);
  try {
    if (tracePath)
      await browser.startTracing(page, { path: tracePath, categories: TRACE_CATEGORIES });
    await page.goto(`${server.url}${REF_PATH}viewer.html?file=${encodeURIComponent(file)}`);
    await waitForMark(page, 'firstPage.painted');
    if (tracePath) {
      await page.evaluate(SYNC_SCRIPT);
      await browser.stopTracing();
    }
    const m = await marks(page);
    if (errors.length) throw new Error(`Reference errors: ${errors.join('; ')}`);
    const phases: Record<string, number> = { ...m };
    for (const r of await resources(page)) {
      const name = path.basename(new URL(r.name).pathname);
      phases[`fetch ${name} start`] = r.startTime;
      phases[`fetch ${name} end`] = r.responseEnd;
    }
    return { total: m['firstPage.painted'], phases, from: 0, to: m['firstPage.painted'] };
  } finally {
    await context.close();
  }
}

/**
 * Keeps a phase only if every run has it, since a median over fewer runs would not be comparable
 * with its neighbours: with five runs, a phase seen in four is dropped. Sorting by median makes
 * the list read as a timeline.
 */
function medianPhases(runs: OursRun[]): [string, number][] {
  const keys = new Set(runs.flatMap((r) => Object.keys(r.phases)));
  const out: [string, number][] = [];
  for (const k of keys) {
    const vals = runs.map((r) => r.phases[k]).filter((v): v is number => v !== undefined);
    if (vals.length === runs.length) out.push([k, summarize(vals).median]);
  }
  return out.sort((a, b) => a[1] - b[1]);
}

function printPhases(title: string, runs: OursRun[]): void {
  console.log(`\n### ${title}: median timeline (ms)`);
  for (const [k, v] of medianPhases(runs)) console.log(`  ${fmt(v, 1).padStart(8)}  ${k}`);
}

/**
 * Timed runs come first and traced ones last, on runs of their own, so the cost of tracing never
 * enters the medians.
 */
export async function main(browser: Browser): Promise<void> {
  await prepareApp();
  const app = await serveDirectory(APP_DIR);
  const app200 = await serveDirectory(APP200_DIR);
  try {
    const cases = [
      {
        label: 'largest lesson (gram.pdf)',
        key: 'largest_lesson',
        server: app,
        file: LARGEST_LESSON.file,
      },
      { label: 'generated 200-page PDF', key: '200_pages', server: app200, file: 'big200.pdf' },
    ];
    // One warm-up pair so the first measured run does not pay for chromium's own start-up.
    await runOurs(browser, app);
    await runReference(browser, app, LARGEST_LESSON.file);
    const rows: Row[] = [];
    for (const c of cases) {
      const ours: OursRun[] = [];
      const ref: OursRun[] = [];
      for (let i = 0; i < REPS; i++) {
        // Alternating keeps slow spells of the machine from landing on one side only.
        ours.push(await runOurs(browser, c.server));
        // The viewer page is served from `app` in both cases, so `c.file` has to be reachable from
        // there; only our side switches to `c.server`.
        ref.push(await runReference(browser, app, c.file));
      }
      const o = summarize(ours.map((r) => r.total));
      const r = summarize(ref.map((x) => x.total));
      rows.push({
        measure: `tap to first page, ${c.label}`,
        unit: 'ms',
        ours: o,
        reference: r,
        referenceName: 'PDF.js viewer',
        target: '≤ 0.6x',
      });
      // The recorded figure is the median of each side, which a single slow run hardly moves.
      addFigure({
        name: `tap_to_first_page_${c.key}_ms`,
        value: o.median,
        referenceName: 'pdfjs_viewer_ms',
        reference: r.median,
      });
      printPhases(`ours, ${c.label} (from the tap)`, ours);
      printPhases(`PDF.js viewer, ${c.label} (from navigation start)`, ref);
    }
    printTable('Tap to first page', rows);
    // Setting BENCH_TRACE to 0 skips this extra pair; unset or any other value runs it.
    if (process.env.BENCH_TRACE !== '0') {
      const oursTrace = path.join(WORK, 'trace-tap-ours.json');
      const refTrace = path.join(WORK, 'trace-tap-ref.json');
      // `from` and `to` of the traced run itself bound its summary, because another run's window
      // would not match this trace.
      const o = await runOurs(browser, app, oursTrace);
      const r = await runReference(browser, app, LARGEST_LESSON.file, refTrace);
      printTrace(
        `ours, largest lesson, tap → painted (${oursTrace})`,
        summarizeTrace(oursTrace, o.from, o.to),
      );
      printTrace(
        `PDF.js viewer, largest lesson, navigation → painted (${refTrace})`,
        summarizeTrace(refTrace, r.from, r.to),
      );
    }
  } finally {
    await app.close();
    await app200.close();
  }
}
