import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';

import type { RootNavigation } from '../navigation';
import { useLatest } from './pageController';

/**
 * Goes back from the calling page when there is a page below it. The function is the same for the
 * page's whole life, so a controller made once can keep it; it reaches the latest navigation object.
 */
export function useClosePage(): () => void {
  const navigation = useLatest(useNavigation<RootNavigation>());
  const [close] = useState(() => () => {
    if (navigation.current.canGoBack()) navigation.current.goBack();
  });
  return close;
}
