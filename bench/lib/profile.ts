// Self time of a page's JavaScript per package, from a sampling CPU profile taken over CDP.
import type { Page } from 'playwright-core';

import type { BundleMap } from './sourcemap';

interface ProfileNode {
  id: number;
  callFrame: { url: string; lineNumber: number; columnNumber: number; functionName: string };
}

interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

export interface Profiler {
  stop(): Promise<Profile>;
}

/** Starts sampling (every 100 µs) before the page navigates; `stop` returns the profile. */
export async function startProfiler(page: Page): Promise<Profiler> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  return {
    async stop() {
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
      await cdp.detach();
      return profile;
    },
  };
}

/** Milliseconds of self time per package (a sample counts until the next one); code outside the mapped bundles goes by its URL. */
export function selfTimeByPackage(
  profile: Profile,
  maps: Map<string, BundleMap>,
): Map<string, number> {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const cache = new Map<number, string>();
  const keyOf = (node: ProfileNode): string => {
    const { url, lineNumber, columnNumber, functionName } = node.callFrame;
    if (!url) return functionName.startsWith('(') ? functionName : '(native)';
    const file = new URL(url).pathname.split('/').pop() ?? url;
    const bundle = /^(.*)-[0-9a-f]{32}\.js$/.exec(file)?.[1];
    const map = bundle ? maps.get(bundle) : undefined;
    return map ? map.packageAt(lineNumber, columnNumber) : file;
  };
  const out = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const node = byId.get(id);
    if (!node) return;
    let key = cache.get(id);
    if (key === undefined) {
      key = keyOf(node);
      cache.set(id, key);
    }
    out.set(key, (out.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
  });
  return out;
}
