import {
  availableSlots,
  buildServiceEntry,
  extractEntryValue,
  findOverlap,
  FormatException,
  formatTimeText,
  localDateTime,
  parseServiceData,
  parseStoredTime,
  probeServiceData,
  type TimeOfDay,
} from './schedule';

function entry(date: string, time: string, extra: { id?: string; name?: string; notes?: string } = {}): string {
  return `{id: ${extra.id ?? '12'}, name: ${extra.name ?? '上分陪练'}, date: ${date}, time: ${time}, notes: ${extra.notes ?? ''}, createdAt: 2025-03-01T10:15:30.123}`;
}

function logSink() {
  const lines: string[] = [];
  const log = (l: string) => lines.push(l);
  return { lines, log };
}

describe('time text', () => {
  test.each<[number, number, boolean, string]>([
    [0, 0, false, '12:00 AM'],
    [0, 5, false, '12:05 AM'],
    [8, 0, false, '8:00 AM'],
    [11, 59, false, '11:59 AM'],
    [12, 0, false, '12:00 PM'],
    [15, 47, false, '3:47 PM'],
    [22, 0, false, '10:00 PM'],
    [0, 5, true, '00:05'],
    [8, 0, true, '08:00'],
    [12, 0, true, '12:00'],
    [22, 0, true, '22:00'],
  ])('%i:%i with 24-hour=%s is %s', (hour, minute, use24, text) => {
    expect(formatTimeText({ hour, minute }, use24)).toBe(text);
  });
});

describe('entry text', () => {
  test('writes the six fields in order without quoting', () => {
    const text = buildServiceEntry(
      {
        id: '12',
        name: '上分陪练',
        date: new Date(2025, 2, 8),
        time: { hour: 20, minute: 0 },
        notes: '',
        createdAt: new Date(2025, 2, 1, 10, 15, 30, 123),
      },
      false,
    );
    expect(text).toBe('{id: 12, name: 上分陪练, date: 2025-03-08, time: 8:00 PM, notes: , createdAt: 2025-03-01T10:15:30.123}');
  });

  test('no product leaves id and name empty; 24-hour form when the device asks for it', () => {
    const text = buildServiceEntry(
      {
        id: '',
        name: '',
        date: new Date(2026, 0, 5),
        time: { hour: 9, minute: 0 },
        notes: '带耳机',
        createdAt: new Date(2026, 0, 1, 0, 0, 0, 7),
      },
      true,
    );
    expect(text).toBe('{id: , name: , date: 2026-01-05, time: 09:00, notes: 带耳机, createdAt: 2026-01-01T00:00:00.007}');
  });

  test.each([false, true])('entries written with 24-hour=%s read back through both readers', (use24) => {
    const text = buildServiceEntry(
      { id: '7', name: '王者陪玩', date: new Date(2025, 11, 31), time: { hour: 0, minute: 30 }, notes: '晚上好', createdAt: new Date() },
      use24,
    );
    const { log, lines } = logSink();
    const ev = parseServiceData(text, log);
    expect(ev).toEqual({ id: '7', name: '王者陪玩', date: new Date(2025, 11, 31), time: use24 ? '00:30' : '12:30 AM', notes: '晚上好' });
    expect(parseStoredTime(extractEntryValue(text, 'time')!)).toEqual({ hour: 0, minute: 30 });
    expect(extractEntryValue(text, 'date')).toBe('2025-12-31');
    expect(lines).toEqual([]);
  });
});

describe('stored time reader', () => {
  test.each<[string, TimeOfDay]>([
    ['8:00 PM', { hour: 20, minute: 0 }],
    ['8:00 AM', { hour: 8, minute: 0 }],
    ['20:00', { hour: 20, minute: 0 }],
    ['08:30', { hour: 8, minute: 30 }],
    ['12:00 AM', { hour: 0, minute: 0 }],
    ['12:45 AM', { hour: 0, minute: 45 }],
    ['12:00 PM', { hour: 12, minute: 0 }],
    ['11:00 PM', { hour: 23, minute: 0 }],
    ['8 PM', { hour: 0, minute: 0 }],
    ['2000', { hour: 0, minute: 0 }],
    ['1:2:3', { hour: 0, minute: 0 }],
    [' 9 : 05 ', { hour: 9, minute: 5 }],
  ])('%p reads as %p', (text, expected) => {
    expect(parseStoredTime(text)).toEqual(expected);
  });

  test.each(['ab:00', '8:xx PM', '8.5:00'])('%p is not a number and throws', (text) => {
    expect(() => parseStoredTime(text)).toThrow(FormatException);
  });
});

