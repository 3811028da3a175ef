// The web export as an installed app: its manifest and icons, its service worker, starting and
// opening every lesson with the network gone, a new export taking over only on the next start,
// and a browser where the worker cannot be registered.
import { createHash } from 'node:crypto';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { PNG } from 'pngjs';

import type { WorkerStatus } from '../scripts/post_export/offline_worker';
import { serviceWorkerStep } from '../scripts/post_export/service_worker';
import { lessonCatalogue } from '../src/lesson_catalogue';
import {
  CHROMIUM_ARGS,
  DIST,
  appReady,
  appUrl,
  artifact,
  chromiumPath,
  devanagariFaces,
  launchBrowser,
  showOutsideSubsets,
} from './harness';
import {
  expectEveryLessonOpens,
  openLesson,
  opfsFile,
  sha256,
  waitPainted,
} from './lesson_helpers';
import { serveDirectory } from './server';

const VIEWPORT = { width: 400, height: 800 };
const JS_DIR = '_expo/static/js/web';

let browser: Browser;
let scratch: string;
// Closed after each test, passed or failed.
let cleanups: (() => Promise<void>)[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  scratch = mkdtempSync(path.join(os.tmpdir(), 'varnolia-pwa-'));
});

afterEach(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
  cleanups = [];
});

afterAll(async () => {
  await browser?.close();
  rmSync(scratch, { recursive: true, force: true });
});

/** Uncaught errors and failed requests of every page of the context. */
function watch(context: BrowserContext): string[] {
  const problems: string[] = [];
  context.on('page', (page) => page.on('pageerror', (e) => problems.push(e.message)));
  for (const page of context.pages()) page.on('pageerror', (e) => problems.push(e.message));
  context.on('requestfailed', (r) => problems.push(`${r.url()}: ${r.failure()?.errorText}`));
  return problems;
}

/** Waits until the page is served by an activated service worker; its script's URL. */
async function controlledBy(page: Page): Promise<string> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
  return page.evaluate(() => navigator.serviceWorker.controller!.scriptURL);
}

/**
 * The page's scripts, once home has fetched pdf.js while idle: a chunk's script element is
 * there only while the chunk loads, so listing them earlier would catch it or not by chance.
 */
const bundleOf = async (page: Page) => {
  await page.waitForFunction(() => 'pdfjsLib' in globalThis);
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLScriptElement>('script[src]')].map((s) => s.src),
  );
};

const exportMarker = (page: Page) =>
  page.evaluate(() => (globalThis as { __varnoliaExport?: string }).__varnoliaExport ?? null);

function hexToRgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/** The offline cache's account of itself, once the work it was given before has been done. */
async function workerStatus(page: Page): Promise<WorkerStatus> {
  return (await page.evaluate(`new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = (e) => resolve(e.data);
    navigator.serviceWorker.controller.postMessage({ type: 'status' }, [channel.port2]);
  })`)) as WorkerStatus;
}

/** Asks the worker until its account satisfies `done` (the test's timeout bounds it). */
async function waitForWorker(page: Page, done: (s: WorkerStatus) => boolean) {
  for (;;) {
    const status = await workerStatus(page);
    if (done(status)) return status;
    await page.waitForTimeout(100);
  }
}

/** The site path of a lesson's PDF in the export ("/assets/assets/c3.<hash>.pdf"). */
function lessonUrl(number: string, dist = DIST): string {
  const { fileName } = lessonCatalogue.find((l) => l.number === number)!;
  const base = fileName.replace(/\.pdf$/, '');
  const file = readdirSync(path.join(dist, 'assets/assets')).find(
    (f) => f.startsWith(base + '.') && f.endsWith('.pdf'),
  )!;
  return `/assets/assets/${file}`;
}

/** Opens a lesson, waits for its first page and goes back home. */
async function readLesson(page: Page, number: string): Promise<void> {
  await openLesson(page, number);
  await waitPainted(page, 0);
  await page.goBack();
  await page.getByTestId('reader').waitFor({ state: 'detached' });
}

