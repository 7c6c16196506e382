import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { createFakeLifecycle } from './appLifecycle';
import { useClock } from './useClock';

const MINUTE = 60_000;
const hourOf = (ms: number) => new Date(ms).getHours();

function mount() {
  const lifecycle = createFakeLifecycle();
  let renders = 0;
  function Probe() {
    renders++;
    return <Text testID="hour">{useClock(hourOf, MINUTE, lifecycle.source)}</Text>;
  }
  const view = render(<Probe />);
  return { lifecycle, view, renders: () => renders, hour: () => screen.getByTestId('hour').props.children };
}

describe('useClock', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(new Date(2026, 2, 18, 9, 58));
  });
  afterEach(() => jest.useRealTimers());

  test('reads the clock again each period, and redraws only when the reading changes', () => {
    const t = mount();
    expect(t.hour()).toBe(9);
    act(() => jest.advanceTimersByTime(MINUTE));
    expect(t.renders()).toBe(1);
    act(() => jest.advanceTimersByTime(MINUTE));
    expect(t.hour()).toBe(10);
    expect(t.renders()).toBe(2);
  });

  test('reads it at once when the app comes back to the foreground, its timers having been held', () => {
    const t = mount();
    act(() => jest.setSystemTime(new Date(2026, 2, 18, 14, 0)));
    act(() => t.lifecycle.emit('paused'));
    expect(t.hour()).toBe(9);
    act(() => t.lifecycle.emit('resumed'));
    expect(t.hour()).toBe(14);
  });

  test('stops reading when the component goes', () => {
    const t = mount();
    t.view.unmount();
    expect(t.lifecycle.count).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});
