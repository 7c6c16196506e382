import { createMemoryPreferences, type PreferenceStore } from '../platform/preferences';
import {
  extractEntryValue,
  findOverlap,
  localDateTime,
  parseServiceData,
  parseStoredTime,
  SERVICES_KEY,
  type ServiceEvent,
  type TimeOfDay,
} from './schedule';
import {
  debugLocalStorage,
  loadServiceEvents,
  OVERLAP_MESSAGE,
  removeServiceEntry,
  saveServiceSelection,
  type SaveRequest,
} from './scheduleStore';

/** The store's methods as a plain object, some replaced. */
function wrap(inner: PreferenceStore, over: Partial<PreferenceStore>): PreferenceStore {
  return {
    get: (k) => inner.get(k),
    getString: (k) => inner.getString(k),
    getBool: (k) => inner.getBool(k),
    getStringList: (k) => inner.getStringList(k),
    setString: (k, v) => inner.setString(k, v),
    setBool: (k, v) => inner.setBool(k, v),
    setStringList: (k, v) => inner.setStringList(k, v),
    remove: (k) => inner.remove(k),
    keys: () => inner.keys(),
    ...over,
  };
}

/** A store whose every call waits a random few milliseconds, so unguarded read-modify-writes interleave. */
function slowStore(inner: PreferenceStore = createMemoryPreferences()): PreferenceStore {
  const pause = () => new Promise((r) => setTimeout(r, Math.random() * 4));
  return wrap(inner, {
    getStringList: async (k) => {
      await pause();
      const v = await inner.getStringList(k);
      await pause();
      return v;
    },
    setStringList: async (k, v) => {
      await pause();
      await inner.setStringList(k, v);
    },
  });
}

function request(prefs: PreferenceStore, date: Date, time: TimeOfDay, over: Partial<SaveRequest> = {}) {
  const lines: string[] = [];
  const refusals: string[] = [];
  const r: SaveRequest = {
    prefs,
    product: { id: 12, name: '上分陪练' },
    date,
    time,
    notes: '',
    now: () => new Date(2025, 2, 1, 10, 15, 30, 123),
    uses24: () => false,
    log: (l) => lines.push(l),
    onOverlap: (m) => refusals.push(m),
    ...over,
  };
  return { r, lines, refusals };
}

const day = new Date(2025, 2, 8);

