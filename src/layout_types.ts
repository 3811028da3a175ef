// What the two layout files (layout.native.tsx, layout.web.tsx) both provide.
import type { ReactNode } from 'react';
import type { TextStyle, ViewStyle } from 'react-native';

export interface MenuRectangleProps {
  style: ViewStyle;
  children: ReactNode;
  testID?: string;
}

/** Styles added to the home screen's own where a platform needs them. */
export interface FitStyles {
  header?: ViewStyle;
  heading?: TextStyle;
  card?: ViewStyle;
  numberColumn?: ViewStyle;
  titleColumn?: ViewStyle;
  viewColumn?: ViewStyle;
  viewControl?: ViewStyle;
  sheet?: ViewStyle;
}
