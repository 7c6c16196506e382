import type { ViewStyle } from 'react-native';

/**
 * The browser's scroll anchoring keeps a card on screen in place whenever the list swaps the cards
 * above it for a spacer of estimated height, and moves the scroll position to do it. The list answers
 * each move with a new window, and near the end the two chase each other down through every page.
 * The list places its cards itself, as it does on Android.
 */
export const listScrollStyle = { overflowAnchor: 'none' } as ViewStyle;
