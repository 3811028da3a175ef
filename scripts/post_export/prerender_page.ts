// The prerendered index.html: Expo's page with the home screen's markup in #root, its style
// sheet and font faces in the head, and the bundle started by the page's boot script.
import { HOME_FONT_WEIGHTS, PAGE_FONTS_STYLE_ID } from '../../src/platform/web_page/home_font';

export type Weight = (typeof HOME_FONT_WEIGHTS)[number];

export interface FontFaces {
  family: string;
  /** The URLs of the full faces and of the home screen's subsets, by weight. */
  full: Record<Weight, string>;
  subset: Record<Weight, string>;
  /** The characters each subset has, as a unicode-range. */
  subsetRange: Record<Weight, string>;
  /** Subsets that come in the page itself instead (base64 of the WOFF2), by weight. */
  inlined: Partial<Record<Weight, string>>;
}

/** A unicode-range for a set of code points: "U+20-7E,U+A0,…". */
export function unicodeRange(codePoints: Iterable<number>): string {
  const sorted = [...new Set(codePoints)].sort((a, b) => a - b);
  const ranges: string[] = [];
  const hex = (n: number) => n.toString(16).toUpperCase();
  for (let i = 0; i < sorted.length;) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++;
    ranges.push(i === j ? `U+${hex(sorted[i])}` : `U+${hex(sorted[i])}-${hex(sorted[j])}`);
    i = j + 1;
  }
  return ranges.join(',');
}

/**
 * @font-face rules as src/platform/web_page/fonts.web.ts adds them in the development build:
 * the full faces, then the subsets, which the browser tries first because they come later; a
 * character a subset lacks comes from the full face. The subsets' unicode-range tells the
 * app which faces they are, and keeps the browser from fetching one for a text it cannot draw.
 */
export function fontCss({ family, full, subset, subsetRange, inlined }: FontFaces): string {
  const face = (weight: string, url: string, format: string, range?: string) =>
    `@font-face{font-family:"${family}";font-style:normal;font-weight:${weight};` +
    `font-display:block;src:url("${url}") format("${format}")` +
    `${range ? `;unicode-range:${range}` : ''}}`;
  return [
    ...HOME_FONT_WEIGHTS.map((weight) => face(weight, full[weight], 'truetype')),
    ...HOME_FONT_WEIGHTS.filter((weight) => !inlined[weight]).map((weight) =>
      face(weight, subset[weight], 'woff2', subsetRange[weight]),
    ),
    `html,body{font-family:"${family}",sans-serif}`,
  ].join('\n');
}

// Adds a face made from the bytes in its own data attributes. Bytes given to FontFace are in
// at once: no request, and no decoding left for the first layout to wait on. Added after the
// page's CSS faces, it is tried before them. It runs before the first frame: the browser's own
// base64 decoder where it has one, else a plain loop (a callback per byte took 50-90 ms at 4x).
const INLINE_FACE = `(function (face) {
  let bytes;
  if (Uint8Array.fromBase64) bytes = Uint8Array.fromBase64(face.woff2);
  else {
    const text = atob(face.woff2);
    bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  }
  document.fonts.add(new FontFace(face.family, bytes, {
    weight: face.weight, style: 'normal', display: 'block', unicodeRange: face.range,
  }));
})(document.currentScript.dataset);`;

/** The scripts that add the inlined subsets, one per weight. */
export function inlineFaceScripts({ family, subsetRange, inlined }: FontFaces): string[] {
  return HOME_FONT_WEIGHTS.filter((weight) => inlined[weight]).map(
    (weight) =>
      `<script data-family="${attribute(family)}" data-weight="${weight}" ` +
      `data-range="${subsetRange[weight]}" data-woff2="${inlined[weight]}">${INLINE_FACE}</script>`,
  );
}

function attribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
}

/** What search engines show under the page's title. */
export const PAGE_DESCRIPTION = 'Study notes for the fourteen lessons of the Hindi textbook आलोक.';

export interface PrerenderedPage {
  html: string;
  styleSheet: string;
  fonts: FontFaces;
}

/**
 * Expo's index.html with the home screen, its styles and fonts, and the bundle started late by
 * `boot` (page_boot.ts), which takes the bundles' URLs from its data-bundles attribute.
 */
export function prerenderedIndex(index: string, page: PrerenderedPage, boot: string): string {
  if (index.includes('id="react-native-stylesheet"')) {
    throw new Error('prerender: index.html is prerendered already (export again)');
  }
  const bundles: string[] = [];
  let body = index.replace(/\s*<script src="([^"]+)" defer><\/script>/g, (_, src: string) => {
    bundles.push(src);
    return '';
  });
  if (bundles.length === 0) throw new Error('prerender: index.html has no bundle script');
  if (!body.includes('<div id="root"></div>')) throw new Error('prerender: no empty #root');
  // React puts its resource hints (the header picture's preload) before the markup: they
  // belong in the head, and the root must hold only what the app hydrates.
  const [, hints, markup] = /^((?:<link [^>]*>)*)([\s\S]*)$/.exec(page.html) as RegExpExecArray;
  const head = [
    `<meta name="description" content="${attribute(PAGE_DESCRIPTION)}">`,
    ...(hints.match(/<link [^>]*>/g) ?? []),
    `<style id="${PAGE_FONTS_STYLE_ID}">\n${fontCss(page.fonts)}\n</style>`,
    ...inlineFaceScripts(page.fonts),
    page.styleSheet,
  ];
  body = body
    .replace('<html lang="en">', '<html lang="en-US">')
    .replace(/\s*<\/head>/, `\n    ${head.join('\n    ')}\n  </head>`)
    // A function as the replacement: the markup may hold "$" sequences.
    .replace('<div id="root"></div>', () => `<div id="root" data-prerendered>${markup}</div>`)
    .replace(
      /\s*<\/body>/,
      () =>
        `\n  <script id="app-boot" data-bundles="${attribute(JSON.stringify(bundles))}">\n${boot}</script>\n</body>`,
    );
  return body;
}
