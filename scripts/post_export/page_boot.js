// Inlined at the end of the prerendered index.html, in place of the bundle's script tag (the
// prerender step puts the bundles' URLs in BUNDLES). The page already shows the home screen;
// this hands it over to the app:
// - the bundle starts once the page has painted in its fonts, so it does not hold up that frame;
// - the app hydrates the markup that is there instead of rendering anew;
// - a tap on a control before the app has taken over is held, and handed to the app once it
//   has (src/platform/prerender.web.ts), instead of being lost. Then #root loses its
//   data-prerendered attribute: from there on the page is the app's.
(function (bundles) {
  window.__EXPO_ROUTER_HYDRATE__ = true;
  var root = document.getElementById('root');
  var held = null;
  function hold(event) {
    var target = event.target;
    var control = target && target.closest ? target.closest('button,[role="button"]') : null;
    if (!control || !root.contains(control)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    if (held) return; // the first tap decides; repeats while waiting would open it twice
    var controls = root.querySelectorAll('button,[role="button"]');
    held = { control: control, index: Array.prototype.indexOf.call(controls, control) };
    document.documentElement.style.cursor = 'progress';
  }
  document.addEventListener('click', hold, true);
  window.__varnoliaEarlyTap = {
    release: function () {
      document.removeEventListener('click', hold, true);
      root.removeAttribute('data-prerendered');
      document.documentElement.style.cursor = '';
      var tap = held;
      held = null;
      return tap;
    },
  };
  function start() {
    for (var i = 0; i < bundles.length; i++) {
      var script = document.createElement('script');
      script.src = bundles[i];
      script.async = false; // in order, as the export listed them
      document.body.appendChild(script);
    }
  }
  // The first frame lays the page out, which starts its font loads; once they are in, one more
  // frame paints the text, then the bundle starts.
  requestAnimationFrame(function () {
    setTimeout(function () {
      document.fonts.ready.then(function () {
        requestAnimationFrame(function () {
          setTimeout(start, 0);
        });
      });
    }, 0);
  });
})(BUNDLES);
