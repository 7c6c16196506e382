import { buildIcs, escapeText, foldLine, utcDateTime, type IcsEvent } from './ics';

const octets = (s: string) => new TextEncoder().encode(s).length;
/** RFC 5545 3.1: a CRLF followed by one space or tab is removed when reading. */
const unfold = (text: string) => text.replace(/\r\n[ \t]/g, '');

const event: IcsEvent = {
  uid: 'booking-0a1b2c3d@kivo',
  // booked for 20:00 in Shanghai (UTC+8)
  start: new Date('2026-03-18T20:00:00+08:00'),
  end: new Date('2026-03-18T21:00:00+08:00'),
  summary: '上分陪练',
  description: '请准时',
  stamp: new Date('2026-03-10T08:15:30.456Z'),
};

describe('buildIcs', () => {
  it('writes one event with the required fields, each line ended by CRLF', () => {
    const text = buildIcs(event);
    expect(text.endsWith('\r\n')).toBe(true);
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(text.split('\r\n')).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Kivo//Kivo游戏教学平台//ZH',
      'CALSCALE:GREGORIAN',
      'METHOD:PUBLISH',
      'BEGIN:VEVENT',
      'UID:booking-0a1b2c3d@kivo',
      'DTSTAMP:20260310T081530Z',
      'DTSTART:20260318T120000Z',
      'DTEND:20260318T130000Z',
      'SUMMARY:上分陪练',
      'DESCRIPTION:请准时',
      'END:VEVENT',
      'END:VCALENDAR',
      '',
    ]);
  });

  it('leaves the description out when there is no note', () => {
    expect(buildIcs({ ...event, description: '' })).not.toContain('DESCRIPTION');
  });

  it.each([
    ['Shanghai, no daylight saving', '2026-07-01T09:00:00+08:00', '20260701T010000Z'],
    ['a zone behind UTC', '2026-03-18T20:00:00-05:00', '20260319T010000Z'],
    ['across midnight into the previous UTC day', '2026-01-01T00:00:00+08:00', '20251231T160000Z'],
    ['UTC itself, seconds kept', '2026-03-18T20:00:05Z', '20260318T200005Z'],
  ])('writes the moment in UTC: %s', (_what, iso, expected) => {
    expect(utcDateTime(new Date(iso))).toBe(expected);
  });

  it('escapes and folds a long note full of special characters, and reading it back gives the note', () => {
    const note = '第一行; 带分号, 带逗号\\反斜杠\n第二行：请准时到达，'.repeat(3);
    const text = buildIcs({ ...event, description: note, summary: 'A'.repeat(100) });
    for (const line of text.split('\r\n')) expect(octets(line)).toBeLessThanOrEqual(75);
    const unfolded = unfold(text);
    expect(unfolded).toContain(`SUMMARY:${'A'.repeat(100)}\r\n`);
    const desc = /\r\nDESCRIPTION:(.*)\r\n/.exec(unfolded)![1]!;
    const read = desc.replace(/\\([\\;,nN])/g, (_m, c: string) => (c === 'n' || c === 'N' ? '\n' : c));
    expect(read).toBe(note);
  });
});

describe('escapeText', () => {
  it.each([
    ['a;b', 'a\\;b'],
    ['a,b', 'a\\,b'],
    ['a\\b', 'a\\\\b'],
    ['a\nb', 'a\\nb'],
    ['a\r\nb', 'a\\nb'],
    ['a:b "c"', 'a:b "c"'],
    ['\\n', '\\\\n'],
  ])('%j → %j', (raw, escaped) => {
    expect(escapeText(raw)).toBe(escaped);
  });
});

describe('foldLine', () => {
  it.each([
    ['75 ASCII octets stay on one line', 'x'.repeat(75), 1],
    ['76 ASCII octets fold once', 'x'.repeat(76), 2],
    ['three-octet characters never split', '预'.repeat(40), 2],
    ['a four-octet character at the edge moves whole', `${'x'.repeat(73)}🎮🎮`, 2],
  ])('%s', (_what, line, count) => {
    const folded = foldLine(line);
    const pieces = folded.split('\r\n');
    expect(pieces).toHaveLength(count);
    pieces.forEach((p, i) => {
      expect(octets(p)).toBeLessThanOrEqual(75);
      if (i > 0) expect(p.startsWith(' ')).toBe(true);
    });
    expect(unfold(folded)).toBe(line);
    expect(folded).not.toContain('\uFFFD');
  });
});