describe('installed web app', () => {
  it('is installable, and offline after the first visit starts and opens all fourteen lessons', async () => {
    // A profile on disk: chromium does not offer to install from an incognito context.
    const profile = mkdtempSync(path.join(scratch, 'profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      viewport: VIEWPORT,
      deviceScaleFactor: 1,
    });
    cleanups.push(() => context.close());
    const problems = watch(context);
    // Its own server, so that going offline can mean no server at all.
    const server = await serveDirectory(DIST);
    cleanups.push(() => server.close());
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(server.url + '/');
    await appReady(page);
    expect(await controlledBy(page)).toBe(`${server.url}/sw.js`);

    // What chromium requires to offer installing, and the manifest's own fields.
    const cdp = await context.newCDPSession(page);
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
    const { url: manifestUrl, errors: manifestErrors } = await cdp.send('Page.getAppManifest');
    expect(manifestErrors).toEqual([]);
    expect(manifestUrl).toBe(`${server.url}/manifest.json`);
    const manifest = (await (await context.request.get(manifestUrl)).json()) as {
      theme_color: string;
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Varnolia',
      short_name: 'Varnolia',
      lang: 'en-US',
      display: 'standalone',
      start_url: '/',
      scope: '/',
      background_color: '#ffffff',
    });
    // The light theme's colour, as the VIEW controls wear it, in the manifest and the page.
    const viewColour = await page
      .getByTestId('view-1.')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(hexToRgb(manifest.theme_color)).toBe(viewColour);
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(
      manifest.theme_color,
    );

    // Every icon is a PNG of the size it claims; opaque, so no launcher fills it with black.
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    const icons = [
      ...manifest.icons,
      { src: touchIcon!, sizes: '180x180', type: 'image/png', purpose: 'apple-touch' },
    ];
    for (const icon of icons) {
      const response = await context.request.get(new URL(icon.src, manifestUrl).href);
      expect({ icon: icon.src, status: response.status() }).toEqual({
        icon: icon.src,
        status: 200,
      });
      expect(icon.type).toBe('image/png');
      const png = PNG.sync.read(await response.body());
      expect({ icon: icon.src, size: `${png.width}x${png.height}` }).toEqual({
        icon: icon.src,
        size: icon.sizes,
      });
      let transparent = 0;
      for (let i = 3; i < png.data.length; i += 4) if (png.data[i] < 255) transparent++;
      expect({ icon: icon.src, transparent }).toEqual({ icon: icon.src, transparent: 0 });
    }
    const purposes = (purpose: string) =>
      manifest.icons.filter((i) => i.purpose === purpose).map((i) => i.sizes);
    expect(purposes('any')).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(purposes('maskable')).toEqual(expect.arrayContaining(['512x512']));

    // On a connection that allows it, the whole book comes down once a lesson has been shown.
    await readLesson(page, '1.');
    const book = await waitForWorker(page, (s) => s.missing.length === 0 && !s.busy);
    // Only the pdf.js build this browser runs.
    expect(book.cached.filter((url) => /legacy/.test(url))).toEqual([]);
    expect(book.cached).toContain('/pdfjs/pdf.worker.min.mjs');

    // No network at all: no server, and the browser offline.
    await server.close();
    await context.setOffline(true);
    const fromNetwork: string[] = [];
    page.on('response', (r) => {
      if (r.url().startsWith(server.url) && !r.fromServiceWorker()) fromNetwork.push(r.url());
    });
    await page.reload();
    await appReady(page);
    expect(await controlledBy(page)).toBe(`${server.url}/sw.js`);
    await page.screenshot({ path: artifact('pwa-offline-home.png') });

    await expectEveryLessonOpens(page);
    // The home subsets came from the cache, and so does a full face once a text needs it.
    const subsets = (await devanagariFaces(page)).filter((f) => !f.full);
    expect(subsets.map((f) => `${f.weight} ${f.status}`)).toEqual(['400 loaded', '700 loaded']);
    const faces = await showOutsideSubsets(page);
    expect(faces.filter((f) => f.full && f.weight === '700').map((f) => f.status)).toEqual([
      'loaded',
    ]);
    await openLesson(page, '13.');
    await waitPainted(page, 0);
    await page.screenshot({ path: artifact('pwa-offline-reader.png') });

    expect(fromNetwork).toEqual([]);
    expect(problems).toEqual([]);
  });
});

