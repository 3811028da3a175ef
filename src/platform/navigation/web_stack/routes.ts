// The web stack's routes and the two moves the app makes on them, as React Navigation's stack
// router makes them: a push goes on top, a back from a screen takes it (and anything above it)
// off, and the first screen never leaves.

export interface StackRoute {
  key: string;
  name: string;
  params?: object;
}

export interface StackState {
  routes: readonly StackRoute[];
  /** The route on top. */
  index: number;
}

let nextKey = 0;

export function initialState(name: string): StackState {
  return { routes: [{ key: `${name}-${nextKey++}`, name }], index: 0 };
}

export function pushed(state: StackState, name: string, params?: object): StackState {
  const routes = [...state.routes, { key: `${name}-${nextKey++}`, name, params }];
  return { routes, index: routes.length - 1 };
}

/**
 * The routes that a back from the route `key` removes, top first: that route and those above
 * it; none from the first route or from one no longer in the stack.
 */
export function removedByBack(state: StackState, key: string): StackRoute[] {
  const at = state.routes.findIndex((route) => route.key === key);
  return at > 0 ? state.routes.slice(at).reverse() : [];
}

/** `state` without `removed` (what `removedByBack` gave for it). */
export function without(state: StackState, removed: readonly StackRoute[]): StackState {
  const gone = new Set(removed.map((route) => route.key));
  const routes = state.routes.filter((route) => !gone.has(route.key));
  return routes.length === state.routes.length ? state : { routes, index: routes.length - 1 };
}
