import { Asset } from 'expo-asset';

// Desktop browsers often have no Devanagari font: ship Noto Sans Devanagari with the app.
export const appFontFamily = '"Noto Sans Devanagari", sans-serif';

const faces: [string, number][] = [
  [
    '400',
    require('@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf'),
  ],
  [
    '700',
    require('@expo-google-fonts/noto-sans-devanagari/700Bold/NotoSansDevanagari_700Bold.ttf'),
  ],
];

let installed = false;

/** Registers the faces and starts loading them at once, before any text asks for them. */
export function installAppFonts(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  for (const [weight, module] of faces) {
    const uri = Asset.fromModule(module).uri;
    // "block" keeps text invisible for a moment instead of showing empty boxes.
    const face = new FontFace('Noto Sans Devanagari', `url("${uri}") format("truetype")`, {
      weight,
      style: 'normal',
      display: 'block',
    });
    document.fonts.add(face);
    face.load().catch(() => undefined);
  }
  const style = document.createElement('style');
  style.textContent = `html,body{font-family:${appFontFamily};}`;
  document.head.appendChild(style);
}
