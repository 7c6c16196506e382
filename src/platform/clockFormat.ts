import { getCalendars } from 'expo-localization';

/** Whether the device shows times in the 24-hour form. */
export type ClockPreference = () => boolean;

function fromIntl(): boolean {
  const cycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle;
  return cycle === 'h23' || cycle === 'h24';
}

function fromDevice(): boolean {
  let flag: boolean | null | undefined;
  try {
    flag = getCalendars()[0]?.uses24hourClock;
  } catch {
    flag = null;
  }
  // Chromium answers null here: the browser's own hour cycle decides.
  if (flag == null) return fromIntl();
  return flag;
}

/** Read each time a time is shown or stored, so a changed device setting applies at once. */
export const uses24HourClock: ClockPreference = () => fromDevice();
