// Shared pieces of the browser tests: the served web export and Debian's chromium.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import path from 'node:path';

import { chromiumPath } from '../scripts/chromium';

export { chromiumPath };

export const ROOT = path.resolve(__dirname, '..');
export const DIST = process.env.E2E_DIST ?? path.join(ROOT, 'dist');
export const ARTIFACTS = path.join(ROOT, 'artifacts');

/** Where the export is served; set by the global setup. */
export function appUrl(): string {
  const url = process.env.E2E_URL;
  if (!url) throw new Error('E2E_URL is not set: run the browser tests through jest.e2e.config.js');
  return url;
}

// This machine has no network: keep chromium from trying to reach one.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors and failed requests seen by the page. */
  errors: string[];
  /** Lines the app wrote to the console. */
  logs: string[];
}

export interface AppOptions {
  width?: number;
  height?: number;
  deviceScaleFactor?: number;
  hasTouch?: boolean;
  path?: string;
  /** Runs in the page before the app's own scripts, on every load. */
  initScript?: () => void;
  /** Runs before the app is loaded, for example to route its requests. */
  beforeLoad?: (page: Page) => Promise<void>;
  /** 'block' where requests are rewritten: the app's service worker would answer past them. */
  serviceWorkers?: 'allow' | 'block';
}

/** A fresh browser context (its own origin storage) on the app, phone-sized by default. */
export async function openApp(browser: Browser, options: AppOptions = {}): Promise<AppPage> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 400, height: options.height ?? 800 },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    hasTouch: options.hasTouch ?? false,
    serviceWorkers: options.serviceWorkers,
  });
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = await context.newPage();
  const errors: string[] = [];
  const logs: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'log') logs.push(m.text());
  });
  await options.beforeLoad?.(page);
  await page.goto(appUrl() + (options.path ?? '/'));
  await appReady(page);
  return { context, page, errors, logs };
}

/**
 * Home is shown and the app runs it. The exported page shows home before its script has run
 * (prerendered into index.html); #root keeps its data-prerendered attribute until the app
 * has taken the page over.
 */
export async function appReady(page: Page): Promise<void> {
  await page.getByText('Varnolia (आलोक)').waitFor();
  await appTookOver(page);
  await page.evaluate(() => document.fonts.ready);
}

/** The app has taken the page over, whatever screen is on top (home under a reader is hidden). */
export async function appTookOver(page: Page): Promise<void> {
  await page.locator('#root:not([data-prerendered])').waitFor({ state: 'attached' });
}

export function artifact(name: string): string {
  return path.join(ARTIFACTS, name);
}

/** A character the full Devanagari faces have and the home screen's subsets lack. */
export const OUTSIDE_SUBSETS = 'ॐ';

// Strings, not functions: the page gets them as they are, untouched by the test's transform.
const FACES_SCRIPT = `[...document.fonts]
  .filter((f) => f.family.replace(/"/g, '') === 'Noto Sans Devanagari')
  .map((f) => ({ weight: f.weight, status: f.status, full: /^U\\+0+-10FFFF$/i.test(f.unicodeRange),
    range: f.unicodeRange }))`;

export interface PageFace {
  weight: string;
  status: string;
  /** The full face (it covers every character), not a subset. */
  full: boolean;
  range: string;
}

/** The page's Devanagari faces, once none is loading. */
export async function devanagariFaces(page: Page): Promise<PageFace[]> {
  await page.waitForFunction(() => [...document.fonts].every((f) => f.status !== 'loading'));
  return (await page.evaluate(FACES_SCRIPT)) as PageFace[];
}

function inRange(range: string, code: number): boolean {
  return range.split(',').some((part) => {
    const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-');
    return code >= parseInt(from, 16) && code <= parseInt(to, 16);
  });
}

/**
 * Shows OUTSIDE_SUBSETS in bold and waits until the browser has fetched a face for it; returns
 * the faces then. Fails if the subsets have come to hold the character.
 */
export async function showOutsideSubsets(page: Page): Promise<PageFace[]> {
  const code = OUTSIDE_SUBSETS.codePointAt(0)!;
  const subsets = (await devanagariFaces(page)).filter((f) => !f.full);
  if (!subsets.length || subsets.some((f) => inRange(f.range, code)))
    throw new Error(`${OUTSIDE_SUBSETS} is not outside the subsets: ${JSON.stringify(subsets)}`);
  await page.evaluate(`{
    const p = document.createElement('p');
    p.style.fontWeight = '700';
    p.textContent = ${JSON.stringify(OUTSIDE_SUBSETS)};
    document.body.appendChild(p);
    void p.offsetWidth;
  }`);
  await page.waitForFunction(
    FACES_SCRIPT + `.some((f) => f.full && f.weight === '700' && f.status !== 'unloaded')`,
  );
  return devanagariFaces(page);
}
