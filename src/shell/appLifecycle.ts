import { AppState, Platform } from 'react-native';

/** The app's lifecycle states, named as the log lines show them. */
export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';
export type LifecycleListener = (state: LifecycleState) => void;
export type LifecycleSource = (listener: LifecycleListener) => () => void;

function dedupe(listener: LifecycleListener): LifecycleListener {
  let last: LifecycleState | null = null;
  return (s) => {
    if (s === last) return;
    last = s;
    listener(s);
  };
}

// Android: 'active' and 'background' from AppState, plus 'blur'/'focus' for overlays (notification shade).
function nativeSource(listener: LifecycleListener): () => void {
  const emit = dedupe(listener);
  const subs = [
    AppState.addEventListener('change', (s) => {
      if (s === 'active') emit('resumed');
      else if (s === 'background') {
        emit('inactive');
        emit('hidden');
        emit('paused');
      } else if (s === 'inactive') emit('inactive');
    }),
  ];
  if (Platform.OS === 'android') {
    subs.push(AppState.addEventListener('blur', () => emit('inactive')));
    subs.push(AppState.addEventListener('focus', () => emit('resumed')));
  }
  return () => subs.forEach((s) => s.remove());
}

// Browser: AppState only knows visibility, and its 'blur' throws; window focus stands in for it.
function webSource(listener: LifecycleListener): () => void {
  const emit = dedupe(listener);
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => undefined;
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') {
      emit('inactive');
      emit('hidden');
      emit('paused');
    } else {
      emit('resumed');
    }
  };
  const onBlur = () => emit('inactive');
  const onFocus = () => emit('resumed');
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('blur', onBlur);
  window.addEventListener('focus', onFocus);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('blur', onBlur);
    window.removeEventListener('focus', onFocus);
  };
}

/** Subscribes to lifecycle changes; the answer unsubscribes. */
export const subscribeLifecycle: LifecycleSource = (listener) =>
  Platform.OS === 'web' ? webSource(listener) : nativeSource(listener);

/** A hand-driven source for tests. */
export function createFakeLifecycle() {
  const listeners = new Set<LifecycleListener>();
  const source: LifecycleSource = (l) => {
    listeners.add(l);
    return () => listeners.delete(l);
  };
  return {
    source,
    emit: (s: LifecycleState) => listeners.forEach((l) => l(s)),
    get count() {
      return listeners.size;
    },
  };
}
