import { DefaultTheme as NavigationLightTheme } from '@react-navigation/native';

import { appFontFamily } from './platform/fonts';

/** The Material 3 baseline light colours: the one theme, whatever the device's setting. */
export const lightColors = Object.freeze({
  primary: '#6750A4',
  onPrimary: '#FFFFFF',
  surface: '#FEF7FF',
  surfaceContainer: '#F3EDF7',
  surfaceContainerHigh: '#ECE6F0',
  onSurface: '#1D1B20',
  onSurfaceVariant: '#49454F',
  outline: '#79747E',
  outlineVariant: '#CAC4D0',
  scrim: 'rgba(0, 0, 0, 0.32)',
  /** Beside the app's column in a window wider than a phone (the web). */
  desktopSurround: '#E8E8E8',
});

export const navigationTheme = {
  ...NavigationLightTheme,
  colors: {
    ...NavigationLightTheme.colors,
    primary: lightColors.primary,
    background: '#ffffff',
    card: '#ffffff',
    text: lightColors.onSurface,
  },
};

/** Font family for the app's own texts (none: the system font). The web ships its own. */
export const textFont = appFontFamily === undefined ? {} : { fontFamily: appFontFamily };
