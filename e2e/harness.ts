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
