import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable } from 'react-native';

import { TestProviders } from '../test/providers';
import { DEFAULT_MESSAGE_MS, dismissAllDialogs, hideMessage, showDialog, showMessage, showSheet } from './overlays';

afterEach(() => act(() => dismissAllDialogs()));

describe('the app behind an open dialog', () => {
  const page = () =>
    render(
      <TestProviders>
        <Pressable accessibilityRole="button" accessibilityLabel="页面按钮" onPress={() => undefined} />
      </TestProviders>,
    );

  it.each([
    ['dialog', showDialog],
    ['sheet', showSheet],
  ] as const)('a %s hides the page from screen readers until it is answered', async (_kind, show) => {
    page();
    expect(screen.getByRole('button', { name: '页面按钮' })).toBeTruthy();

    let answer: Promise<number | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = show({ title: '问题', actions: [{ label: '确定', value: 1, testID: 'ok' }] });
    });
    expect(screen.queryByRole('button', { name: '页面按钮' })).toBeNull();
    // the dialog itself stays within reach
    expect(screen.getByRole('button', { name: '确定' })).toBeTruthy();

    fireEvent.press(screen.getByTestId('ok'));
    await act(async () => {
      await expect(answer).resolves.toBe(1);
    });
    expect(screen.getByRole('button', { name: '页面按钮' })).toBeTruthy();
  });

  it('stays hidden while a second dialog is still open over the first', () => {
    page();
    act(() => {
      void showDialog({ title: '一' });
      void showDialog({ title: '二', actions: [{ label: '好', value: 1, testID: 'second-ok' }] });
    });
    // (the test renderer reads Paper's modal flag as iOS does: only the newest dialog counts as shown)
    fireEvent.press(screen.getByTestId('second-ok', { includeHiddenElements: true }));
    expect(screen.getByText('一')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '页面按钮' })).toBeNull();
  });
});

/** What the test renderer's tree gives here: enough to look for a prop on every host view. */
interface TreeNode {
  type: unknown;
  props: Record<string, unknown>;
  findAll(match: (n: TreeNode) => boolean): TreeNode[];
}

describe('message bars and screen readers', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => hideMessage());
    jest.useRealTimers();
  });

  /** Every view that announces its changes; a reader may skip one that appears with its text already in it. */
  const liveRegions = () =>
    (screen.root as TreeNode).findAll((n) => typeof n.type === 'string' && n.props.accessibilityLiveRegion === 'polite');

  it('keeps one live region, empty between messages, and puts each message into it', () => {
    render(<TestProviders>{null}</TestProviders>);
    const regions = liveRegions();
    expect(regions).toHaveLength(1);
    const region = regions[0];
    expect(region).toHaveTextContent('');

    for (const text of ['登录成功', '服务已删除']) {
      act(() => showMessage(text));
      expect(screen.getByTestId('message-bar-text')).toHaveTextContent(text);
      expect(liveRegions()).toEqual([region]);
      expect(region).toHaveTextContent(text);
    }

    // the bar goes after its time; the region stays, empty
    act(() => jest.advanceTimersByTime(DEFAULT_MESSAGE_MS + 1000));
    expect(screen.queryByTestId('message-bar')).not.toBeOnTheScreen();
    expect(liveRegions()).toEqual([region]);
    expect(region).toHaveTextContent('');
  });
});
