import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text, type KeyboardEvent } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { KeyboardSource } from '../platform/keyboardInset';
import { KeyboardInset } from './KeyboardInset';

function fakeKeyboard() {
  const listeners = new Map<string, (e: KeyboardEvent) => void>();
  const source = {
    addListener: (name: string, l: (e: KeyboardEvent) => void) => {
      listeners.set(name, l);
      return { remove: () => listeners.delete(name) };
    },
  } as unknown as KeyboardSource;
  const emit = (name: string, height = 0) =>
    act(() => listeners.get(name)?.({ endCoordinates: { height, screenX: 0, screenY: 0, width: 412 } } as KeyboardEvent));
  return { source, emit, listeners };
}

function mount(apiLevel: number) {
  const keyboard = fakeKeyboard();
  const view = render(
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 24, left: 0, right: 0, bottom: 48 } }}
    >
      <KeyboardInset source={keyboard.source} apiLevel={apiLevel}>
        <Text>页面</Text>
      </KeyboardInset>
    </SafeAreaProvider>,
  );
  const padding = () => StyleSheet.flatten(screen.getByText('页面').parent?.parent?.props.style).paddingBottom ?? 0;
  return { ...keyboard, view, padding };
}

describe('the app above the soft keyboard', () => {
  test('on Android 11 and later the app gives up the keyboard and the navigation bar beneath it while it is shown', () => {
    const t = mount(35);
    expect(t.padding()).toBe(0);
    t.emit('keyboardDidShow', 300);
    expect(t.padding()).toBe(348);
    t.emit('keyboardDidHide');
    expect(t.padding()).toBe(0);
  });

  test('older versions resize the window themselves: nothing is added', () => {
    const t = mount(29);
    expect(t.listeners.size).toBe(0);
    expect(t.padding()).toBe(0);
  });

  test('stops listening when the app goes', () => {
    const t = mount(35);
    t.view.unmount();
    expect(t.listeners.size).toBe(0);
  });
});
