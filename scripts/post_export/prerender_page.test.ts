// The prerendered index.html as the step writes it around the rendered markup.
import {
  PAGE_DESCRIPTION,
  fontCss,
  inlineFaceScripts,
  prerenderedIndex,
  unicodeRange,
  type PrerenderedPage,
} from './prerender_page';

// What `expo export` writes (its comments left out).
const EXPO_INDEX = `<!DOCTYPE html>
<html lang="en">
  <head>
    <title>Varnolia</title>
  <link rel="icon" href="/favicon.ico" /></head>
  <body>
    <div id="root"></div>
  <script src="/_expo/static/js/web/index-1.js" defer></script>
  <script src="/_expo/static/js/web/more-2.js" defer></script>
</body>
</html>`;

const PAGE: PrerenderedPage = {
  // React's hint for the picture comes first; "$&" must come through as it is.
  html: '<link rel="preload" as="image" href="/p.png"/><div class="r-1">VIEW $& $1</div>',
  styleSheet: '<style id="react-native-stylesheet">.r-1{flex:1}</style>',
  fonts: {
    family: 'Noto Sans Devanagari',
    full: { '400': '/assets/r.ttf', '700': '/assets/b.ttf' },
    subset: { '400': '/fonts/r.woff2', '700': '/fonts/b.woff2' },
    subsetRange: { '400': 'U+20-7E', '700': 'U+20-7E,U+900-97F' },
    inlined: {},
  },
};
const INLINED: PrerenderedPage = { ...PAGE, fonts: { ...PAGE.fonts, inlined: { '700': 'AAEC' } } };

describe('unicodeRange', () => {
  it.each([
    [[0x41], 'U+41'],
    [[0x20, 0x21, 0x22, 0xa0], 'U+20-22,U+A0'],
    [[0x905, 0x904, 0x905, 0x94d, 0x20], 'U+20,U+904-905,U+94D'],
    [[], ''],
  ])('of %j is %s', (codes, range) => {
    expect(unicodeRange(codes)).toBe(range);
  });
});

describe('the prerendered index.html', () => {
  const html = prerenderedIndex(EXPO_INDEX, PAGE, 'BOOT();\n');
  const head = html.slice(0, html.indexOf('</head>'));
  const body = html.slice(html.indexOf('<body>'));

  it('holds the markup in #root, marked as prerendered, with nothing before it', () => {
    expect(body).toContain(
      '<div id="root" data-prerendered><div class="r-1">VIEW $& $1</div></div>',
    );
  });

  it('moves the hints, the fonts and the style sheet into the head, and describes the page', () => {
    for (const part of [
      `<meta name="description" content="${PAGE_DESCRIPTION}">`,
      '<link rel="preload" as="image" href="/p.png"/>',
      '<style id="app-fonts">',
      '<style id="react-native-stylesheet">.r-1{flex:1}</style>',
      '<link rel="icon" href="/favicon.ico" />',
    ]) {
      expect(head).toContain(part);
    }
    expect(body).not.toContain('<link');
    expect(html).toContain('<html lang="en-US">');
  });

  it('replaces the bundle tags by the boot script, which gets their URLs in order', () => {
    expect(html).not.toContain('<script src=');
    expect(body).toContain(
      '<script id="app-boot" data-bundles="[&quot;/_expo/static/js/web/index-1.js&quot;,' +
        '&quot;/_expo/static/js/web/more-2.js&quot;]">\nBOOT();\n</script>\n</body>',
    );
  });

  it('refuses a page it has prerendered already, and a page without a bundle or #root', () => {
    expect(() => prerenderedIndex(html, PAGE, '')).toThrow('prerendered already');
    expect(() => prerenderedIndex(EXPO_INDEX.replace(/<script.*\n/g, ''), PAGE, '')).toThrow(
      'no bundle',
    );
    expect(() =>
      prerenderedIndex(EXPO_INDEX.replace('<div id="root"></div>', ''), PAGE, ''),
    ).toThrow('#root');
  });
});

describe('the font faces', () => {
  it('declares the full faces first and the subsets, with their ranges, after them', () => {
    const rules = fontCss(PAGE.fonts).split('\n');
    expect(rules.map((r) => /url\("([^"]+)"\)/.exec(r)?.[1])).toEqual([
      '/assets/r.ttf',
      '/assets/b.ttf',
      '/fonts/r.woff2',
      '/fonts/b.woff2',
      undefined,
    ]);
    expect(rules[0]).not.toContain('unicode-range');
    expect(rules[3]).toContain('font-weight:700');
    expect(rules[3]).toContain(';unicode-range:U+20-7E,U+900-97F}');
    expect(rules.every((r) => r.startsWith('html') || r.includes('font-display:block'))).toBe(true);
    expect(inlineFaceScripts(PAGE.fonts)).toEqual([]);
  });

  it('puts an inlined subset in a script of the head instead of a rule', () => {
    expect(fontCss(INLINED.fonts)).not.toContain('/fonts/b.woff2');
    const [script] = inlineFaceScripts(INLINED.fonts);
    expect(script).toMatch(
      /^<script data-family="Noto Sans Devanagari" data-weight="700" data-range="U\+20-7E,U\+900-97F" data-woff2="AAEC">/,
    );
    const html = prerenderedIndex(EXPO_INDEX, INLINED, '');
    expect(html.indexOf(script)).toBeGreaterThan(html.indexOf('<style id="app-fonts">'));
    expect(html.indexOf(script)).toBeLessThan(html.indexOf('</head>'));
  });

  // The script as the page runs it, with a FontFace and a font set that record what they get,
  // with the browser's own base64 decoder and without it.
  const latin1 = (b64: string) => Buffer.from(b64, 'base64').toString('latin1');
  const unused = () => {
    throw new Error('atob called although the browser decodes base64 itself');
  };
  const decoders: [string, typeof Uint8Array, (b64: string) => string][] = [
    [
      'Uint8Array.fromBase64',
      Object.assign(class extends Uint8Array {}, {
        fromBase64: (b64: string) => new Uint8Array(Buffer.from(b64, 'base64')),
      }),
      unused,
    ],
    ['atob', Object.assign(class extends Uint8Array {}, { fromBase64: undefined }), latin1],
  ];
  it.each(decoders)('adds the face from its bytes (decoded by %s)', (_, Bytes, atob) => {
    const [script] = inlineFaceScripts(INLINED.fonts);
    const dataset = {
      family: 'Noto Sans Devanagari',
      weight: '700',
      range: 'U+20-7E,U+900-97F',
      woff2: 'AAEC/w==',
    };
    const added: unknown[] = [];
    class FakeFontFace {
      constructor(...args: unknown[]) {
        added.push(args);
      }
    }
    const body = /<script[^>]*>([\s\S]*)<\/script>/.exec(script)![1];
    new Function('document', 'FontFace', 'atob', 'Uint8Array', body)(
      { currentScript: { dataset }, fonts: { add: () => undefined } },
      FakeFontFace,
      atob,
      Bytes,
    );
    expect(added).toEqual([
      [
        'Noto Sans Devanagari',
        new Uint8Array([0, 1, 2, 255]),
        { weight: '700', style: 'normal', display: 'block', unicodeRange: 'U+20-7E,U+900-97F' },
      ],
    ]);
  });
});
