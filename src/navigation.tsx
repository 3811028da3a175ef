// The navigation stack: home at the bottom for the app's life, the reader pushed over it.
// Everything the screens need from the navigator goes through this module; the stack itself
// is the platform's (React Navigation's stack on the phones, a lighter one on the web).
import { useEffect, useMemo, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  SlideStackContainer,
  createSlideStack,
  slideStackScreenOptions,
  useFirstFramePainted,
  useNavigationStart,
  useStackNavigation,
} from './platform/navigation/slide_stack';
import { lessonForTitle } from './lesson_catalogue';
import type { AssetBundle } from './platform/assets/types';
import type { BackSource } from './platform/back/types';
import { useLatest } from './platform/hooks/use_latest';
import { useServices } from './services';
import { navigationTheme, palette } from './theme';

export type RootStackParamList = {
  Home: undefined;
  Reader: { title: string };
};

const Stack = createSlideStack<RootStackParamList>();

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
      function ReaderRoute({ route }: { route: { params: RootStackParamList['Reader'] } }) {
        // The web builds the reader after the slide's first frame, so the tap's own task stays
        // short; a reader closed before then is never built.
        const painted = useFirstFramePainted();
        const [left, setLeft] = useState(false);
        return painted && !left ? (
          <Reader title={route.params.title} />
        ) : (
          <ReaderShell onLeave={() => setLeft(true)} />
        );
      },
    [Reader],
  );
  return (
    <SlideStackContainer title={title} theme={navigationTheme}>
      <Stack.Navigator initialRouteName="Home" screenOptions={slideStackScreenOptions}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Reader" component={ReaderRoute} />
      </Stack.Navigator>
    </SlideStackContainer>
  );
}

/**
 * The reader's screen as it first slides in, a blank page, while the reader is being built; a
 * back gesture meanwhile closes it.
 */
function ReaderShell({ onLeave }: { onLeave: () => void }) {
  const { back } = useServices();
  useLeaveOnBack(back, onLeave);
  return <View style={shellStyles.page} testID="reader" role="main" />;
}

const shellStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
});

/**
 * Starts reading the PDF of the lesson titled `title`, at the tap that opens it: the reader's
 * extraction takes that read over for its own read step, so the steps and their outcome stay
 * the same and only the bytes are on their way sooner.
 */
export function readLessonAhead(assets: AssetBundle, title: string): void {
  assets.readAhead?.(lessonForTitle(title).assetPath);
}

/**
 * Opens a lesson in a new reader pushed over the current screen; the title is all it carries.
 * Its PDF starts loading at once, while the reader is being built.
 */
export function useOpenLesson(): (title: string) => void {
  const navigation = useStackNavigation();
  const markStart = useNavigationStart();
  const { assets } = useServices();
  return (title) => {
    readLessonAhead(assets, title);
    markStart();
    const params: RootStackParamList['Reader'] = { title };
    navigation.push('Reader', params);
  };
}

/**
 * The reader's way out. A back gesture from `back` pops the screen; `onLeave` runs once as the
 * screen is removed, whichever way it goes (gesture, browser back, Android back).
 */
export function useLeaveOnBack(back: BackSource, onLeave: () => void): void {
  const navigation = useStackNavigation();
  const latest = useLatest(onLeave);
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
  }, [navigation, back, latest]);
}
