// The service worker that keeps the app working offline (its code: offline_worker.ts). This
// step lists every file of the export with its SHA-256 and whether a start needs it, and
// bundles the worker with that list into sw.js.
//
// A start needs the page and what it names (scripts, styles, pictures, the manifest): those
// are stored when the worker installs, mostly from the HTTP cache the page has
// just filled. The rest (lessons, the reader's code, pdf.js, the full faces) is stored as the
// app first fetches it, or all at once when the page asks for the whole book.
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';

import type { PdfjsBuild } from '../../src/platform/pdf_view/web_pdf_view/pdfjs_build';
import { SERVICE_WORKER_FILE, type ExportStep } from './common';
import type { ExportFile, ExportList } from './offline_worker';

// pdf.js's data files that the lessons do not use (their fonts are embedded, Identity-H, with
// no images or ICC colour spaces): a content test checks that no lesson asks for one.
const UNUSED_PDFJS_DATA = /^pdfjs\/(cmaps|standard_fonts|wasm)\//;
const LEFT_OUT = (file: string) =>
  file === SERVICE_WORKER_FILE ||
  file === 'metadata.json' ||
  file.endsWith('.map') ||
  UNUSED_PDFJS_DATA.test(file);

async function filesOf(dist: string): Promise<string[]> {
  const entries = await fs.readdir(dist, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile())
    .map((e) => path.relative(dist, path.join(e.parentPath, e.name)).split(path.sep).join('/'))
    .filter((f) => !LEFT_OUT(f))
    .sort();
}

// The web PDF view's warm-up document (public/): a few hundred bytes that a start offline would
// otherwise ask the network for.
const ALSO_AT_START = ['/warm_up.pdf'];

const unescapeAttribute = (text: string) =>
  text
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');

/**
 * The site paths the page itself names: its links, sources and the bundles it starts. The
 * install icons are left to the browser, which fetches the one it wants itself.
 */
export function pageReferences(html: string): string[] {
  const found = new Set<string>();
  const page = html.replace(/<link [^>]*rel="(?:apple-touch-icon|icon)"[^>]*>/g, '');
  for (const [, url] of page.matchAll(/\s(?:src|href)="(\/[^"]*)"/g)) found.add(url);
  for (const [, list] of html.matchAll(/\sdata-bundles="([^"]*)"/g))
    for (const url of JSON.parse(unescapeAttribute(list)) as string[]) found.add(url);
  return [...new Set([...found].map((u) => decodeURI(u.split(/[?#]/)[0])))];
}

// Each pdf.js build is a bundle (named after the module that imports it) and a worker.
const PDFJS_FILES: Record<PdfjsBuild, readonly RegExp[]> = {
  modern: [/^\/_expo\/static\/js\/web\/pdf-[0-9a-f]+\.js$/, /^\/pdfjs\/pdf\.worker\.min\.mjs$/],
  legacy: [
    /^\/_expo\/static\/js\/web\/pdfjs_legacy-[0-9a-f]+\.js$/,
    /^\/pdfjs\/legacy\/pdf\.worker\.min\.mjs$/,
  ],
};

/** Which pdf.js build `url` belongs to, if any; throws unless each build has its files. */
export function pdfjsBuildsOf(urls: readonly string[]): Map<string, PdfjsBuild> {
  const builds = new Map<string, PdfjsBuild>();
  for (const [build, patterns] of Object.entries(PDFJS_FILES) as [PdfjsBuild, RegExp[]][]) {
    for (const pattern of patterns) {
      const found = urls.filter((u) => pattern.test(u));
      // A renamed bundle would otherwise be stored for every browser, or for none.
      if (found.length !== 1) throw new Error(`export: ${found.length} files match ${pattern}`);
      builds.set(found[0], build);
    }
  }
  return builds;
}

export async function exportList(dist: string): Promise<ExportList> {
  const files = await filesOf(dist);
  const read = (file: string) => fs.readFile(path.join(dist, file));
  const html = (await read('index.html')).toString('utf8');
  const start = new Set(['/index.html', ...pageReferences(html), ...ALSO_AT_START]);
  const builds = pdfjsBuildsOf(files.map((f) => '/' + f));
  const list: ExportFile[] = [];
  for (const file of files) {
    const url = '/' + file;
    const sha256 = createHash('sha256')
      .update(await read(file))
      .digest('hex');
    const pdfjs = builds.get(url);
    list.push({ url, sha256, start: start.has(url), ...(pdfjs && { pdfjs }) });
  }
  const version = createHash('sha256').update(JSON.stringify(list)).digest('hex').slice(0, 16);
  return { version, files: list };
}

async function writeServiceWorker(dist: string): Promise<void> {
  const list = await exportList(dist);
  const result = await build({
    stdin: {
      contents:
        `import { offlineWorker } from './offline_worker';\n` +
        `offlineWorker(self, ${JSON.stringify(list)});\n`,
      resolveDir: __dirname,
      loader: 'ts',
    },
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2020',
    write: false,
    logLevel: 'silent',
  });
  await fs.writeFile(path.join(dist, SERVICE_WORKER_FILE), result.outputFiles[0].contents);
  const start = list.files.filter((f) => f.start).length;
  console.log(`offline cache: ${list.files.length} files, ${start} stored at install`);
}

export const serviceWorkerStep: ExportStep = {
  name: 'service worker',
  run: writeServiceWorker,
};
