import { useIsFocused } from '@react-navigation/native';
import React from 'react';

import { HiddenBehind } from '../widgets/HiddenBehind';

/**
 * One tab's page. In the browser a hidden tab stays laid out under the shown one, so it is hidden
 * there as what lies under a dialog is: out of the screen reader's and the Tab key's way.
 */
export function TabScene({ children }: { children: React.ReactNode }) {
  return <HiddenBehind hidden={!useIsFocused()}>{children}</HiddenBehind>;
}
