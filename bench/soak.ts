// Soak: open a lesson, go to its second page, close it, a hundred times across the fourteen
// lessons, with the renderer's memory (page and pdf.js worker together) taken after the first
// cycle and after the last, each after a full collection in the page and in its workers.
// PDF.js's own viewer opening, paging and closing the same files is the reference.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { serveDirectory } from '../e2e/server';
import { lessonCatalogue } from '../src/lesson_catalogue';
import { benchPage } from './lib/browser';
import { ALLOCATORS, watchRenderers, type RendererWatch } from './lib/renderer';
import { attachWorkers, heap } from './memory';
import { APP_DIR, REF_PATH, exportedAsset, log, prepareApp, viewerPage } from './lib/site';
import { addFigure, fmt, printTable, summarize, type Row } from './lib/stats';
import { openHome } from './tap_to_first_page';

const CYCLES = Math.max(15, Number(process.env.BENCH_SOAK_CYCLES ?? 100) || 100);
const MB = 1024 * 1024;
// One cycle per lesson.
const ROUND = lessonCatalogue.length;

const SOAK_HTML = viewerPage(
  'PDF.js viewer soak',
  `const rendered = (n) => new Promise((resolve) => {
  const on = (e) => { if (e.pageNumber === n) { eventBus.off('pagerendered', on); resolve(); } };
  eventBus.on('pagerendered', on);
});
// One cycle: open the file, wait for page 1, go to page 2 and wait for it, close it all.
window.__soakCycle = async (file) => {
  const first = rendered(1);
  const task = pdfjsLib.getDocument({
    url: file, isEvalSupported: false,
    cMapUrl: './cmaps/', cMapPacked: true, standardFontDataUrl: './standard_fonts/', wasmUrl: './wasm/',
  });
  const doc = await task.promise;
  viewer.setDocument(doc);
  linkService.setDocument(doc, null);
  await first;
  const second = rendered(2);
  viewer.currentPageNumber = 2;
  await second;
  viewer.setDocument(null);
  linkService.setDocument(null, null);
  await task.destroy();
};
window.__soakReady = true;`,
);

/** The lessons beside PDF.js's viewer, as the export serves them, and the soak page. */
function writeSoakReference(): void {
  const dir = path.join(APP_DIR, REF_PATH, 'lessons');
  mkdirSync(dir, { recursive: true });
  for (const lesson of lessonCatalogue)
    copyFileSync(exportedAsset(APP_DIR, lesson.fileName), path.join(dir, lesson.fileName));
  writeFileSync(path.join(APP_DIR, REF_PATH, 'soak.html'), SOAK_HTML);
}

/** One cycle in the app: VIEW, the first page painted, the second, back home. */
async function cycleOurs(page: Page, lessonNumber: string): Promise<void> {
  const view = page.getByTestId(`view-${lessonNumber}`);
  await view.scrollIntoViewIfNeeded();
  await view.click();
  const painted = (p: number) =>
    page.waitForFunction(
      (i) => {
        const c = document.querySelector<HTMLCanvasElement>(
          `[data-testid="pdf-page"][data-page="${i}"] canvas`,
        );
        return c !== null && c.width > 0;
      },
      p,
      { polling: 'raf', timeout: 30_000 },
    );
  await painted(0);
  await page.getByTestId('pdf-view').focus();
  await page.keyboard.press('PageDown');
  await painted(1);
  await page.goBack();
  await page.getByTestId('reader').waitFor({ state: 'detached' });
}

/** The renderer and the heaps once everything collectable has been collected. */
interface Settled {
  pssMB: number;
  privateMB: number;
  /** Chromium's split of the renderer's memory, MB by allocator. */
  allocators: Record<string, number>;
  heapMB: number;
  /** The pdf.js workers alive at the time (ours keeps one; the viewer's ends with its document). */
  workerHeapMB: number;
}

