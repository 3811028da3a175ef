import 'tsx/cjs'; // lets the config load the app's own TypeScript modules

import type { ConfigContext, ExpoConfig } from 'expo/config';

// Loading the build settings checks them: a malformed ad id stops the configuration here,
// with the setting's name in the message.
import { androidAdAppId, iosAdAppId, storeAppId } from './src/build_settings';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Varnolia',
  slug: 'varnolia',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: storeAppId,
  },
  ios: {
    bundleIdentifier: storeAppId,
    supportsTablet: false,
    infoPlist: {
      // The app is in English (en-US) only.
      CFBundleDevelopmentRegion: 'en',
      CFBundleLocalizations: ['en'],
    },
  },
  web: {
    name: 'Varnolia',
    favicon: './images/launch_image.png',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-asset',
    'expo-font',
    [
      'react-native-google-mobile-ads',
      {
        androidAppId: androidAdAppId,
        iosAppId: iosAdAppId,
      },
    ],
    './plugins/with-android-queries',
  ],
});
