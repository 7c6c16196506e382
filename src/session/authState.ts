import { useSyncExternalStore } from 'react';

export type AuthListener = (isLoggedIn: boolean) => void;

/** The app-wide logged-in notifier. Holds no token and is not persisted. */
export class AuthState {
  private _isLoggedIn = false;
  private readonly _listeners = new Set<AuthListener>();

  get isLoggedIn(): boolean {
    return this._isLoggedIn;
  }

  /** Stores the value; listeners hear only about a change. */
  setLoggedIn(value: boolean): void {
    if (value === this._isLoggedIn) return;
    this._isLoggedIn = value;
    for (const l of [...this._listeners]) l(value);
  }

  /** Returns the matching unsubscribe. */
  subscribe(listener: AuthListener): () => void {
    this._listeners.add(listener);
    return () => this.unsubscribe(listener);
  }

  unsubscribe(listener: AuthListener): void {
    this._listeners.delete(listener);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}

export const authState = new AuthState();

/** The current logged-in flag; the component re-renders when it changes. */
export function useAuthState(state: AuthState = authState): boolean {
  return useSyncExternalStore(
    (onChange) => state.subscribe(onChange),
    () => state.isLoggedIn,
    () => state.isLoggedIn,
  );
}
