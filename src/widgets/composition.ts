import type { RefObject } from 'react';
import type { NativeSyntheticEvent, TextInput, TextInputChangeEventData } from 'react-native';

export interface Composition {
  value: string | undefined;
  onChangeText: ((text: string) => void) | undefined;
  onChange?: (event: NativeSyntheticEvent<TextInputChangeEventData>) => void;
}

/** Android's text field reports input-method words as they are typed: nothing to hold back here. */
export function useComposition(
  _field: RefObject<TextInput | null>,
  value: string | undefined,
  onChangeText: ((text: string) => void) | undefined,
): Composition {
  return { value, onChangeText };
}
