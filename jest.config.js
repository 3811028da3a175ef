/**
 * Unit and component tests of the app, resolved once as Android and once as iOS (jest-expo's
 * platform presets), so each platform's own code paths run: `.android`/`.ios`/`.native` files,
 * `Platform.OS`, and React Native's per-platform modules such as BackHandler.
 */
const shared = {
  roots: ['<rootDir>/src'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  setupFiles: ['react-native-gesture-handler/jestSetup', '<rootDir>/jest.setup.js'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-pdf|react-native-blob-util|react-native-google-mobile-ads|react-native-safe-area-context|react-native-screens)',
  ],
};

function platformProject(platform) {
  return {
    ...shared,
    displayName: platform,
    preset: `jest-expo/${platform}`,
    transform: {
      // The platform presets pass babel only the platform; without a babel config of its own
      // the project needs Expo's preset named here, as Metro uses it.
      '\\.[jt]sx?$': [
        'babel-jest',
        { presets: ['babel-preset-expo'], caller: { name: 'metro', bundler: 'metro', platform } },
      ],
    },
  };
}

module.exports = {
  projects: [platformProject('android'), platformProject('ios')],
};
