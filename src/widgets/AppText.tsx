import React, { forwardRef, useCallback, useImperativeHandle, useRef } from 'react';
import {
  Text,
  TextInput,
  type NativeSyntheticEvent,
  type TextInputChangeEventData,
  type TextInputProps,
  type TextProps,
} from 'react-native';

import { keepCaret } from './caretKeeper';
import { useComposition } from './composition';

// The device's font-size setting never changes the app's text.
export function AppText(props: TextProps) {
  return <Text {...props} allowFontScaling={false} maxFontSizeMultiplier={1} />;
}

export const AppTextInput = forwardRef<TextInput, TextInputProps>(function AppTextInput({ onChange, onChangeText, value, ...props }, ref) {
  const field = useRef<TextInput>(null);
  useImperativeHandle(ref, () => field.current as TextInput, []);
  const composition = useComposition(field, value, onChangeText);
  const composed = composition.onChange;
  const changed = useCallback(
    (e: NativeSyntheticEvent<TextInputChangeEventData>) => {
      composed?.(e);
      keepCaret(e);
      onChange?.(e);
    },
    [composed, onChange],
  );
  return (
    <TextInput
      ref={field}
      {...props}
      value={composition.value}
      onChangeText={composition.onChangeText}
      onChange={changed}
      allowFontScaling={false}
      maxFontSizeMultiplier={1}
    />
  );
});