describe('overlap rule', () => {
  const stored = [entry('2025-03-08', '8:00 PM')];

  test.each<[string, Date, boolean, number]>([
    ['an hour later', localDateTime(2025, 3, 8, 21, 0), false, 60],
    ['half an hour later', localDateTime(2025, 3, 8, 20, 30), true, 30],
    ['the same hour next day', localDateTime(2025, 3, 9, 20, 0), false, 1440],
    ['59 minutes later', localDateTime(2025, 3, 8, 20, 59), true, 59],
    ['61 minutes later', localDateTime(2025, 3, 8, 21, 1), false, 61],
    ['59 minutes earlier', localDateTime(2025, 3, 8, 19, 1), true, 59],
    ['60 minutes earlier', localDateTime(2025, 3, 8, 19, 0), false, 60],
    ['the same slot', localDateTime(2025, 3, 8, 20, 0), true, 0],
  ])('new slot %s: conflict %s (gap %i)', (_label, newSlot, conflict, gap) => {
    const { log, lines } = logSink();
    expect(findOverlap(stored, newSlot, log)).toBe(conflict);
    expect(lines).toContain(`时间差: ${gap} 分钟`);
    expect(lines).toContain(conflict ? '时间重叠！' : '无时间重叠');
    expect(lines).toContain('现有服务时间: 2025-03-08 20:00:00.000');
  });

  test.each<[string, string, Date, boolean]>([
    ['24-hour stored vs 12-hour new', '20:00', localDateTime(2025, 3, 8, 20, 30), true],
    ['24-hour stored, an hour apart', '20:00', localDateTime(2025, 3, 8, 21, 0), false],
    ['12 AM is midnight', '12:00 AM', localDateTime(2025, 3, 7, 23, 30), true],
    ['12 AM is not noon', '12:00 AM', localDateTime(2025, 3, 8, 12, 0), false],
    ['12 PM is noon', '12:00 PM', localDateTime(2025, 3, 8, 12, 30), true],
    ['12 PM is not midnight', '12:00 PM', localDateTime(2025, 3, 8, 0, 30), false],
    ['no ":" counts as 00:00', '8 PM', localDateTime(2025, 3, 8, 0, 30), true],
    ['no ":" is not 20:00', '8 PM', localDateTime(2025, 3, 8, 20, 0), false],
  ])('%s', (_label, time, newSlot, conflict) => {
    expect(findOverlap([entry('2025-03-08', time)], newSlot, () => undefined)).toBe(conflict);
  });

  const at20 = localDateTime(2025, 3, 8, 20, 0);
  test.each<[string, string, boolean]>([
    ['no date field', '{id: 1, name: x, time: 8:00 PM, notes: , createdAt: 2025}', false],
    ['no comma after the date', '{id: 1, name: x, time: 8:00 PM, date: 2025-03-08}', false],
    ['no comma after the time', '{id: 1, name: x, date: 2025-03-08, time: 8:00 PM}', false],
    ['empty date', entry('', '8:00 PM'), false],
    ['empty time', entry('2025-03-08', ''), false],
    ['a date with two parts', entry('2025-03', '8:00 PM'), false],
    ['quoted values', "{id: 1, name: x, date: '2025-03-08', time: '8:00 PM', notes: }", true],
  ])('entry with %s', (_label, text, conflict) => {
    const { log, lines } = logSink();
    expect(findOverlap([text], at20, log)).toBe(conflict);
    expect(lines.some((l) => l.startsWith('解析日期时间失败'))).toBe(false);
  });

  test.each([
    ['a date that is not a number', entry('2025-xx-08', '8:00 PM')],
    ['a time that is not a number', entry('2025-03-08', 'ab:cd')],
  ])('%s is logged and skipped; the entries after it are still checked', (_label, bad) => {
    const { log, lines } = logSink();
    expect(findOverlap([bad, entry('2025-03-08', '20:15')], at20, log)).toBe(true);
    expect(lines.filter((l) => l.startsWith('解析日期时间失败: FormatException'))).toHaveLength(1);
    expect(lines).toContain(`解析服务 1: ${entry('2025-03-08', '20:15')}`);
  });

  test('the first "date: " wins, even inside the name', () => {
    const tricky = entry('2025-03-10', '8:00 PM', { name: 'x date: 2025-03-08' });
    expect(findOverlap([tricky], at20, () => undefined)).toBe(true);
    expect(findOverlap([tricky], localDateTime(2025, 3, 10, 20, 0), () => undefined)).toBe(false);
  });

  test('an empty list never conflicts', () => {
    const { log, lines } = logSink();
    expect(findOverlap([], at20, log)).toBe(false);
    expect(lines).toEqual(['无时间重叠']);
  });

  test('logs each entry with its index and the extracted texts', () => {
    const { log, lines } = logSink();
    findOverlap([entry('2025-03-09', '9:00 AM')], at20, log);
    expect(lines).toEqual([
      `解析服务 0: ${entry('2025-03-09', '9:00 AM')}`,
      '直接提取的日期: 2025-03-09',
      '直接提取的时间: 9:00 AM',
      '现有服务时间: 2025-03-09 09:00:00.000',
      '时间差: 780 分钟',
      '无时间重叠',
    ]);
  });
});

