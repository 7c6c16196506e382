import { useEffect } from 'react';
import { BackHandler } from 'react-native';

import { useLatest } from '../page/pageController';

// Android: the Back key closes a dismissable dialog (Paper's modal listens for it); nothing to add.
export function useEscapeKey(_onEscape: () => void, _active: boolean): void {}

/**
 * A layer of our own (not one of Paper's modals) that Android's Back key closes while it is open,
 * before the navigator would leave the page. The newest listener hears the key first.
 */
export function useCloseOnBack(onClose: () => void, active: boolean): void {
  const latest = useLatest(onClose);
  useEffect(() => {
    if (!active) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current();
      return true;
    });
    return () => sub.remove();
  }, [active, latest]);
}
