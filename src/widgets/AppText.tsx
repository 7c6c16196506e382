import React, { forwardRef, useCallback } from 'react';
import {
  Text,
  TextInput,
  type NativeSyntheticEvent,
  type TextInputChangeEventData,
  type TextInputProps,
  type TextProps,
} from 'react-native';

import { keepCaret } from './caretKeeper';

// The device's font-size setting never changes the app's text.
export function AppText(props: TextProps) {
  return <Text {...props} allowFontScaling={false} maxFontSizeMultiplier={1} />;
}

export const AppTextInput = forwardRef<TextInput, TextInputProps>(function AppTextInput({ onChange, ...props }, ref) {
  const changed = useCallback(
    (e: NativeSyntheticEvent<TextInputChangeEventData>) => {
      keepCaret(e);
      onChange?.(e);
    },
    [onChange],
  );
  return <TextInput ref={ref} {...props} onChange={changed} allowFontScaling={false} maxFontSizeMultiplier={1} />;
});
