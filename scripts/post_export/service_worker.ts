// The service worker that keeps the app working offline: Workbox precaches the whole app at
// install (shell, bundles and chunks, fonts, pictures, the pdf.js worker and the fourteen
// lessons), so once it has installed the app starts and opens every lesson with no network.
//
// Updates: a new export installs its precache beside the old one while the page runs on; it
// waits (no skipWaiting) until every tab of the old version has closed, then takes over on the
// next start and drops the old files. A tab never mixes two exports' files.
import path from 'node:path';
import { generateSW, type GenerateSWOptions } from 'workbox-build';

import { SERVICE_WORKER_FILE, type ExportStep } from './common';

// pdf.js's data files that the lessons do not use (their fonts are embedded, Identity-H, with
// no images or ICC colour spaces): a content test checks that no lesson asks for one.
const UNUSED_PDFJS_DATA = ['pdfjs/cmaps/**', 'pdfjs/standard_fonts/**', 'pdfjs/wasm/**'];

// A 16+ digit hex run in a file name is a content hash (Expo's bundles and assets, the icons):
// such a file (or its @2x variant) never changes under its name, so it is cached for good,
// without a revision.
// Anything else (index.html, the manifest, the pdf.js worker) carries a revision of its bytes.
export const CONTENT_HASHED = /[.-][0-9a-f]{16,}[.@]/;

export function serviceWorkerOptions(dist: string): GenerateSWOptions {
  return {
    globDirectory: dist,
    swDest: path.join(dist, SERVICE_WORKER_FILE),
    // Everything the export holds, by pattern: files that later steps or a new split add are
    // picked up without a change here.
    globPatterns: ['**/*'],
    // Replaces Workbox's default, which would skip Expo's assets/node_modules/ (the fonts).
    // The install icons stay in: chromium fetches them on every start to judge installability.
    globIgnores: [SERVICE_WORKER_FILE, 'metadata.json', '**/*.map', ...UNUSED_PDFJS_DATA],
    // No file is left out for its size: any warning fails the step.
    maximumFileSizeToCacheInBytes: 20 * 1024 * 1024,
    dontCacheBustURLsMatching: CONTENT_HASHED,
    // A single-page app: every navigation gets the app's page.
    navigateFallback: '/index.html',
    cacheId: 'varnolia',
    cleanupOutdatedCaches: true,
    // The first install serves the page that installed it at once (same export, nothing mixed).
    clientsClaim: true,
    skipWaiting: false,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  };
}

async function writeServiceWorker(dist: string): Promise<void> {
  const { count, size, warnings } = await generateSW(serviceWorkerOptions(dist));
  if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('; ')}`);
  console.log(`precache: ${count} files, ${(size / 1024).toFixed(0)} KB`);
}

export const serviceWorkerStep: ExportStep = {
  name: 'service worker',
  run: writeServiceWorker,
};
