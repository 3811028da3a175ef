// Import rules of the app, checked by `npm run lint` once for each resolution of the paired
// platform files (DEPCRUISE_PLATFORM=native or web picks `.native` or `.web` files first).
const platform = process.env.DEPCRUISE_PLATFORM ?? 'native';
const suffix = `.${platform}`;

const NATIVE_ONLY =
  '^node_modules/(react-native-pdf|react-native-google-mobile-ads|react-native-blob-util)/';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'A cycle works only by import order; type-only imports count too.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'platform-imports-no-app',
      severity: 'error',
      comment:
        'Platform services know nothing of the app; what they need comes in as arguments or props.',
      from: { path: '^src/platform/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^src/', pathNot: '^src/platform/' },
    },
    {
      name: 'native-only-libraries-from-native-files',
      severity: 'error',
      comment: 'Merely importing these breaks the web bundle: only `.native` files may.',
      from: { pathNot: '\\.native(\\.test)?\\.tsx?$' },
      to: { path: NATIVE_ONLY },
    },
    {
      name: 'web-pdf-view-from-web-files',
      severity: 'error',
      comment: 'The web PDF view needs the DOM: only the `.web` pair and its own folder use it.',
      from: { pathNot: '(\\.web\\.tsx?$|^src/platform/web_pdf_view/)' },
      to: { path: '^src/platform/web_pdf_view/' },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(dist|artifacts|public)/' },
    enhancedResolveOptions: {
      extensions: [
        `${suffix}.ts`,
        `${suffix}.tsx`,
        '.ts',
        '.tsx',
        `${suffix}.js`,
        '.js',
        '.mjs',
        '.json',
      ],
      conditionNames: ['import', 'require', 'react-native', 'browser', 'default'],
      mainFields:
        platform === 'web' ? ['browser', 'module', 'main'] : ['react-native', 'module', 'main'],
    },
    reporterOptions: {
      text: { highlightFocused: true },
    },
  },
};
