// The navigation stack: home at the bottom for the app's life, the reader pushed over it.
// Everything the screens need from the navigator goes through this module, so another
// navigator replaces this file and nothing else.
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import {
  createStackNavigator,
  type StackCardStyleInterpolator,
  type StackNavigationOptions,
  type StackNavigationProp,
  type StackScreenProps,
} from '@react-navigation/stack';
import { useEffect, useLayoutEffect, useMemo, useRef, type ComponentType } from 'react';
import { Easing } from 'react-native';

import type { BackSource } from './platform/types';
import { navigationTheme } from './theme';

export type RootStackParamList = {
  Home: undefined;
  Reader: { title: string };
};

const Stack = createStackNavigator<RootStackParamList>();

const linear200 = {
  animation: 'timing' as const,
  config: { duration: 200, easing: Easing.linear },
};

// The reader slides over the home screen; the screen below (`next` set) stays still.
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

const readerRouteOptions: StackNavigationOptions = {
  headerShown: false,
  presentation: 'card',
  // The stack turns animations off on the web unless a screen asks for one.
  animation: 'slide_from_right',
  cardStyleInterpolator: slideFromRight,
  transitionSpec: { open: linear200, close: linear200 },
  cardOverlayEnabled: false,
  gestureEnabled: true,
  detachPreviousScreen: false,
};

export interface AppNavigationProps {
  /** The app's title as the platform shows it (the browser tab on the web). */
  title: string;
  Home: ComponentType;
  Reader: ComponentType<{ title: string }>;
}

/** The navigation container and the stack; the screens are handed in, so this imports none. */
export function AppNavigation({ title, Home, Reader }: AppNavigationProps) {
  // One route component per reader screen type: a new one on each render would remount it.
  const ReaderRoute = useMemo(
    () =>
      function ReaderRoute({ route }: StackScreenProps<RootStackParamList, 'Reader'>) {
        return <Reader title={route.params.title} />;
      },
    [Reader],
  );
  return (
    <NavigationContainer theme={navigationTheme} documentTitle={{ formatter: () => title }}>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Reader" component={ReaderRoute} options={readerRouteOptions} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** Opens a lesson in a new reader pushed over the current screen; the title is all it carries. */
export function useOpenLesson(): (title: string) => void {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  return (title) => navigation.push('Reader', { title });
}

/**
 * The reader's way out. A back gesture from `back` pops the screen; `onLeave` runs once as the
 * screen is removed, whichever way it goes (gesture, browser back, Android back).
 */
export function useLeaveOnBack(back: BackSource, onLeave: () => void): void {
  const navigation = useNavigation();
  const latest = useRef(onLeave);
  useLayoutEffect(() => {
    latest.current = onLeave;
  });
  useEffect(() => {
    let left = false;
    const unsubscribeBack = back.addListener(() => {
      if (left) return false;
      navigation.goBack();
      return true;
    });
    const unsubscribeRemove = navigation.addListener('beforeRemove', () => {
      if (left) return;
      left = true;
      unsubscribeBack();
      latest.current();
    });
    return () => {
      unsubscribeRemove();
      unsubscribeBack();
    };
  }, [navigation, back]);
}
