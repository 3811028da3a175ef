/**
 * Checks of what the build scripts make: the lesson sources and the generated lesson PDFs, and
 * the export's app icons and links. Plain Node, native ES modules (pdfjs-dist ships only .mjs),
 * so run with NODE_OPTIONS=--experimental-vm-modules.
 */
module.exports = {
  testEnvironment: 'node',
  roots: ['<rootDir>/scripts'],
  testMatch: ['**/*.test.ts'],
  // The native checks' own tests run with npm run check:native.
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/scripts/native/'],
  extensionsToTreatAsEsm: ['.ts'],
  transform: {
    '^.+\\.ts$': [
      'babel-jest',
      { babelrc: false, configFile: false, presets: [['@babel/preset-typescript']] },
    ],
  },
  transformIgnorePatterns: ['/node_modules/'],
};