interface Visit {
  page: Page;
  context: BrowserContext;
  server: Awaited<ReturnType<typeof serveDirectory>>;
  problems: string[];
}

/** A fresh context on its own server (so that offline can mean no server), served by the worker. */
async function firstVisit(initScript?: string): Promise<Visit> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  cleanups.push(() => context.close());
  if (initScript) await context.addInitScript(initScript);
  const problems = watch(context);
  const server = await serveDirectory(DIST);
  cleanups.push(() => server.close());
  const page = await context.newPage();
  await page.goto(server.url + '/');
  await appReady(page);
  await controlledBy(page);
  return { page, context, server, problems };
}

describe('a first visit that saves data', () => {
  it('with Save-Data on, keeps offline what was opened and downloads no other lesson', async () => {
    const { page, context, server, problems } = await firstVisit(
      `if (self.NetworkInformation) Object.defineProperty(NetworkInformation.prototype, 'saveData', { get: () => true });`,
    );
    expect(
      await page.evaluate(
        () => (navigator as { connection?: { saveData: boolean } }).connection?.saveData,
      ),
    ).toBe(true);
    await readLesson(page, '3.');

    const status = await waitForWorker(page, (s) => !s.busy);
    const js = (prefix: string) =>
      `/${JS_DIR}/${readdirSync(path.join(DIST, JS_DIR)).find((f) => f.startsWith(prefix + '-'))}`;
    const opened = [lessonUrl('3.'), js('pdf'), '/pdfjs/pdf.worker.min.mjs', '/index.html'];
    expect(opened.filter((url) => !status.cached.includes(url))).toEqual([]);
    const otherLessons = lessonCatalogue
      .filter((l) => l.number !== '3.')
      .map((l) => lessonUrl(l.number));
    expect(status.missing).toEqual(expect.arrayContaining(otherLessons));
    // Of the lessons, only the one opened came over the network.
    expect(server.requests.filter((r) => r.startsWith('/assets/assets/'))).toEqual([
      lessonUrl('3.'),
    ]);
    // Nor a full Devanagari face: the lesson's text layer stays in the system's face.
    expect(server.requests.filter((r) => r.includes('NotoSansDevanagari_'))).toEqual([]);

    await server.close();
    await context.setOffline(true);
    await page.reload();
    await appReady(page);
    await readLesson(page, '3.');
    // A lesson never opened is not there offline: the reader says so instead of spinning.
    await openLesson(page, '5.');
    const error = page.getByTestId('reader-error');
    await error.waitFor();
    expect(await error.textContent()).toBe('Error parsing asset file!');
    expect(problems.filter((p) => !p.includes(lessonUrl('5.')))).toEqual([]);
  });
});

/** Runs in the page: the bytes of `url` in the offline cache changed, or null where it has none. */
const damageCached = (page: Page, url: string) =>
  page.evaluate(`(async (url) => {
    const name = (await caches.keys()).find((n) => n.startsWith('varnolia-precache-'));
    const cache = await caches.open(name);
    const hit = await cache.match(url);
    const bytes = new Uint8Array(await hit.arrayBuffer());
    bytes[bytes.length >> 1] ^= 0xff;
    await cache.put(url, new Response(bytes, { headers: hit.headers }));
  })(${JSON.stringify(url)})`);

