import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

/**
 * State and operations of one page, kept outside React so they run (and are tested) without rendering.
 * One lifecycle for every page: created with its first state, `attach()` when it shows (a subclass
 * starts its loads there), `dispose()` when it goes. `mounted` is the "still on screen" check made
 * after every wait; once the page has gone nothing is drawn.
 */
export class PageController<S extends object> {
  private _state: S;
  private readonly _listeners = new Set<() => void>();
  mounted = true;

  constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  protected setState(patch: Partial<S>): void {
    if (!this.mounted) return;
    this._state = { ...this._state, ...patch };
    for (const l of [...this._listeners]) l();
  }

  /** Changes the state without a redraw: the view shows it at its next one. */
  protected storeQuietly(patch: Partial<S>): void {
    this._state = { ...this._state, ...patch };
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Called when the page shows; the returned function when it goes. */
  attach(): () => void {
    this.mounted = true;
    return () => this.dispose();
  }

  dispose(): void {
    this.mounted = false;
  }
}

export type StateOf<C> = C extends PageController<infer S> ? S : never;

/** One controller per mounted page, created on first render, attached with the view and disposed with it. */
export function usePageController<C extends PageController<object>>(create: () => C): [C, StateOf<C>] {
  const [controller] = useState(create);
  useEffect(() => controller.attach(), [controller]);
  const read = () => controller.state;
  const state = useSyncExternalStore(controller.subscribe, read, read);
  return [controller, state as StateOf<C>];
}

/**
 * A ref that holds the value of the last render, for callbacks made once (a controller's, a
 * memoised handle's) that must still reach the latest props or closing step.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
