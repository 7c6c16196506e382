import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AddToCalendarButton } from './AddToCalendarButton';
import type { ServiceEvent } from './schedule';

const booking: ServiceEvent = { id: '1', name: '陪练', date: new Date(2026, 2, 18), time: '20:00', notes: '' };

test('a button named "添加到系统日历" that adds its booking once, however often it is tapped while adding', async () => {
  let finish: () => void = () => undefined;
  const add = jest.fn(() => new Promise<void>((r) => (finish = r)));
  render(<AddToCalendarButton event={booking} add={add} />);
  const button = screen.getByRole('button', { name: '添加到系统日历' });
  fireEvent.press(button);
  fireEvent.press(button);
  expect(add).toHaveBeenCalledTimes(1);
  expect(add).toHaveBeenCalledWith(booking);
  expect(screen.getByRole('button', { name: '添加到系统日历' })).toBeDisabled();
  await act(async () => finish());
  expect(screen.getByRole('button', { name: '添加到系统日历' })).toBeEnabled();
  fireEvent.press(button);
  expect(add).toHaveBeenCalledTimes(2);
});