/** SHA-256 (hex) of what the offline cache holds for `url`, or null. */
const cachedHash = (page: Page, url: string) =>
  page.evaluate(`(async (url) => {
    for (const name of await caches.keys()) {
      const hit = await (await caches.open(name)).match(url);
      if (!hit) continue;
      const digest = await crypto.subtle.digest('SHA-256', await hit.arrayBuffer());
      return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
    }
    return null;
  })(${JSON.stringify(url)})`) as Promise<string | null>;

const packagedHash = (number: string) => sha256(readFileSync(path.join(DIST, lessonUrl(number))));

/** Starts the app offline and opens the lesson given, or every lesson. */
async function offlineStart({ page, context, server }: Visit, lesson?: string) {
  await server.close();
  await context.setOffline(true);
  await page.reload();
  await appReady(page);
  if (lesson) await readLesson(page, lesson);
  else await expectEveryLessonOpens(page);
}

describe('a damaged offline cache heals online', () => {
  // Each fault hits a cache that holds the whole book, then the app is used online.
  const faults: [string, (v: Visit) => Promise<void>, (v: Visit) => Promise<void>][] = [
    [
      'Cache Storage cleared while the worker runs (the browser evicted it): an online reload refills it, and an offline start opens all fourteen lessons',
      async ({ page }) => {
        await page.evaluate(
          `caches.keys().then((names) => Promise.all(names.map((n) => caches.delete(n))))`,
        );
      },
      async (visit) => {
        await visit.page.reload();
        await appReady(visit.page);
        await waitForWorker(visit.page, (s) => s.missing.length === 0 && !s.busy);
        await offlineStart(visit);
      },
    ],
    [
      'a lesson damaged in the cache: it is fetched again, shown and stored sound',
      async ({ page }) => void (await damageCached(page, lessonUrl('3.'))),
      async (visit) => {
        const { page } = visit;
        expect(await cachedHash(page, lessonUrl('3.'))).not.toBe(packagedHash('3.'));
        await openLesson(page, '3.');
        await waitPainted(page, 0);
        const file = await opfsFile(page, lessonCatalogue.find((l) => l.number === '3.')!.fileName);
        expect(file?.hash).toBe(packagedHash('3.'));
        expect(await cachedHash(page, lessonUrl('3.'))).toBe(packagedHash('3.'));
        await page.goBack();
        await offlineStart(visit, '3.');
      },
    ],
    [
      'a lesson damaged in the cache and on the host: "Error parsing asset file!", nothing stored',
      async ({ page, server }) => {
        await damageCached(page, lessonUrl('3.'));
        const damaged = mkdtempSync(path.join(scratch, 'damaged-'));
        cpSync(DIST, damaged, { recursive: true });
        const file = path.join(damaged, lessonUrl('3.'));
        const bytes = readFileSync(file);
        bytes[bytes.length >> 1] ^= 0xff;
        writeFileSync(file, bytes);
        server.setRoot(damaged);
        // The browser's HTTP cache still has the sound copy: gone too, both tries see the damage.
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Network.clearBrowserCache');
        await cdp.detach();
      },
      async ({ page, problems }) => {
        await openLesson(page, '3.');
        const error = page.getByTestId('reader-error');
        await error.waitFor();
        expect(await error.textContent()).toBe('Error parsing asset file!');
        expect(await cachedHash(page, lessonUrl('3.'))).toBe(null);
        // The failed fetch is the one problem.
        expect(problems.filter((p) => !p.includes(lessonUrl('3.')))).toEqual([]);
        problems.length = 0;
      },
    ],
  ];

  it.each(faults)('%s', async (_fault, damage, use) => {
    const visit = await firstVisit();
    const { page, problems } = visit;
    await readLesson(page, '1.');
    await waitForWorker(page, (s) => s.missing.length === 0 && !s.busy);
    await damage(visit);
    await use(visit);
    expect(problems).toEqual([]);
  });
});

