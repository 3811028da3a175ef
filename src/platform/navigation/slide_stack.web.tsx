// The web build's navigation stack: a small stack of its own (push, back, `beforeRemove`, as
// React Navigation's stack router does them for the app), each route a card that the browser
// slides with a compositor animation (200 ms, linear, in and out) whose clock starts at the
// tap, not when the new screen has finished rendering. The screen below never moves; while
// covered it is inert, and focus goes into the card on top and back to what opened it when
// that card leaves. React Navigation itself stays out of the first bundle. This file ties the
// routes to the view; the parts are in web_stack/: the routes, the card and its slide, the
// screens below, the tap's start mark.
import {
  Children,
  createContext,
  createElement,
  isValidElement,
  memo,
  useContext,
  useEffect,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';

import type { StackNavigation } from './types';
import type { CardDescriptor, SlideStackOptions } from './web_stack/card';
import {
  initialState,
  pushed,
  removedByBack,
  without,
  type StackRoute,
  type StackState,
} from './web_stack/routes';
import { SlideStackView } from './web_stack/stack_view';

export type { SlideStackOptions } from './web_stack/card';
export { useNavigationStart } from './web_stack/navigation_start';
export { useFirstFramePainted } from './web_stack/first_frame';

/**
 * The container: names the browser tab. The browser's back button reaches the screens through
 * the app's own back handling, and the address never changes. The theme is the phones' (the
 * web's cards take their colours from the app's styles).
 */
export function SlideStackContainer({
  title,
  children,
}: {
  /** The browser tab's title. */
  title: string;
  theme: object;
  children: ReactNode;
}) {
  useEffect(() => {
    document.title = title;
  }, [title]);
  return children;
}

/** What the card stack sets on each screen (none on the web). */
export const slideStackScreenOptions: SlideStackOptions = {};

const RouteNavigation = createContext<StackNavigation | null>(null);

/** The stack navigation of the screen this is rendered in. */
export function useStackNavigation(): StackNavigation {
  const navigation = useContext(RouteNavigation);
  if (!navigation) throw new Error('useStackNavigation is used outside a stack screen');
  return navigation;
}

/** The routes, each route's navigation (made once) and its `beforeRemove` listeners. */
class Stack {
  private readonly navigations = new Map<string, StackNavigation>();
  private readonly listeners = new Map<string, Set<() => void>>();

  constructor(
    public state: StackState,
    private readonly show: (state: StackState) => void,
  ) {}

  navigationOf(key: string): StackNavigation {
    let navigation = this.navigations.get(key);
    if (!navigation) {
      navigation = {
        push: (name, params) => this.update(pushed(this.state, name, params)),
        goBack: () => this.back(key),
        addListener: (_type, listener) => {
          let set = this.listeners.get(key);
          if (!set) this.listeners.set(key, (set = new Set()));
          set.add(listener);
          return () => set.delete(listener);
        },
      };
      this.navigations.set(key, navigation);
    }
    return navigation;
  }

  private back(key: string): void {
    const removed = removedByBack(this.state, key);
    if (removed.length === 0) return;
    // Each leaving screen hears of it before the stack changes, as with React Navigation.
    for (const route of removed) {
      for (const listener of [...(this.listeners.get(route.key) ?? [])]) listener();
      this.listeners.delete(route.key);
      this.navigations.delete(route.key);
    }
    this.update(without(this.state, removed));
  }

  private update(state: StackState): void {
    this.state = state;
    this.show(state);
  }
}

interface ScreenProps {
  route: StackRoute;
  navigation: StackNavigation;
}

interface ScreenConfig<P> {
  name: string;
  component: ComponentType<P>;
}

// A screen renders again only when its own route or navigation changes, not on every push.
const Scene = memo(function Scene({
  component,
  route,
  navigation,
}: ScreenProps & { component: ComponentType<ScreenProps> }) {
  return (
    <RouteNavigation.Provider value={navigation}>
      {createElement(component, { route, navigation })}
    </RouteNavigation.Provider>
  );
});

function Screen<P>(_config: ScreenConfig<P>): null {
  return null;
}

function Navigator({
  initialRouteName,
  children,
}: {
  initialRouteName: string;
  screenOptions?: SlideStackOptions;
  children: ReactNode;
}) {
  const components = new Map<string, ComponentType<ScreenProps>>();
  Children.forEach(children, (child) => {
    if (!isValidElement<ScreenConfig<ScreenProps>>(child)) return;
    components.set(child.props.name, child.props.component);
  });
  const [first] = useState(() => initialState(initialRouteName));
  const [state, setState] = useState(first);
  const [stack] = useState(() => new Stack(first, setState));
  const descriptors: Record<string, CardDescriptor> = {};
  for (const route of state.routes) {
    const component = components.get(route.name);
    if (!component) throw new Error(`no screen named ${route.name}`);
    // Taken now: a card sliding out keeps rendering its last descriptor, with the same one.
    const navigation = stack.navigationOf(route.key);
    descriptors[route.key] = {
      route,
      render: () => <Scene component={component} route={route} navigation={navigation} />,
    };
  }
  return <SlideStackView state={state} descriptors={descriptors} />;
}

export function createSlideStack<ParamList extends object>(): {
  Navigator: typeof Navigator;
  Screen: <P>(config: ScreenConfig<P> & { name: keyof ParamList & string }) => null;
} {
  return { Navigator, Screen };
}
