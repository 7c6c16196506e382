import type { NativeSyntheticEvent, TextInputChangeEventData } from 'react-native';

/** Nothing to do here: Android's text field keeps the caret near where it was when its text is replaced. */
export function keepCaret(_event: NativeSyntheticEvent<TextInputChangeEventData>): void {}
