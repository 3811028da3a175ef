import { Asset } from 'expo-asset';

import { HOME_FONT_PATH, HOME_FONT_WEIGHTS, homeFontFile } from './home_font';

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
 * subset lacks. The subsets load at once; the full faces once they are in and the page is
 * idle, so on a slow line they do not hold up the home screen.
 */
export function installAppFonts(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  // "block" keeps text invisible for a moment instead of showing empty boxes.
  const descriptors = { style: 'normal', display: 'block' } as const;
  const full = HOME_FONT_WEIGHTS.map((weight) => {
    const uri = Asset.fromModule(fullFaces[weight]).uri;
    const face = new FontFace(FAMILY, `url("${uri}") format("truetype")`, {
      ...descriptors,
      weight,
    });
    document.fonts.add(face);
    return face;
  });
  const subsets = HOME_FONT_WEIGHTS.map((weight) => {
    const url = `${HOME_FONT_PATH}${homeFontFile(weight)}`;
    const face = new FontFace(FAMILY, `url("${url}") format("woff2")`, { ...descriptors, weight });
    document.fonts.add(face);
    return face.load();
  });
  void Promise.allSettled(subsets).then(() =>
    whenIdle(() => {
      for (const face of full) face.load().catch(() => undefined);
    }),
  );
  const style = document.createElement('style');
  style.textContent = `html,body{font-family:${appFontFamily};}`;
  document.head.appendChild(style);
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 0);
}
