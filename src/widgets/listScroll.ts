import type { ViewStyle } from 'react-native';

/** What a virtualised list's scroll view adds to its style on this platform: nothing here. */
export const listScrollStyle: ViewStyle = {};
