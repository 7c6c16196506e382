import type { DeviceCalendar, SessionEvent } from './deviceCalendar.types';
import { buildIcs } from './ics';

const pad = (n: number) => String(n).padStart(2, '0');

/** kivo-20260318-2000.ics, named after the session's local start. */
export function icsFileName(start: Date): string {
  return `kivo-${start.getFullYear()}${pad(start.getMonth() + 1)}${pad(start.getDate())}-${pad(start.getHours())}${pad(start.getMinutes())}.ics`;
}

/** Browser stand-in: the event as an .ics file the browser downloads and the user opens in a calendar. */
export const deviceCalendar: DeviceCalendar = {
  async addEvent(e: SessionEvent) {
    const text = buildIcs({ uid: e.uid, start: e.start, end: e.end, summary: e.title, description: e.notes, stamp: new Date() });
    const url = URL.createObjectURL(new Blob([text], { type: 'text/calendar;charset=utf-8' }));
    const a = document.createElement('a');
    a.href = url;
    a.download = icsFileName(e.start);
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    // the download has taken the blob by the next turn
    setTimeout(() => URL.revokeObjectURL(url), 1000);
    return 'downloaded';
  },
  // a downloaded file is out of the app's reach
  async removeEvent() {},
};