describe('saveServiceSelection', () => {
  test('appends one entry to an empty list and logs every step', async () => {
    const prefs = createMemoryPreferences();
    const { r, lines } = request(prefs, day, { hour: 20, minute: 0 });
    await expect(saveServiceSelection(r)).resolves.toBe(true);
    const entry = '{id: 12, name: 上分陪练, date: 2025-03-08, time: 8:00 PM, notes: , createdAt: 2025-03-01T10:15:30.123}';
    expect(await prefs.getStringList(SERVICES_KEY)).toEqual([entry]);
    expect(lines).toEqual([
      '开始保存服务选择...',
      '现有服务数量: 0',
      '现有服务列表: []',
      '新服务时间: 2025-03-08 20:00:00.000',
      '无时间重叠',
      `准备保存的服务数据: ${entry}`,
      '保存前现有服务数量: 0',
      '保存后现有服务数量: 1',
      '服务选择已保存到本地存储',
    ]);
  });

  test('refuses a slot 30 minutes from a stored one and leaves the list alone', async () => {
    const prefs = createMemoryPreferences();
    await saveServiceSelection(request(prefs, day, { hour: 20, minute: 0 }).r);
    const before = await prefs.getStringList(SERVICES_KEY);
    const { r, lines, refusals } = request(prefs, day, { hour: 20, minute: 30 }, { uses24: () => true });
    await expect(saveServiceSelection(r)).resolves.toBe(false);
    expect(refusals).toEqual([OVERLAP_MESSAGE]);
    expect(lines).toContain('服务时间与现有服务重叠（1小时内），保存失败');
    expect(await prefs.getStringList(SERVICES_KEY)).toEqual(before);
  });

  test('the time text follows the preference in force when saving, and is compared across forms', async () => {
    const prefs = createMemoryPreferences();
    let use24 = true;
    const save = (h: number) => saveServiceSelection(request(prefs, day, { hour: h, minute: 0 }, { uses24: () => use24 }).r);
    await expect(save(20)).resolves.toBe(true);
    use24 = false;
    await expect(save(20)).resolves.toBe(false);
    await expect(save(21)).resolves.toBe(true);
    const list = (await prefs.getStringList(SERVICES_KEY))!;
    expect(list.map((e) => extractEntryValue(e, 'time'))).toEqual(['20:00', '9:00 PM']);
  });

  test('a failing read during the check lets the booking through, beside the stored entries', async () => {
    const inner = createMemoryPreferences();
    const stored = '{id: 1, name: a, date: 2025-03-08, time: 9:00 AM, notes: , createdAt: 2025-03-01T10:00:00.000}';
    await inner.setStringList(SERVICES_KEY, [stored]);
    let reads = 0;
    const prefs = wrap(inner, {
      getStringList: async (k) => {
        if (reads++ === 0) throw new Error('disk busy');
        return inner.getStringList(k);
      },
    });
    const { r, lines } = request(prefs, day, { hour: 9, minute: 0 });
    await expect(saveServiceSelection(r)).resolves.toBe(true);
    expect(lines).toContain('检查时间重叠失败: Error: disk busy');
    expect(lines).toContain('保存前现有服务数量: 1');
    const list = (await inner.getStringList(SERVICES_KEY))!;
    expect(list).toHaveLength(2);
    expect(list[0]).toBe(stored);
  });

  test('a stored list with an element that is not text keeps its readable entries, for the check and the save', async () => {
    const prefs = createMemoryPreferences();
    const at = (h: number) => `{id: 1, name: a, date: 2025-03-08, time: ${h}:00, notes: , createdAt: 2025-03-01T10:00:00.000}`;
    await prefs.backend.setItem(SERVICES_KEY, JSON.stringify({ t: 'list', v: [at(9), 5, at(14)] }));
    const refused = request(prefs, day, { hour: 14, minute: 30 });
    await expect(saveServiceSelection(refused.r)).resolves.toBe(false);
    expect(refused.refusals).toEqual([OVERLAP_MESSAGE]);
    await expect(saveServiceSelection(request(prefs, day, { hour: 20, minute: 0 }).r)).resolves.toBe(true);
    const list = (await prefs.getStringList(SERVICES_KEY))!;
    expect(list.slice(0, 2)).toEqual([at(9), at(14)]);
    expect(list).toHaveLength(3);
  });

  test.each([
    [
      'a cut-off write',
      '{"t":"list","v":["{id: 1, name: a, date: 2025-03-08, time: 9:00 AM, notes: , createdAt: 2025-03-01T10:00:00.000}"]',
    ],
    ['a value of another type', '{"t":"text","v":"x"}'],
    ['a foreign value', '[1,2]'],
  ])('a stored list that cannot be read (%s) is set aside whole by the next booking, never written over', async (_, raw) => {
    const prefs = createMemoryPreferences();
    await prefs.backend.setItem(SERVICES_KEY, raw);
    await expect(loadServiceEvents(prefs, () => undefined)).rejects.toThrow();
    const event: ServiceEvent = { id: '1', name: 'a', date: new Date(2025, 2, 8), time: '9:00 AM', notes: '' };
    await expect(removeServiceEntry(prefs, event, () => undefined)).rejects.toThrow();
    expect(await prefs.backend.getItem(SERVICES_KEY)).toBe(raw);

    const { r, lines } = request(prefs, day, { hour: 9, minute: 0 });
    await expect(saveServiceSelection(r)).resolves.toBe(true);
    expect(lines).toContainEqual(expect.stringMatching(/^检查时间重叠失败: /));
    const aside = `${SERVICES_KEY}_unreadable_${r.now().getTime()}`;
    expect(lines).toContain(`已保存的服务列表无法读取，原值另存为 ${aside}`);
    expect(await prefs.getString(aside)).toBe(raw);
    expect(await loadServiceEvents(prefs, () => undefined)).toHaveLength(1);
  });

  test('a failing write reports false and logs the error', async () => {
    const inner = createMemoryPreferences();
    const prefs = wrap(inner, {
      setStringList: async () => {
        throw new Error('quota exceeded');
      },
    });
    const { r, lines, refusals } = request(prefs, day, { hour: 9, minute: 0 });
    await expect(saveServiceSelection(r)).resolves.toBe(false);
    expect(lines).toContain('保存服务选择失败: Error: quota exceeded');
    expect(refusals).toEqual([]);
  });

  test('many concurrent confirmations leave exactly one entry per accepted slot and no pair closer than an hour', async () => {
    const prefs = slowStore();
    // Every hour of the day twice, plus half-hours: only one per hour window can be accepted.
    const slots: TimeOfDay[] = [];
    for (let h = 8; h <= 22; h++) slots.push({ hour: h, minute: 0 }, { hour: h, minute: 0 }, { hour: h, minute: 30 });
    const results = await Promise.all(slots.map((t) => saveServiceSelection(request(prefs, day, t).r)));
    const list = (await prefs.getStringList(SERVICES_KEY))!;
    expect(list).toHaveLength(results.filter(Boolean).length);
    const accepted = slots.filter((_, i) => results[i]);
    expect(list.map((e) => parseStoredTime(extractEntryValue(e, 'time')!))).toEqual(accepted);
    // Each stored slot is more than 59 minutes from every other.
    list.forEach((e, i) => {
      const t = parseStoredTime(extractEntryValue(e, 'time')!);
      const others = list.filter((_, j) => j !== i);
      expect(findOverlap(others, localDateTime(2025, 3, 8, t.hour, t.minute), () => undefined)).toBe(false);
    });
    expect(accepted).toHaveLength(15);
  });

  test('a deletion running beside a save never drops the new entry', async () => {
    for (let round = 0; round < 10; round++) {
      const prefs = slowStore();
      await saveServiceSelection(request(prefs, day, { hour: 8, minute: 0 }).r);
      const ev = parseServiceData((await prefs.getStringList(SERVICES_KEY))![0], () => undefined)!;
      const [removed, saved] = await Promise.all([
        removeServiceEntry(prefs, ev, () => undefined),
        saveServiceSelection(request(prefs, day, { hour: 12, minute: 0 }).r),
      ]);
      expect([removed, saved]).toEqual([true, true]);
      const list = (await prefs.getStringList(SERVICES_KEY))!;
      expect(list.map((e) => extractEntryValue(e, 'time'))).toEqual(['12:00 PM']);
    }
  });
});