const UNSETTLED: Settled = {
  pssMB: NaN,
  privateMB: NaN,
  allocators: {},
  heapMB: NaN,
  workerHeapMB: NaN,
};

/** An allocator the dump leaves out holds nothing (the viewer has no worker between documents). */
function allocated(m: Settled, name: string): number {
  if (Object.keys(m.allocators).length === 0) return NaN;
  return m.allocators[name] ?? 0;
}

interface Soak {
  start: Settled;
  /** After the first round, once every lesson has been opened (caches warm). */
  round: Settled;
  end: Settled;
  msPerCycle: number;
  crashed: string | null;
}

/**
 * Memory after a critical pressure signal and full collections in the page and in every worker
 * it has: a worker's garbage is collected only as its own heap grows, so a worker that lives on
 * (ours) would otherwise be measured with it and one ended with its document (the viewer's) not.
 */
async function settledMemory(page: Page, watch: RendererWatch): Promise<Settled> {
  const { cdp, sessions } = await attachWorkers(page);
  try {
    await cdp.send('Memory.simulatePressureNotification', { level: 'critical' });
    const { main, workers } = await heap(cdp, sessions);
    await new Promise((r) => setTimeout(r, 500));
    const memory = await watch.measure();
    return {
      pssMB: memory?.pssMB ?? NaN,
      privateMB: memory?.privateMB ?? NaN,
      allocators: memory?.allocators ?? {},
      heapMB: main / MB,
      workerHeapMB: workers / MB,
    };
  } finally {
    await cdp.detach();
  }
}

async function soak(
  browser: Browser,
  watch: RendererWatch,
  open: (page: Page) => Promise<void>,
  cycle: (page: Page, i: number) => Promise<void>,
): Promise<Soak> {
  const { context, page } = await benchPage(browser);
  const crashesBefore = watch.crashes.length;
  const stop = watch.sampleEvery(1000);
  let start = UNSETTLED;
  let round = UNSETTLED;
  let t0 = 0;
  let done = 0;
  try {
    await open(page);
    await cycle(page, 0);
    start = await settledMemory(page, watch);
    t0 = performance.now();
    for (let i = 1; i < CYCLES; i++) {
      await cycle(page, i);
      done = i;
      if (i === ROUND - 1) round = await settledMemory(page, watch);
    }
    const end = await settledMemory(page, watch);
    return {
      start,
      round,
      end,
      msPerCycle: (performance.now() - t0) / (CYCLES - 1),
      crashed: null,
    };
  } catch (error) {
    const crash = watch.crashes[crashesBefore];
    if (!crash && !page.isClosed()) throw error;
    return {
      start,
      round,
      end: { ...UNSETTLED, pssMB: crash?.lastSampleMB ?? NaN },
      msPerCycle: NaN,
      crashed: `${crash?.status ?? 'closed'} after ${done} cycles`,
    };
  } finally {
    stop();
    await context.close().catch(() => undefined);
  }
}

