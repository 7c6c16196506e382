import { AppState, Platform } from 'react-native';

import type { LifecycleListener } from './appLifecycle.types';

// Android: 'active' and 'background' from AppState, plus 'blur'/'focus' for overlays (notification shade).
export function appLifecycleSource(emit: LifecycleListener): () => void {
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
