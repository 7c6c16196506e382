import type { LifecycleListener } from './appLifecycle.types';

// Browser: AppState only knows visibility, and its 'blur' throws; window focus stands in for it.
export function appLifecycleSource(emit: LifecycleListener): () => void {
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
