// A control pressed as a whole: home's VIEW controls and its header picture.
import type { ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  TouchableWithoutFeedback,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export interface PressControlProps {
  onPress(): void;
  label: string;
  testID: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A button with Pressable's press handling (the same responder, keys and focus) but no hover
 * tracking. On the web Pressable keeps the last pointerenter it saw, and with it the element the
 * pointer came from: a reader that slid away from under a resting pointer stayed reachable, its
 * whole DOM with it, for as long as home lived. It is a tab stop as Pressable's view is: Safari
 * leaves a button without one out of the tab order.
 */
export function PressControl({ onPress, label, testID, style, children }: PressControlProps) {
  return (
    <TouchableWithoutFeedback
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <View style={[styles.control, style]} tabIndex={0}>
        {children}
      </View>
    </TouchableWithoutFeedback>
  );
}

const styles = StyleSheet.create({
  // What Pressable gives its view on the web.
  control:
    Platform.OS === 'web' ? ({ cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle) : {},
});
