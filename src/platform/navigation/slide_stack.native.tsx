// The phones' navigation stack: React Navigation's stack, every screen above the first
// sliding in from the right over the one below, which stays still.
import {
  useNavigation,
  type NavigationProp,
  type ParamListBase,
  type StackActionHelpers,
} from '@react-navigation/core';
import { NavigationContainer, type Theme } from '@react-navigation/native';
import {
  createStackNavigator,
  type StackCardStyleInterpolator,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import type { ReactNode } from 'react';
import { Easing } from 'react-native';

import type { StackNavigation } from './types';

export interface SlideStackContainerProps {
  /** The app's title; the phones show the one from the app config. */
  title: string;
  theme: Theme;
  children: ReactNode;
}

/** The navigation container, with the app's theme for the stack's cards. */
export function SlideStackContainer({ theme, children }: SlideStackContainerProps) {
  return <NavigationContainer theme={theme}>{children}</NavigationContainer>;
}

export const createSlideStack = createStackNavigator;

/** The stack navigation of the screen this is rendered in: React Navigation's own. */
export function useStackNavigation(): StackNavigation {
  return useNavigation<NavigationProp<ParamListBase> & StackActionHelpers<ParamListBase>>();
}

const linear200 = {
  animation: 'timing' as const,
  config: { duration: 200, easing: Easing.linear },
};

// The screen below (`next` set) stays still.
const slideFromRight: StackCardStyleInterpolator = ({ current, next, layouts }) =>
  next
    ? {}
    : {
        cardStyle: {
          transform: [
            {
              translateX: current.progress.interpolate({
                inputRange: [0, 1],
                outputRange: [layouts.screen.width, 0],
              }),
            },
          ],
        },
      };

/** What the card stack sets on each screen: no header, the slide, the screen below kept. */
export const slideStackScreenOptions: StackNavigationOptions = {
  headerShown: false,
  presentation: 'card',
  animation: 'slide_from_right',
  cardStyleInterpolator: slideFromRight,
  transitionSpec: { open: linear200, close: linear200 },
  cardOverlayEnabled: false,
  gestureEnabled: true,
  detachPreviousScreen: false,
};

/** The stack times its own slides; nothing to mark. */
export function useNavigationStart(): () => void {
  return noop;
}

function noop(): void {}

/** The stack mounts a pushed screen as it slides; it is built at once. */
export function useFirstFramePainted(): boolean {
  return true;
}
