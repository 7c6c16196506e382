// iCalendar (RFC 5545) text for one event: CRLF line ends, lines folded at 75 octets, TEXT values escaped.
// Times are written in UTC ("Z"), which every calendar reads the same wherever it runs, so no VTIMEZONE
// component is needed; the event shows at the local time it was booked for.

export interface IcsEvent {
  /** the same booking always gives the same uid, so importing it twice updates one event */
  uid: string;
  start: Date;
  end: Date;
  summary: string;
  description: string;
  /** when the file was made */
  stamp: Date;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** 20260318T120000Z */
export function utcDateTime(d: Date): string {
  return (
    `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}` +
    `T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}Z`
  );
}

/** A TEXT value: backslash, semicolon and comma escaped, every line break written as \n. */
export function escapeText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

const encoder = new TextEncoder();
const octets = (s: string) => encoder.encode(s).length;

/** Splits a content line into pieces of at most 75 octets, never inside a character; each later piece starts with a space. */
export function foldLine(line: string): string {
  const pieces: string[] = [];
  let current = '';
  let size = 0;
  for (const ch of line) {
    const n = octets(ch);
    // a continuation line's leading space counts towards its 75
    const limit = pieces.length === 0 ? 75 : 74;
    if (size + n > limit) {
      pieces.push(current);
      current = '';
      size = 0;
    }
    current += ch;
    size += n;
  }
  pieces.push(current);
  return pieces.join('\r\n ');
}

export function buildIcs(e: IcsEvent): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Kivo//Kivo游戏教学平台//ZH',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${e.uid}`,
    `DTSTAMP:${utcDateTime(e.stamp)}`,
    `DTSTART:${utcDateTime(e.start)}`,
    `DTEND:${utcDateTime(e.end)}`,
    `SUMMARY:${escapeText(e.summary)}`,
    ...(e.description === '' ? [] : [`DESCRIPTION:${escapeText(e.description)}`]),
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join('\r\n') + '\r\n';
}
