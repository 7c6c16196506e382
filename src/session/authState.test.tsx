import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { AuthState, useAuthState } from './authState';

describe('AuthState', () => {
  test('notifies only on a change, and not after unsubscribing', () => {
    const s = new AuthState();
    const heard: boolean[] = [];
    const listener = (v: boolean) => heard.push(v);
    s.subscribe(listener);
    s.setLoggedIn(false);
    s.setLoggedIn(true);
    s.setLoggedIn(true);
    s.setLoggedIn(false);
    s.unsubscribe(listener);
    s.setLoggedIn(true);
    expect(heard).toEqual([true, false]);
    expect(s.isLoggedIn).toBe(true);
  });

  test('useAuthState follows the notifier and lets go on unmount', () => {
    const s = new AuthState();
    function Probe() {
      return <Text>{useAuthState(s) ? 'in' : 'out'}</Text>;
    }
    const view = render(<Probe />);
    expect(screen.getByText('out')).toBeTruthy();
    act(() => s.setLoggedIn(true));
    expect(screen.getByText('in')).toBeTruthy();
    view.unmount();
    expect(s.listenerCount).toBe(0);
  });
});
