import { Asset } from 'expo-asset';

import { HOME_FONT_PATH, HOME_FONT_WEIGHTS, PAGE_FONTS_STYLE_ID, homeFontFile } from './home_font';

// Desktop browsers often have no Devanagari font: ship Noto Sans Devanagari with the app.
export const appFontFamily = '"Noto Sans Devanagari", sans-serif';
const FAMILY = 'Noto Sans Devanagari';

const fullFaces: Record<(typeof HOME_FONT_WEIGHTS)[number], number> = {
  '400': require('@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf'),
  '700': require('@expo-google-fonts/noto-sans-devanagari/700Bold/NotoSansDevanagari_700Bold.ttf'),
};

let installed = false;

/**
 * Registers the faces before any text asks for them. Each weight has two faces of the same
 * family: the home screen's subset (about 25 KB instead of 213 KB), added last so the browser
 * tries it first, and the full font, which the browser falls back to for any character the
 * subset lacks. The subsets load at once. The full faces are left to the browser, which
 * fetches one only when a text needs a character its subset lacks: the subsets hold every
 * text of the app's screens (the reader's text layer asks for its face itself, where data is
 * cheap), and each face that comes in lays the whole page out again (over 100 ms on a
 * slow phone), so loading them ahead of need cost home its idle time. The offline worker
 * stores them with the rest of the book.
 *
 * The exported page declares the same faces in its CSS, in the same order, the subsets with
 * the unicode-range of what they hold (scripts/post_export/prerender_home.ts): there they are
 * only loaded, in that order.
 */
export function installAppFonts(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const subsets = document.getElementById(PAGE_FONTS_STYLE_ID) ? declaredSubsets() : addFaces();
  for (const face of subsets) face.load().catch(() => undefined);
}

/** The subsets among the faces of the page's CSS: a subset covers less than every character. */
function declaredSubsets(): FontFace[] {
  return [...document.fonts].filter(
    (face) =>
      face.family.replace(/"/g, '') === FAMILY && !/^U\+0+-10FFFF$/i.test(face.unicodeRange),
  );
}

/** Adds the full faces, then the subsets; returns the subsets. */
function addFaces(): FontFace[] {
  // "block" keeps text invisible for a moment instead of showing empty boxes.
  const descriptors = { style: 'normal', display: 'block' } as const;
  const add = (weight: string, source: string) => {
    const face = new FontFace(FAMILY, source, { ...descriptors, weight });
    document.fonts.add(face);
    return face;
  };
  for (const weight of HOME_FONT_WEIGHTS) {
    add(weight, `url("${Asset.fromModule(fullFaces[weight]).uri}") format("truetype")`);
  }
  const subsets = HOME_FONT_WEIGHTS.map((weight) =>
    add(weight, `url("${HOME_FONT_PATH}${homeFontFile(weight)}") format("woff2")`),
  );
  const style = document.createElement('style');
  style.textContent = `html,body{font-family:${appFontFamily};}`;
  document.head.appendChild(style);
  return subsets;
}
