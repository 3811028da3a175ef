import { useEffect, useReducer, useState } from 'react';

type Phase = 'constructed' | 'started' | 'disposed';

/**
 * The state of a screen: plain fields and handlers, one instance per mount of the screen.
 * Constructing it only sets fields; what has effects outside it (ad requests, extraction,
 * starting workers) belongs in `initState`, which runs once the screen is on screen.
 * `setState` applies a change and rebuilds the screen; a handler that only records a flag
 * for later writes the field directly instead.
 */
export abstract class ScreenState {
  private _rebuild: (() => void) | null = null;
  private _phase: Phase = 'constructed';

  /** True between the creation step and disposal; late completions must not touch the UI otherwise. */
  get mounted(): boolean {
    return this._phase === 'started';
  }

  /** The creation step: runs once, after the screen's first build is on screen. */
  initState(): void {}

  /** Runs once, when the screen goes away; releases what `initState` started. */
  dispose(): void {}

  protected setState(change: () => void): void {
    if (this._phase === 'disposed') return;
    change();
    this._rebuild?.();
  }

  /** @internal used by useScreenState */
  get _used(): boolean {
    return this._phase !== 'constructed';
  }

  /** @internal used by useScreenState */
  _start(rebuild: () => void): void {
    if (this._phase !== 'constructed') return;
    this._phase = 'started';
    this._rebuild = rebuild;
    this.initState();
  }

  /** @internal used by useScreenState */
  _dispose(): void {
    if (this._phase !== 'started') return;
    this._phase = 'disposed';
    this._rebuild = null;
    this.dispose();
  }
}

/**
 * Gives a screen its state. The state is constructed during render (which may happen more
 * than once: only construction, nothing else, runs there), started by an effect and disposed
 * by that effect's cleanup. A remount of the same screen, which StrictMode does in
 * development, finds its state disposed and gets a fresh one, started and disposed in turn.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The factory of the first build: a screen's state is made from what it was opened with.
  const [factory] = useState(() => create);
  const [state, setState] = useState(factory);
  useEffect(() => {
    if (state._used) {
      // This state has been disposed by an earlier unmount: render a fresh one, whose own
      // run of this effect starts it.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setState(factory());
      return;
    }
    state._start(rebuild);
    return () => state._dispose();
  }, [state, factory]);
  return state;
}
