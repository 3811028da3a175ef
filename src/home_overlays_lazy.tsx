// The menu sheet and the exit confirmation as home uses them: on the phones, straight from the
// one bundle.
export { ExitConfirmation, MenuSheet } from './home_overlays';

export function preloadHomeOverlays(): void {}