describe('the booking log in development and release builds', () => {
  const g = globalThis as { __DEV__?: boolean };
  const devBefore = g.__DEV__;
  afterEach(() => {
    g.__DEV__ = devBefore;
  });
  const stored = [
    '{id: 1, name: a, date: 2025-03-08, time: 9:00 AM, notes: , createdAt: 2025-03-01T10:00:00.000}',
    '{id: 2, name: b, date: 2025-03-08, time: 8:30 PM, notes: , createdAt: 2025-03-01T10:00:00.000}',
  ];

  /** The lines of what confirm runs: the list dump, then the checked save of 20:00 (30 minutes from the second entry). */
  async function confirmLines(dev: boolean): Promise<string[]> {
    g.__DEV__ = dev;
    const prefs = createMemoryPreferences();
    await prefs.setStringList(SERVICES_KEY, stored);
    const { r, lines } = request(prefs, day, { hour: 20, minute: 0 });
    await debugLocalStorage(prefs, r.log);
    await expect(saveServiceSelection(r)).resolves.toBe(false);
    return lines;
  }

  const summary = [
    '=== 本地存储服务数据 ===',
    '服务数量: 2',
    '======================',
    '开始保存服务选择...',
    '现有服务数量: 2',
    '新服务时间: 2025-03-08 20:00:00.000',
    '时间重叠！',
    '服务时间与现有服务重叠（1小时内），保存失败',
  ];

  test('a release build keeps the counts, the result and the refusal, and no line per entry', async () => {
    expect(await confirmLines(false)).toEqual(summary);
  });

  test('a development build adds every entry of the dump and of the check, and the whole list', async () => {
    const lines = await confirmLines(true);
    expect(lines.filter((l) => summary.includes(l))).toEqual(summary);
    expect(lines).toEqual(
      expect.arrayContaining([
        `服务 0: ${stored[0]}`,
        '解析结果: date=2025-03-08, time=9:00 AM',
        `现有服务列表: [${stored.join(', ')}]`,
        `解析服务 1: ${stored[1]}`,
        '直接提取的日期: 2025-03-08',
        '直接提取的时间: 8:30 PM',
        '现有服务时间: 2025-03-08 20:30:00.000',
        '时间差: 30 分钟',
      ]),
    );
  });

  test('a release build still logs an entry it cannot read', () => {
    g.__DEV__ = false;
    const lines: string[] = [];
    findOverlap(['{id: 1, date: 2025-xx-08, time: 8:00 PM, notes: }'], localDateTime(2025, 3, 8, 20, 0), (l) => lines.push(l));
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^解析日期时间失败: FormatException/);
    expect(lines[1]).toBe('无时间重叠');
  });
});

