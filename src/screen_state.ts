import { useEffect, useReducer, useState } from 'react';

/**
 * The state of a screen: plain fields and handlers, created once per mounted screen.
 * `setState` applies a change and rebuilds the screen; a handler that only records a flag
 * for later writes the field directly instead.
 */
export abstract class ScreenState {
  private _rebuild: (() => void) | null = null;
  private _disposed = false;

  /** False once the screen has gone; late completions must not touch the UI then. */
  get mounted(): boolean {
    return !this._disposed;
  }

  /** Runs once, before the first build. */
  initState(): void {}

  /** Runs once, when the screen goes away. */
  dispose(): void {}

  protected setState(change: () => void): void {
    if (this._disposed) return;
    change();
    this._rebuild?.();
  }

  /** @internal used by useScreenState */
  _attach(rebuild: () => void): void {
    this._rebuild = rebuild;
  }

  /** @internal used by useScreenState */
  _dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._rebuild = null;
    this.dispose();
  }
}

/** Creates the screen's state on first render, keeps it for the screen's life. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => {
    const created = create();
    created._attach(rebuild);
    created.initState();
    return created;
  });
  useEffect(() => () => state._dispose(), [state]);
  return state;
}
