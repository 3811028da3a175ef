// The renderer processes of the bench's chromium, through its DevTools protocol: their memory
// (the process ids from SystemInfo.getProcessInfo, their proportional set size and private
// memory from Linux's /proc), and the crashes of page targets with the reason chromium gives.
import { readFileSync } from 'node:fs';
import type { Browser, CDPSession } from 'playwright-core';

const MB = 1024 * 1024;

export interface RendererCrash {
  /** Chromium's termination status: "crashed", "oom", "killed", … */
  status: string;
  errorCode: number;
  /** The largest renderer's memory when last sampled before the crash, MB. */
  lastSampleMB: number | null;
}

export interface RendererMemory {
  /** Proportional set size, MB: its shares of the chromium binary's pages and of shared memory
   * move with how many other chromium processes the machine runs. */
  pssMB: number;
  /** Anonymous resident memory and swap (chromium's private footprint on Linux), MB: its own. */
  privateMB: number;
  /** Chromium's own split of it (memory-infra), MB by allocator, for `ALLOCATORS`. */
  allocators: Record<string, number>;
}

/** The allocators of a renderer that memory-infra reports, as far as the soak needs them. */
export const ALLOCATORS = [
  'v8/main',
  'v8/workers',
  'blink_gc',
  'malloc',
  'partition_alloc/partitions/buffer',
  'partition_alloc/partitions/array_buffer',
  'cc',
  'skia',
  'shared_memory',
] as const;

export interface RendererWatch {
  /** Memory of the largest renderer process (the page's; a spare one holds next to nothing), MB. */
  sample(): Promise<number | null>;
  /** Both sizes of the largest renderer process. */
  measure(): Promise<RendererMemory | null>;
  /** Crashes seen so far. */
  readonly crashes: RendererCrash[];
  /** Samples every `ms` until `stop` is called: memory right before a crash is then known. */
  sampleEvery(ms: number): () => void;
  close(): Promise<void>;
}

function pssMB(pid: number): number | null {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const kb = /^Pss:\s+(\d+) kB/m.exec(rollup);
    return kb ? (Number(kb[1]) * 1024) / MB : null;
  } catch {
    return null; // gone, or not on Linux
  }
}

function privateMB(pid: number): number | null {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (field: string) =>
      Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1]);
    const total = kb('RssAnon') + (kb('VmSwap') || 0);
    return Number.isFinite(total) ? (total * 1024) / MB : null;
  } catch {
    return null;
  }
}

interface MemoryDumpEvent {
  ph: string;
  pid: number;
  args?: { dumps?: { allocators?: Record<string, { attrs?: { size?: { value?: string } } }> } };
}

/** One detailed memory-infra dump through the browser's tracing, sizes of `pid`'s allocators. */
async function allocatorSizes(browser: Browser, pid: number): Promise<Record<string, number>> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const events: MemoryDumpEvent[] = [];
    cdp.on('Tracing.dataCollected', (e) =>
      events.push(...(e.value as unknown as MemoryDumpEvent[])),
    );
    const complete = new Promise<void>((resolve) =>
      cdp.once('Tracing.tracingComplete', () => resolve()),
    );
    await cdp.send('Tracing.start', {
      traceConfig: { includedCategories: ['disabled-by-default-memory-infra'] },
      transferMode: 'ReportEvents',
    });
    await cdp.send('Tracing.requestMemoryDump', { levelOfDetail: 'detailed' });
    await cdp.send('Tracing.end');
    await complete;
    const sizes: Record<string, number> = {};
    for (const e of events) {
      if (e.ph !== 'v' || e.pid !== pid) continue;
      const dumped = e.args?.dumps?.allocators ?? {};
      for (const name of ALLOCATORS) {
        const hex = dumped[name]?.attrs?.size?.value;
        if (hex) sizes[name] = parseInt(hex, 16) / MB;
      }
    }
    return sizes;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

export async function watchRenderers(browser: Browser): Promise<RendererWatch> {
  const cdp: CDPSession = await browser.newBrowserCDPSession();
  const crashes: RendererCrash[] = [];
  let last: number | null = null;
  cdp.on('Target.targetCrashed', (e) => {
    crashes.push({ status: e.status, errorCode: e.errorCode, lastSampleMB: last });
  });
  await cdp.send('Target.setDiscoverTargets', { discover: true });

  // The page's renderer: the largest (an idle spare one holds a few MB).
  async function largestRenderer(): Promise<{ pid: number; pss: number } | null> {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    let largest: { pid: number; pss: number } | null = null;
    for (const p of processInfo) {
      if (p.type !== 'renderer') continue;
      const mb = pssMB(p.id);
      if (mb !== null && (largest === null || mb > largest.pss)) largest = { pid: p.id, pss: mb };
    }
    last = largest?.pss ?? last;
    return largest;
  }

  const sample = async () => (await largestRenderer())?.pss ?? null;

  async function measure(): Promise<RendererMemory | null> {
    const largest = await largestRenderer();
    if (!largest) return null;
    return {
      pssMB: largest.pss,
      privateMB: privateMB(largest.pid) ?? NaN,
      allocators: await allocatorSizes(browser, largest.pid).catch(() => ({})),
    };
  }

  return {
    sample,
    measure,
    crashes,
    sampleEvery(ms) {
      const timer = setInterval(() => void sample().catch(() => undefined), ms);
      return () => clearInterval(timer);
    },
    close: () => cdp.detach().catch(() => undefined),
  };
}
