/** Tests of the checks that `npm run check:native` runs on the native exports and projects. */
module.exports = {
  testEnvironment: 'node',
  roots: ['<rootDir>/scripts/native'],
  testMatch: ['**/*.test.ts'],
  transform: {
    '^.+\\.ts$': [
      'babel-jest',
      {
        babelrc: false,
        configFile: false,
        presets: [['@babel/preset-typescript']],
        plugins: ['@babel/plugin-transform-modules-commonjs'],
      },
    ],
  },
};