const md5 = (text: string) => createHash('md5').update(text).digest('hex');

/**
 * A copy of the export as the next release could look: both bundles changed (and so renamed),
 * and what later export steps add (a stylesheet, a split chunk, a font subset whose name has no
 * hash), with its service worker made afresh by the export's own step.
 */
async function nextExport(from: string, to: string) {
  cpSync(from, to, { recursive: true });
  const js = path.join(to, JS_DIR);
  const named = (prefix: string) => readdirSync(js).find((f) => f.startsWith(prefix + '-'))!;
  const rename = (file: string, content: string) => {
    const renamed = file.replace(/-[0-9a-f]+\.js$/, `-${md5(content)}.js`);
    rmSync(path.join(js, file));
    writeFileSync(path.join(js, renamed), content);
    return renamed;
  };
  const oldPdf = named('pdf');
  const oldIndex = named('index');
  const pdf = rename(oldPdf, readFileSync(path.join(js, oldPdf), 'utf8') + '\n/* next */\n');
  const index = rename(
    oldIndex,
    readFileSync(path.join(js, oldIndex), 'utf8').replace(
      `/${JS_DIR}/${oldPdf}`,
      `/${JS_DIR}/${pdf}`,
    ) + "\nglobalThis.__varnoliaExport = 'next';\n",
  );
  const html = path.join(to, 'index.html');
  writeFileSync(html, readFileSync(html, 'utf8').replace(oldIndex, index));
  const chunk = `${JS_DIR}/menu-${md5('menu')}.js`;
  const css = `_expo/static/css/home-${md5('home')}.css`;
  const font = 'assets/fonts/NotoSansDevanagari-home.woff2';
  mkdirSync(path.join(to, '_expo/static/css'), { recursive: true });
  mkdirSync(path.join(to, 'assets/fonts'), { recursive: true });
  writeFileSync(path.join(to, chunk), '/* a split chunk */\n');
  writeFileSync(path.join(to, css), 'html{}\n');
  writeFileSync(path.join(to, font), 'not really a font\n');
  await serviceWorkerStep.run(to);
  return {
    changed: ['/index.html', `/${JS_DIR}/${index}`, `/${JS_DIR}/${pdf}`],
    added: [`/${chunk}`, `/${css}`, `/${font}`],
    gone: [`/${JS_DIR}/${oldIndex}`, `/${JS_DIR}/${oldPdf}`],
  };
}

/** The paths in the app's precache, without Workbox's revision parameter. */
async function precached(page: Page): Promise<string[]> {
  const urls = (await page.evaluate(`(async () => {
    const names = (await caches.keys()).filter((n) => n.includes('precache'));
    const urls = [];
    for (const name of names) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  })()`)) as string[];
  return urls.map((u) => new URL(u).pathname).sort();
}

const waitingWorker = (page: Page) =>
  page.evaluate(
    `navigator.serviceWorker.getRegistration().then((r) => r.waiting && r.waiting.state)`,
  );