describe('removeServiceEntry', () => {
  const a = '{id: 1, name: 陪练, date: 2025-03-08, time: 8:00 PM, notes: , createdAt: 2025-03-01T10:00:00.000}';
  const b = '{id: 2, name: 上分, date: 2025-03-08, time: 10:00 PM, notes: x, createdAt: 2025-03-01T10:00:00.000}';
  const noted = '{id: 1, name: 陪练, date: 2025-03-08, time: 9:00 AM, notes: 改期, date: 2025-04-01, createdAt: 2025-03-01T10:00:00.000}';

  async function storeWith(list: string[]) {
    const prefs = createMemoryPreferences();
    await prefs.setStringList(SERVICES_KEY, list);
    return prefs;
  }

  test('removes every entry textually equal to the first match, keeping the others in order', async () => {
    const prefs = await storeWith([a, b, a]);
    const ev = parseServiceData(a, () => undefined)!;
    await expect(removeServiceEntry(prefs, ev, () => undefined)).resolves.toBe(true);
    expect(await prefs.getStringList(SERVICES_KEY)).toEqual([b]);
  });

  test('a booking whose note names another day is found through the same reader', async () => {
    const prefs = await storeWith([a, noted]);
    const ev = parseServiceData(noted, () => undefined)!;
    await expect(removeServiceEntry(prefs, ev, () => undefined)).resolves.toBe(true);
    expect(await prefs.getStringList(SERVICES_KEY)).toEqual([a]);
  });

  test('the same day and hour of another month is another booking', async () => {
    const april = a.replace('date: 2025-03-08', 'date: 2025-04-08');
    const prefs = await storeWith([a, april]);
    const ev = parseServiceData(april, () => undefined)!;
    await expect(removeServiceEntry(prefs, ev, () => undefined)).resolves.toBe(true);
    expect(await prefs.getStringList(SERVICES_KEY)).toEqual([a]);
  });

  test('no matching entry changes nothing', async () => {
    const prefs = await storeWith([b]);
    const ev = parseServiceData(a, () => undefined)!;
    await expect(removeServiceEntry(prefs, ev, () => undefined)).resolves.toBe(false);
    expect(await prefs.getStringList(SERVICES_KEY)).toEqual([b]);
  });
});