export async function main(browser: Browser): Promise<void> {
  await prepareApp();
  writeSoakReference();
  const server = await serveDirectory(APP_DIR);
  const watch = await watchRenderers(browser);
  try {
    const lessons = lessonCatalogue;
    log(`soak: ${CYCLES} cycles on each side`);
    const ours = await soak(
      browser,
      watch,
      (page) => openHome(page, server.url),
      (page, i) => cycleOurs(page, lessons[i % lessons.length].number),
    );
    const ref = await soak(
      browser,
      watch,
      async (page) => {
        await page.goto(`${server.url}${REF_PATH}soak.html`);
        await page.waitForFunction(() => (window as { __soakReady?: boolean }).__soakReady);
      },
      (page, i) =>
        page.evaluate(
          (file) =>
            (window as unknown as { __soakCycle(f: string): Promise<void> }).__soakCycle(file),
          `lessons/${lessons[i % lessons.length].fileName}`,
        ),
    );
    for (const [side, s] of [
      ['ours', ours],
      ['PDF.js viewer', ref],
    ] as const)
      if (s.crashed) console.log(`[soak] ${side}: renderer crashed (${s.crashed})`);
    const one = (v: number) => summarize([v]);
    const row = (measure: string, unit: string, f: (s: Soak) => number, target?: string): Row => ({
      measure,
      unit,
      ours: one(f(ours)),
      reference: one(f(ref)),
      referenceName: 'PDF.js viewer',
      ...(target === undefined ? {} : { target }),
    });
    const rows: Row[] = [
      row('renderer private memory after the first cycle', 'MB', (s) => s.start.privateMB),
      row(
        `renderer private memory after cycle ${ROUND} (every lesson once)`,
        'MB',
        (s) => s.round.privateMB,
      ),
      row(`renderer private memory after cycle ${CYCLES}`, 'MB', (s) => s.end.privateMB),
      row(
        'renderer private memory growth',
        'MB',
        (s) => s.end.privateMB - s.start.privateMB,
        '≤ the reference',
      ),
      row(
        `renderer private memory growth from cycle ${ROUND}`,
        'MB',
        (s) => s.end.privateMB - s.round.privateMB,
        '≤ the reference',
      ),
      row('renderer PSS after the first cycle', 'MB', (s) => s.start.pssMB),
      row(`renderer PSS after cycle ${CYCLES}`, 'MB', (s) => s.end.pssMB),
      row('renderer PSS growth', 'MB', (s) => s.end.pssMB - s.start.pssMB),
      row(`renderer PSS growth from cycle ${ROUND}`, 'MB', (s) => s.end.pssMB - s.round.pssMB),
      row('page heap after the first cycle', 'MB', (s) => s.start.heapMB),
      row(`page heap after cycle ${CYCLES}`, 'MB', (s) => s.end.heapMB),
      row('pdf.js worker heap after the first cycle', 'MB', (s) => s.start.workerHeapMB),
      row(`pdf.js worker heap after cycle ${CYCLES}`, 'MB', (s) => s.end.workerHeapMB),
      row('time per cycle', 'ms', (s) => s.msPerCycle),
      // Where the growth went, by Chromium's own accounting: over all cycles (what the first
      // round fills, closed readers kept among it) and from the first round on.
      ...(
        [
          ['the first cycle', (s: Soak) => s.start],
          [`cycle ${ROUND}`, (s: Soak) => s.round],
        ] as const
      ).flatMap(([from, at]) =>
        ALLOCATORS.map((name) =>
          row(
            `growth from ${from}: ${name}`,
            'MB',
            (s) => allocated(s.end, name) - allocated(at(s), name),
          ),
        ),
      ),
    ];
    printTable(`Soak, ${CYCLES} open, page and close cycles across the lessons`, rows);
    const growthFigure = (name: string, size: (m: Settled) => number, from: (s: Soak) => Settled) =>
      addFigure({
        name,
        value: size(ours.end) - size(from(ours)),
        referenceName: 'pdfjs_viewer',
        reference: size(ref.end) - size(from(ref)),
        digits: 1,
      });
    const own = (m: Settled) => m.privateMB;
    const pss = (m: Settled) => m.pssMB;
    growthFigure('soak_renderer_growth_MB', own, (s) => s.start);
    growthFigure('soak_renderer_growth_after_first_round_MB', own, (s) => s.round);
    growthFigure('soak_renderer_pss_growth_MB', pss, (s) => s.start);
    growthFigure('soak_renderer_pss_growth_after_first_round_MB', pss, (s) => s.round);
    console.log(
      `(soak renderer growth: ours ${fmt(ours.end.privateMB - ours.start.privateMB)} MB private, ` +
        `${fmt(ours.end.pssMB - ours.start.pssMB)} MB PSS)`,
    );
  } finally {
    await watch.close();
    await server.close();
  }
}