describe('hour list', () => {
  const hours = (slots: TimeOfDay[]) => slots.map((s) => s.hour);
  const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);
  const today = new Date(2025, 2, 8);

  test.each<[string, Date, Date, number[]]>([
    ['14:30 today keeps 15:00 (exactly 30 min ahead)', new Date(2025, 2, 8, 14, 30, 59), today, range(15, 22)],
    ['14:31 today drops 15:00 (29 min ahead)', new Date(2025, 2, 8, 14, 31), today, range(16, 22)],
    ['21:30 today leaves 22:00 alone', new Date(2025, 2, 8, 21, 30), today, [22]],
    ['21:31 today leaves nothing', new Date(2025, 2, 8, 21, 31), today, []],
    ['early morning today offers all', new Date(2025, 2, 8, 6, 0), today, range(8, 22)],
    ['21:31 for tomorrow offers all 15', new Date(2025, 2, 8, 21, 31), new Date(2025, 2, 9), range(8, 22)],
    ['a past day offers all (not the same day)', new Date(2025, 2, 8, 21, 31), new Date(2025, 2, 7), range(8, 22)],
    ['21:31 for the same day next month offers all', new Date(2025, 2, 8, 21, 31), new Date(2025, 3, 8), range(8, 22)],
    ['21:31 for the same day next year offers all', new Date(2025, 2, 8, 21, 31), new Date(2026, 2, 8), range(8, 22)],
  ])('%s', (_label, now, selected, expected) => {
    const slots = availableSlots(now, selected);
    expect(hours(slots)).toEqual(expected);
    expect(slots.every((s) => s.minute === 0)).toBe(true);
  });
});

describe('calendar reader', () => {
  test.each<[string, string, ReturnType<typeof parseServiceData>]>([
    [
      'an entry as written, empty note',
      entry('2025-03-08', '8:00 PM'),
      { id: '12', name: '上分陪练', date: new Date(2025, 2, 8), time: '8:00 PM', notes: '' },
    ],
    [
      'single quotes are stripped',
      "{id: '3', name: 'x', date: '2025-03-08', time: '20:00', notes: 'hi'}",
      { id: '3', name: 'x', date: new Date(2025, 2, 8), time: '20:00', notes: 'hi' },
    ],
    [
      'a note with ", date: " keeps the booking on its own day',
      entry('2026-12-20', '8:00 PM', { notes: '请准时, date: 2026-12-25' }),
      { id: '12', name: '上分陪练', date: new Date(2026, 11, 20), time: '8:00 PM', notes: '请准时' },
    ],
    [
      'a note with ", time: " keeps the booking at its own time',
      entry('2026-12-20', '20:00', { notes: '请准时, time: 09:00' }),
      { id: '12', name: '上分陪练', date: new Date(2026, 11, 20), time: '20:00', notes: '请准时' },
    ],
    [
      'a note with ": " is dropped',
      entry('2025-03-08', '8:00 PM', { notes: '时间: 晚上' }),
      { id: '12', name: '上分陪练', date: new Date(2025, 2, 8), time: '8:00 PM', notes: '' },
    ],
    [
      'a name with ": " is dropped',
      entry('2025-03-08', '8:00 PM', { name: '陪练: 王者' }),
      { id: '12', name: '', date: new Date(2025, 2, 8), time: '8:00 PM', notes: '' },
    ],
    [
      'a note with a bare comma or colon is kept',
      entry('2025-03-08', '20:00', { notes: 'a,b:c' }),
      { id: '12', name: '上分陪练', date: new Date(2025, 2, 8), time: '20:00', notes: 'a,b:c' },
    ],
    [
      'a note with ", " and no field after it loses the tail',
      entry('2025-03-08', '20:00', { notes: '第一, 第二' }),
      { id: '12', name: '上分陪练', date: new Date(2025, 2, 8), time: '20:00', notes: '第一' },
    ],
    ['missing fields are empty', '{date: 2025-03-08}', { id: '', name: '', date: new Date(2025, 2, 8), time: '', notes: '' }],
  ])('%s', (_label, text, expected) => {
    const { log, lines } = logSink();
    expect(parseServiceData(text, log)).toEqual(expected);
    expect(lines).toEqual([]);
  });

  test.each([
    ['a date with two parts', entry('2025-03', '8:00 PM')],
    ['no date', '{id: 1, name: x}'],
    ['an empty date', entry('', '8:00 PM')],
  ])('%s gives nothing and logs nothing', (_label, text) => {
    const { log, lines } = logSink();
    expect(parseServiceData(text, log)).toBeNull();
    expect(lines).toEqual([]);
  });

  test.each([
    ['a date part that is not a number', entry('2025-0x-08', '8:00 PM')],
    ['an empty entry', ''],
  ])('%s gives nothing and is logged', (_label, text) => {
    const { log, lines } = logSink();
    expect(parseServiceData(text, log)).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^解析服务数据失败: /);
  });

  test('the pattern reader of the diagnostic dump', () => {
    expect(probeServiceData(entry('2025-03-08', " '8:00 PM'"))).toEqual({ date: '2025-03-08', time: '8:00 PM' });
    expect(probeServiceData('{id: 1}')).toEqual({ date: null, time: null });
  });
});
