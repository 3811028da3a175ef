// The web build's navigation stack: React Navigation's own stack router, each route a card
// that the browser slides with a compositor animation (200 ms, linear, in and out) whose clock
// starts at the tap, not when the new screen has finished rendering. The screen below never
// moves; while covered it is inert, and focus goes into the card on top and back to what
// opened it when that card leaves. This file ties the router to the view; the parts are in
// web_stack/: the card and its slide, the screens below, the tap's start mark.
import {
  BaseNavigationContainer,
  createNavigatorFactory,
  StackRouter,
  ThemeProvider,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type EventMapBase,
  type NavigationProp,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
  type StaticConfig,
  type TypedNavigator,
} from '@react-navigation/core';
import type { Theme } from '@react-navigation/native';
import { useEffect, type ReactNode } from 'react';

import type { SlideStackOptions } from './web_stack/card';
import { SlideStackView } from './web_stack/stack_view';

export type { SlideStackOptions } from './web_stack/card';
export { useNavigationStart } from './web_stack/navigation_start';
export { useFirstFramePainted } from './web_stack/first_frame';

/**
 * The navigation container. The browser's back button reaches the screens through the app's
 * own back handling, and the address never changes, so React Navigation's linking (most of
 * its web-only code) is left out.
 */
export function SlideStackContainer({
  title,
  theme,
  children,
}: {
  /** The browser tab's title. */
  title: string;
  theme: Theme;
  children: ReactNode;
}) {
  useEffect(() => {
    document.title = title;
  }, [title]);
  return (
    <BaseNavigationContainer>
      <ThemeProvider value={theme}>{children}</ThemeProvider>
    </BaseNavigationContainer>
  );
}

/** What the card stack sets on each screen (none on the web). */
export const slideStackScreenOptions: SlideStackOptions = {};

type State = StackNavigationState<ParamListBase>;

type SlideStackProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  State,
  SlideStackOptions,
  EventMapBase,
  NavigationProp<ParamListBase>
> &
  StackRouterOptions;

// The props are the builder's own options (the stack has none of its own).
function SlideStackNavigator(props: SlideStackProps) {
  const { state, descriptors, render } = useNavigationBuilder<
    State,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    SlideStackOptions,
    EventMapBase
  >(StackRouter, props);
  return render(<SlideStackView state={state} descriptors={descriptors} />);
}

type SlideStackTypeBag<ParamList extends ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: string | undefined;
  State: StackNavigationState<ParamList>;
  ScreenOptions: SlideStackOptions;
  EventMap: EventMapBase;
  NavigationList: {
    [RouteName in keyof ParamList]: NavigationProp<ParamList, RouteName> &
      StackActionHelpers<ParamList>;
  };
  Navigator: typeof SlideStackNavigator;
};

export function createSlideStack<
  const ParamList extends ParamListBase,
  const TypeBag extends NavigatorTypeBagBase = SlideStackTypeBag<ParamList>,
>(): TypedNavigator<TypeBag, StaticConfig<TypeBag>> {
  return createNavigatorFactory(SlideStackNavigator)();
}
