// Inlined at the end of the prerendered index.html, in place of the bundle's script tag (its
// data-bundles attribute lists the bundles' URLs). The page already shows the home screen;
// this hands it over to the app:
// - the bundle starts once the page has painted in its fonts, so it does not hold up that frame;
// - the app hydrates the markup that is there instead of rendering anew;
// - a tap on a control before the app has taken over is held, and handed to the app once it
//   has (src/platform/web_page/prerender.web.ts), instead of being lost. Then #root loses its
//   data-prerendered attribute: from there on the page is the app's;
// - a bundle that cannot be fetched drops the held tap and its busy cursor and says so, with a
//   control that reloads the page;
// - the browser's back button is held from the first frame: the history guard's entries are
//   pushed here, and a press before the app has started is counted and answered by the app
//   once its back gestures take over (src/platform/back/back_source.web.ts). One entry is
//   pushed before the first frame, the others one per task after it has been painted: a push
//   costs several milliseconds on a slow phone;
// - the other events of a tap or a key press on the page are kept from the app until it has
//   taken over: React hydrates the rest of the page at once, inside the event, when one reaches
//   it half way (a second at 6x).
// The export bundles it on its own (prerender_home.ts); it runs in the page as a plain script.

import { GUARD_DEPTH, guardDepth, guardState } from '../../src/platform/web_page/history_guard';

interface HeldTap {
  control: Element;
  /** Its place among the page's controls, should the app have replaced the element. */
  index: number;
}

// What it sets on the page's window, for Expo's runtime and for the app.
declare const window: {
  __EXPO_ROUTER_HYDRATE__?: boolean;
  __varnoliaEarlyTap?: { release(): HeldTap | null };
  __varnoliaEarlyBack?: { release(): number };
};

(function (bundles: string[]) {
  window.__EXPO_ROUTER_HYDRATE__ = true;
  const root = document.getElementById('root')!;
  const controls = 'button,[role="button"]';
  let held: HeldTap | null = null;
  function hold(event: MouseEvent) {
    const control = event.target instanceof Element ? event.target.closest(controls) : null;
    if (!control || !root.contains(control)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    if (held) return; // the first tap decides; repeats while waiting would open it twice
    const index = Array.prototype.indexOf.call(root.querySelectorAll(controls), control);
    held = { control, index };
    document.documentElement.style.cursor = 'progress';
  }
  document.addEventListener('click', hold, true);
  function keep(event: Event) {
    if (event.target instanceof Node && root.contains(event.target))
      event.stopImmediatePropagation();
  }
  const kept = [
    'pointerdown',
    'pointerup',
    'pointercancel',
    'mousedown',
    'mouseup',
    'touchstart',
    'touchend',
    'touchcancel',
    'auxclick',
    'dblclick',
    'contextmenu',
    'keydown',
    'keypress',
    'keyup',
  ];
  for (const type of kept) document.addEventListener(type, keep, true);
  function handOver() {
    document.removeEventListener('click', hold, true);
    for (const type of kept) document.removeEventListener(type, keep, true);
    document.documentElement.style.cursor = '';
  }
  let failed = false;
  let released = false;

  if (guardDepth(history.state) < GUARD_DEPTH)
    history.pushState(guardState(guardDepth(history.state) + 1), '');
  let backs = 0;
  // After a press the app tops the stack up itself, as it does after its own presses.
  function topUp() {
    const depth = guardDepth(history.state);
    if (released || failed || backs > 0 || depth >= GUARD_DEPTH) return;
    history.pushState(guardState(depth + 1), '');
    setTimeout(topUp, 0);
  }
  // Each popstate is one press, as the app counts them (history_guard.ts). Once the app cannot
  // start, a press leaves: there is nothing to ask from.
  function countBack(event: PopStateEvent) {
    if (failed) history.go(-(guardDepth(event.state) + 1));
    else backs++;
  }
  addEventListener('popstate', countBack);
  window.__varnoliaEarlyBack = {
    release() {
      released = true;
      removeEventListener('popstate', countBack);
      return backs;
    },
  };

  window.__varnoliaEarlyTap = {
    release() {
      handOver();
      root.removeAttribute('data-prerendered');
      const tap = held;
      held = null;
      return tap;
    },
  };
  function showFailure() {
    if (failed) return;
    failed = true;
    handOver();
    held = null;
    const box = document.createElement('div');
    box.setAttribute('role', 'alert');
    box.setAttribute('data-testid', 'boot-failure');
    const style = box.style;
    style.position = 'fixed';
    style.left = style.right = style.bottom = '0';
    style.zIndex = '2147483647';
    style.padding = '16px';
    style.background = '#ffffff';
    style.color = '#000000';
    style.borderTop = '1px solid #888888';
    style.font = '16px sans-serif';
    style.textAlign = 'center';
    const text = document.createElement('p');
    text.textContent = 'The app could not be loaded. Check the connection and reload the page.';
    text.style.margin = '0 0 12px';
    const reload = document.createElement('button');
    reload.type = 'button';
    reload.textContent = 'Reload';
    reload.style.font = 'inherit';
    reload.style.padding = '8px 24px';
    reload.addEventListener('click', () => location.reload());
    box.append(text, reload);
    document.body.appendChild(box);
  }
  function start() {
    for (const url of bundles) {
      const script = document.createElement('script');
      script.src = url;
      script.async = false; // in order, as the export listed them
      // Without it the app never takes the page over; a later bundle would not run either.
      script.addEventListener('error', showFailure);
      document.body.appendChild(script);
    }
  }
  // The first frame lays the page out, which starts its font loads; once they are in, one more
  // frame paints the text, then the bundle starts.
  requestAnimationFrame(() => {
    setTimeout(() => {
      topUp();
      document.fonts.ready.then(() => {
        requestAnimationFrame(() => setTimeout(start, 0));
      });
    }, 0);
  });
})(JSON.parse((document.currentScript as HTMLScriptElement).dataset.bundles!));
