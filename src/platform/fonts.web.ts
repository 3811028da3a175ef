import { Asset } from 'expo-asset';

// Desktop browsers often have no Devanagari font: ship Noto Sans Devanagari with the app.
export const appFontFamily = '"Noto Sans Devanagari", sans-serif';

const faces: [number, number][] = [
  [400, require('@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf')],
  [700, require('@expo-google-fonts/noto-sans-devanagari/700Bold/NotoSansDevanagari_700Bold.ttf')],
];

let installed = false;

export function installAppFonts(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const css = faces
    .map(([weight, module]) => {
      const uri = Asset.fromModule(module).uri;
      // "block" keeps text invisible for a moment instead of showing empty boxes.
      return `@font-face{font-family:"Noto Sans Devanagari";font-weight:${weight};font-style:normal;font-display:block;src:url("${uri}") format("truetype");}`;
    })
    .join('\n');
  const style = document.createElement('style');
  style.setAttribute('data-varnolia-fonts', '');
  style.textContent = css + '\nhtml,body{font-family:' + appFontFamily + ';}';
  document.head.appendChild(style);
}
