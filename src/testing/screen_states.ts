import type { ScreenState } from '../screen_state';

/**
 * Records every state of `type` whose creation step runs from now on, in order; the last is
 * the live one (StrictMode starts, disposes and replaces one first). `onStart` runs just
 * before each creation step. One recorder per class and test.
 */
export function startedStates<S extends ScreenState>(
  type: { prototype: S },
  onStart: (state: S) => void = () => undefined,
): S[] {
  const started: S[] = [];
  const prototype: ScreenState = type.prototype;
  const initState = prototype.initState;
  jest.spyOn(prototype, 'initState').mockImplementation(function (this: ScreenState) {
    started.push(this as S);
    onStart(this as S);
    initState.call(this);
  });
  return started;
}
