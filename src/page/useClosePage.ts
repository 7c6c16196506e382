import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';

import type { RootNavigation } from '../navigation';
import { useLatest } from './pageController';

/**
 * Goes back from the calling page when there is a page below it, else runs `orElse` (a page opened as
 * the only one). The function is the same for the page's whole life, so a controller made once can keep
 * it; it reaches the latest navigation object.
 */
export function useClosePage(orElse?: (navigation: RootNavigation) => void): () => void {
  const navigation = useLatest(useNavigation<RootNavigation>());
  const [close] = useState(() => () => {
    if (navigation.current.canGoBack()) navigation.current.goBack();
    else orElse?.(navigation.current);
  });
  return close;
}
