import { DefaultTheme as NavigationLightTheme } from '@react-navigation/native';
import { MD3LightTheme, configureFonts } from 'react-native-paper';

import { appFontFamily } from './platform/fonts';

// The toolkit's standard light theme. The web build only swaps in the shipped Devanagari
// font, since desktop browsers may have none.
export const lightTheme =
  appFontFamily === undefined
    ? MD3LightTheme
    : { ...MD3LightTheme, fonts: configureFonts({ config: { fontFamily: appFontFamily } }) };

export const navigationTheme = {
  ...NavigationLightTheme,
  colors: { ...NavigationLightTheme.colors, background: '#ffffff' },
};

/** Font family for the app's own texts (undefined: the system font). */
export const textFont = appFontFamily === undefined ? {} : { fontFamily: appFontFamily };
