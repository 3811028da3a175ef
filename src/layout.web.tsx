// The web's sizes and frame. A browser window can be far wider than a phone, zoomed, or tiny:
// - the app lays out in a centred column at most a phone wide, and every size that follows the
//   screen follows that column instead (`cqw` units of the column);
// - sizes are CSS, never read from the window in script, so the home screen rendered into
//   index.html at export time is the one the app hydrates, whatever the window;
// - where a fixed size would cut its own text (large text, zoom, a small window), the control
//   grows to its text instead.
import type { ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
  type ViewStyle,
} from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { FitStyles, MenuRectangleProps } from './layout_types';
import { palette } from './theme';

/** The widest the app's column gets, in CSS pixels: a large phone. */
export const COLUMN_MAX_WIDTH = 600;

// Known before anything is measured, so the first render (on the server too) shows the screen:
// the page declares no `viewport-fit=cover`, so browsers give it no insets.
const NO_INSETS = {
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
  frame: { x: 0, y: 0, width: 0, height: 0 },
};

/** The window, with the app in its centred column. */
export function AppFrame({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={NO_INSETS}>
      <View style={styles.window}>
        <View style={styles.column} testID="app-column">
          {children}
        </View>
      </View>
    </SafeAreaProvider>
  );
}

/** The "VIEW" control: 0.08 times the column's width high, or its label's line if taller. */
export function useViewControlSize(): ViewStyle {
  return VIEW_CONTROL_SIZE;
}

const VIEW_CONTROL_SIZE = { minHeight: '8cqw' } as unknown as ViewStyle;

/**
 * The menu sheet's white rectangle: at least a quarter of the window's height, taller when its
 * rows need it, and scrolled when even the window is too short for them.
 */
export function MenuRectangle({ style, children, testID }: MenuRectangleProps) {
  const { height } = useWindowDimensions();
  return (
    <ScrollView style={styles.sheetScroll}>
      <View style={[style, { minHeight: height * 0.25 }]} testID={testID}>
        {children}
      </View>
    </ScrollView>
  );
}

/** The heading wraps rather than being cut when the window is narrow or the text large. */
export const headingLines: number | undefined = undefined;

// CSS's intrinsic width, which React Native's types do not know.
const MIN_CONTENT = 'min-content' as unknown as number;

export const fitStyles: FitStyles = StyleSheet.create({
  // The heading wraps beside the picture; only when its longest word and the picture do not
  // fit side by side does the picture move under it.
  header: { flexWrap: 'wrap' },
  heading: { flexGrow: 1, flexBasis: 0, minWidth: MIN_CONTENT },
  // A card's column never gets narrower than its text (its longest word, for the title);
  // when the three do not fit in one row, VIEW moves to a row of its own under them.
  card: { flexWrap: 'wrap' },
  numberColumn: { minWidth: MIN_CONTENT },
  titleColumn: { minWidth: MIN_CONTENT },
  viewColumn: { minWidth: MIN_CONTENT },
  // Keeps the label clear of the rounded ends when the control is only as wide as its label.
  viewControl: { paddingHorizontal: 8 },
  // In the column, and never taller than the window.
  sheet: {
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    alignSelf: 'center',
    flexShrink: 1,
  },
});

/**
 * The props that show a packaged picture. The picture is there from the first render (also in
 * the prerendered page), not only once the browser has loaded it again for the component.
 */
export function pictureProps(source: ImageSourcePropType) {
  return { source, defaultSource: source as { uri: string } };
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center', backgroundColor: palette.desktopSurround },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    overflow: 'hidden',
    backgroundColor: palette.background,
    // The unit of the sizes that follow the column's width (cqw).
    containerType: 'inline-size',
  } as ViewStyle,
  sheetScroll: { flexGrow: 0, flexShrink: 1 },
});