describe('a new export', () => {
  it('installs beside the open app, waits until its tabs are closed, then replaces it whole', async () => {
    const next = path.join(scratch, 'next');
    const release = await nextExport(DIST, next);
    const server = await serveDirectory(DIST);
    cleanups.push(() => server.close());
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
    cleanups.push(() => context.close());
    const problems = watch(context);
    let page = await context.newPage();
    await page.goto(server.url + '/');
    await appReady(page);
    await controlledBy(page);
    const oldBundles = await bundleOf(page);
    await waitForWorker(page, (s) => !s.busy);
    const oldCache = await precached(page);
    expect(oldCache).toEqual(expect.arrayContaining(release.gone));

    // The new export lands; the browser finds it (as it does on each start).
    server.setRoot(next);
    const asked = server.requests.length;
    await page.evaluate(`navigator.serviceWorker.getRegistration().then((r) => r.update())`);
    await page.evaluate(`new Promise((resolve) => {
      const poll = () => navigator.serviceWorker.getRegistration().then((r) =>
        r.waiting && r.waiting.state === 'installed' ? resolve() : setTimeout(poll, 50));
      poll();
    })`);
    // Only what changed was downloaded, of what a start needs or the old cache held: files
    // named by their content are cached for good, and new files come when first asked for.
    // (The page is fetched as the browser navigates to it.)
    expect([...new Set(server.requests.slice(asked))].sort()).toEqual(
      ['/sw.js', ...release.changed.map((url) => (url === '/index.html' ? '/' : url))].sort(),
    );

    // The open tab stays on its export, even for a chunk it had not loaded yet and that the
    // server no longer has, and after a reload.
    for (const step of ['open', 'reload']) {
      if (step === 'reload') {
        await page.reload();
        await appReady(page);
      }
      expect({ step, bundles: await bundleOf(page), marker: await exportMarker(page) }).toEqual({
        step,
        bundles: oldBundles,
        marker: null,
      });
      expect({ step, waiting: await waitingWorker(page) }).toEqual({ step, waiting: 'installed' });
    }
    await openLesson(page, '3.');
    await waitPainted(page, 0);

    // With every tab of the old export closed, the next start is the new export, whole.
    await page.close();
    page = await context.newPage();
    await page.goto(server.url + '/');
    await appReady(page);
    await controlledBy(page);
    expect(await exportMarker(page)).toBe('next');
    expect(await waitingWorker(page)).toBe(null);
    const newCache = await precached(page);
    expect(newCache).toEqual(expect.arrayContaining(release.changed));
    for (const gone of release.gone) expect(newCache).not.toContain(gone);
    await openLesson(page, '3.');
    await waitPainted(page, 0);
    expect(problems).toEqual([]);
  });
});

describe('a browser that cannot register the service worker', () => {
  // Each fault as a script that runs before the app (and on the first blank page, which is
  // not a secure context and so has no ServiceWorkerContainer).
  const faults: [string, string][] = [
    [
      'registration refused, as in a private window',
      `if (self.ServiceWorkerContainer) ServiceWorkerContainer.prototype.register = function () {
        window.__registerCalls = (window.__registerCalls || 0) + 1;
        return Promise.reject(new DOMException('The user denied permission.', 'SecurityError'));
      };`,
    ],
    [
      'registration throwing',
      `if (self.ServiceWorkerContainer) ServiceWorkerContainer.prototype.register = function () {
        window.__registerCalls = (window.__registerCalls || 0) + 1;
        throw new TypeError('Failed to register a ServiceWorker');
      };`,
    ],
    [
      'no service worker support',
      `Object.defineProperty(Navigator.prototype, 'serviceWorker', { get: () => undefined });`,
    ],
    [
      'service workers blocked with storage',
      `Object.defineProperty(Navigator.prototype, 'serviceWorker', {
        get() { throw new DOMException('Access denied.', 'SecurityError'); },
      });`,
    ],
  ];

  it.each(faults)('runs the app from the network: %s', async (_fault, script) => {
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
    cleanups.push(() => context.close());
    await context.addInitScript(script);
    const problems = watch(context);
    const page = await context.newPage();
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') problems.push(m.text());
    });
    await page.goto(appUrl() + '/');
    await appReady(page);
    // The app asks once the page has loaded: past that point, whatever it was going to do.
    await page.waitForFunction(() => document.readyState === 'complete');
    const calls = await page.evaluate(
      () => (window as { __registerCalls?: number }).__registerCalls ?? 0,
    );
    expect(calls).toBe(script.includes('__registerCalls') ? 1 : 0);
    await openLesson(page, '3.');
    await waitPainted(page, 0);
    await page.getByTestId('reader-progress').waitFor({ state: 'detached' });
    expect(context.serviceWorkers()).toEqual([]);
    expect(problems).toEqual([]);
  });
});
