// Draws the header picture (an open book with the letter "अ") as SVG and renders it to
// images/launch_image.png with headless chromium. Run: node scripts/make_launch_image.mjs
import { chromium } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

import { chromiumPath } from './chromium.cjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const font = path.join(
  root,
  'node_modules/@expo-google-fonts/noto-sans-devanagari/700Bold/NotoSansDevanagari_700Bold.ttf',
);
const SIZE = 256;

const svg = `
<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 512 512">
  <defs>
    <radialGradient id="sky" cx="50%" cy="40%" r="70%">
      <stop offset="0" stop-color="#fff4d6"/><stop offset="1" stop-color="#f4b860"/>
    </radialGradient>
  </defs>
  <rect width="512" height="512" fill="url(#sky)"/>
  <g stroke="#7a3e12" stroke-width="6" stroke-linejoin="round">
    <path d="M256 170 C 200 140, 120 140, 70 160 L 70 400 C 120 380, 200 380, 256 410 Z" fill="#ffffff"/>
    <path d="M256 170 C 312 140, 392 140, 442 160 L 442 400 C 392 380, 312 380, 256 410 Z" fill="#fffaf0"/>
    <path d="M256 170 L 256 410" fill="none"/>
  </g>
  <g stroke="#d9a066" stroke-width="4" stroke-linecap="round">
    <path d="M300 210 L 400 200"/><path d="M300 250 L 400 242"/><path d="M300 290 L 400 284"/>
    <path d="M300 330 L 400 326"/>
  </g>
  <text x="163" y="340" text-anchor="middle" font-family="Deva" font-weight="700" font-size="170"
    fill="#b5361c">अ</text>
</svg>`;

const html = `<!doctype html><html><head><style>
@font-face { font-family: Deva; src: url("file://${font}"); font-weight: 700; }
html, body { margin: 0; background: transparent; }
</style></head><body>${svg}</body></html>`;

const browser = await chromium.launch({
  executablePath: chromiumPath(),
});
const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
await page.setContent(html, { waitUntil: 'load' });
await page.evaluate(() => document.fonts.ready);
await page.screenshot({ path: path.join(root, 'images/launch_image.png'), omitBackground: true });
await browser.close();
