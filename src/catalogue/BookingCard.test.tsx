import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { renderPage } from '../test/render';
import { dismissAllDialogs, showSheet } from '../widgets/overlays';
import { BookingCard, BookingDatePicker, pickTimeDialog } from './BookingCard';

const renderScreen = (page: () => React.ReactElement) => renderPage('ProductDetail', page);

afterEach(() => act(() => dismissAllDialogs()));

const noop = () => undefined;

describe('booking card names for screen readers', () => {
  it('reads the date and time fields and the "×" as buttons, and closes from both the "×" and the dimmed page', () => {
    const onClose = jest.fn();
    const onOpenDatePicker = jest.fn();
    const onPickTime = jest.fn();
    renderScreen(() => (
      <BookingCard
        displayContent="x"
        selectedDate={{ year: 2025, month: 3, day: 8 }}
        selectedTime={{ hour: 19, minute: 30 }}
        use24
        locationBox={<Text>位置</Text>}
        onClose={onClose}
        onOpenDatePicker={onOpenDatePicker}
        onPickTime={onPickTime}
        onNotesChanged={noop}
        onConfirm={noop}
      />
    ));
    fireEvent.press(screen.getByRole('button', { name: '服务日期，2025-03-08' }));
    fireEvent.press(screen.getByRole('button', { name: '服务时间，19:30' }));
    expect([onOpenDatePicker, onPickTime].map((f) => f.mock.calls.length)).toEqual([1, 1]);
    const closers = screen.getAllByRole('button', { name: '关闭' });
    expect(closers.map((c) => c.props.testID).sort()).toEqual(['service-card-backdrop', 'service-card-close']);
    for (const c of closers) fireEvent.press(c);
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(screen.getByLabelText('备注说明')).toBeTruthy();
    expect(screen.getByRole('button', { name: '确认选择' })).toBeTruthy();
  });

  it("names the date layer's close button and its arrows in Chinese, its format button by the label it shows", () => {
    renderScreen(() => (
      <BookingDatePicker selectedDate={{ year: 2025, month: 3, day: 8 }} now={new Date(2025, 2, 8, 10)} onSelect={noop} onClose={noop} />
    ));
    expect(screen.getAllByRole('button', { name: '关闭' })).toHaveLength(2);
    expect(screen.getByRole('button', { name: '上个月' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '下个月' })).toBeEnabled();
    expect(screen.getByRole('radio', { name: '2025年3月8日 星期六', checked: true })).toBeTruthy();
    // the picker takes no format changes: a name for a view it would switch to would promise one
    expect(screen.getByTestId('date-calendar-format')).toHaveAccessibleName('2 weeks');
  });

  it('reads the hour list as a choice with the current slot checked', async () => {
    renderScreen(() => <Text>page</Text>);
    let picked: unknown;
    act(() => {
      void pickTimeDialog(
        [
          { hour: 19, minute: 0 },
          { hour: 20, minute: 0 },
        ],
        { hour: 20, minute: 0 },
        true,
      ).then((t) => (picked = t));
    });
    expect(screen.getByRole('radio', { name: '20:00', checked: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: '19:00', checked: false }));
    await act(async () => undefined);
    expect(picked).toEqual({ hour: 19, minute: 0 });
  });

  it('names the dimmed area around a dialog or a sheet "关闭", never the library\'s English', async () => {
    renderScreen(() => <Text>page</Text>);
    let answer: unknown = 'open';
    act(() => {
      void pickTimeDialog([{ hour: 19, minute: 0 }], { hour: 19, minute: 0 }, true);
      void showSheet({ content: '内容' }).then((a) => (answer = a));
    });
    // Android leaves the backdrop out of the reader's tree; the browser offers it as a button
    const backdrops = ['time-picker-backdrop', 'sheet-backdrop'].map((id) => screen.getByTestId(id, { includeHiddenElements: true }));
    expect(backdrops.map((b) => [b.props.accessibilityLabel, b.props.accessibilityRole])).toEqual([
      ['关闭', 'button'],
      ['关闭', 'button'],
    ]);
    fireEvent.press(backdrops[1]);
    await act(async () => undefined);
    expect(answer).toBeUndefined();
  });
});
