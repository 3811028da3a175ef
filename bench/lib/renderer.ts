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
}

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

export async function watchRenderers(browser: Browser): Promise<RendererWatch> {
  const cdp: CDPSession = await browser.newBrowserCDPSession();
  const crashes: RendererCrash[] = [];
  let last: number | null = null;
  cdp.on('Target.targetCrashed', (e) => {
    crashes.push({ status: e.status, errorCode: e.errorCode, lastSampleMB: last });
  });
  await cdp.send('Target.setDiscoverTargets', { discover: true });

  async function measure(): Promise<RendererMemory | null> {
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
    if (!largest) return null;
    return { pssMB: largest.pss, privateMB: privateMB(largest.pid) ?? NaN };
  }

  const sample = async () => (await measure())?.pssMB ?? null;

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
