import type { BackSource } from './types';

// The browser's back button as the app's back gesture. The app keeps one guard entry on top
// of its own history entry; pressing back pops the guard, the listeners decide, and the
// guard is put back unless the app is being left.
const GUARD = { varnoliaGuard: true };

const listeners: (() => boolean)[] = [];
let installed = false;
let leaving = false;

function onPopState(): void {
  if (leaving) return;
  for (let i = listeners.length - 1; i >= 0; i--) {
    if (listeners[i]()) break;
  }
  if (!leaving) window.history.pushState(GUARD, '');
}

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  if (!window.history.state?.varnoliaGuard) window.history.pushState(GUARD, '');
  window.addEventListener('popstate', onPopState);
}

export const backSource: BackSource = {
  addListener(handler) {
    install();
    listeners.push(handler);
    return () => {
      const i = listeners.lastIndexOf(handler);
      if (i >= 0) listeners.splice(i, 1);
    };
  },
  exitApp() {
    if (typeof window === 'undefined') return;
    leaving = true;
    // Step back past the guard and the app's own entry.
    window.removeEventListener('popstate', onPopState);
    window.history.go(-2);
    // A tab that opened on the app has nowhere to go back to; close it if the browser lets us.
    setTimeout(() => window.close(), 300);
  },
};
