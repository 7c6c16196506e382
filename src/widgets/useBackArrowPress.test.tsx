import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';

import { renderPage } from '../test/render';
import { AppBar } from './AppBar';
import { BACK_ARROW_PAUSE_MS } from './useBackArrowPress';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

const Lower = () => (
  <View testID="lower">
    <AppBar title="设置" />
  </View>
);

/** 帮助中心 over 设置 over the home, each with its app bar. */
function renderTwoPages() {
  return renderPage(
    'HelpCenter',
    () => (
      <View testID="upper">
        <AppBar title="帮助中心" />
      </View>
    ),
    { below: ['home', 'Setting'], screens: { Setting: Lower } },
  );
}

const arrowOf = (page: string) => within(screen.getByTestId(page)).getByTestId('app-bar-back');
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('the back arrow of a page that has come back to the top', () => {
  test.each([
    ['its arrow', (_nav: unknown) => fireEvent.press(arrowOf('upper'))],
    ['the system Back', (nav: { goBack: () => void }) => act(() => nav.goBack())],
  ])('after the page above closed by %s, ignores presses for the pause, then goes back', (_how, closeUpper) => {
    const { nav, currentRoute } = renderTwoPages();
    closeUpper(nav);
    expect(currentRoute()).toBe('Setting');

    // the second tap of a double tap on the arrow above
    fireEvent.press(arrowOf('lower'));
    wait(BACK_ARROW_PAUSE_MS - 1);
    fireEvent.press(arrowOf('lower'));
    expect(currentRoute()).toBe('Setting');

    wait(1);
    fireEvent.press(arrowOf('lower'));
    expect(currentRoute()).toBe('home');
  });

  test('the system Back is not held by the pause', () => {
    const { nav, currentRoute } = renderTwoPages();
    fireEvent.press(arrowOf('upper'));
    act(() => nav.goBack());
    expect(currentRoute()).toBe('home');
  });

  test('a page that has just opened goes back at once, also when opened again', () => {
    const { nav, currentRoute } = renderPage('Setting', null, { screens: { Setting: Lower } });
    fireEvent.press(arrowOf('lower'));
    expect(currentRoute()).toBe('home');

    act(() => nav.dispatch(StackActions.push('Setting')));
    fireEvent.press(arrowOf('lower'));
    expect(currentRoute()).toBe('home');
  });
});
