import { AppException } from '../api/appException';
import { createFakeLocation, type LocationPermission } from '../platform/location';
import { createFakeNotifications } from '../platform/notifications.types';
import { createMemoryPreferences } from '../platform/preferences';
import { deferred } from '../test/deferred';
import { Product } from './product';
import {
  _getDisplayContent,
  _stripHtml,
  NO_SLOT_MESSAGE,
  PAST_DATE_MESSAGE,
  ProductDetailController,
  SAVED_MESSAGE,
  SLOT_GONE_MESSAGE,
  type ProductDetailDeps,
} from './productDetailController';
import { BookingReminders } from './reminders';
import { SERVICES_KEY, type TimeOfDay } from './schedule';
import { OVERLAP_MESSAGE } from './scheduleStore';

describe('_stripHtml', () => {
  test.each<[string, string, string]>([
    ['empty text', '', ''],
    ['only markup', '<p></p>', ''],
    ['entities between words', '<p>Hello&nbsp;&amp;&nbsp;welcome</p>', 'Hello & welcome'],
    ['a tag written with entities stays visible', '&lt;b&gt;bold&lt;/b&gt;', '<b>bold</b>'],
    ['an encoded ampersand before lt ends as the entity text', '&amp;lt;', '&lt;'],
    ['quotes', '&quot;a&quot; &#39;b&#39;', '"a" \'b\''],
    ['surrounding white space is trimmed', '  <br/>\n 上分 \n<div> </div>', '上分'],
    ['a run from "<" to the next ">" goes, whatever it holds', 'a < b > c', 'a  c'],
    ['a "<" without a ">" stays', 'a<b', 'a<b'],
    ['tags are case-sensitive only in that they are any run', '<P CLASS="x">Hi</P>', 'Hi'],
    ['nbsp becomes a plain space', 'x&nbsp;y', 'x y'],
  ])('%s', (_label, input, expected) => {
    expect(_stripHtml(input)).toBe(expected);
  });
});

describe('_getDisplayContent', () => {
  test.each<[string, Partial<Product> | undefined, string]>([
    ['no product', undefined, ''],
    ['content wins and is stripped', { content: '<p>你好</p>', description: '描述' }, '你好'],
    ['content of only markup gives empty even with a description', { content: '<p></p>', description: '描述' }, ''],
    ['empty content falls back to the description unstripped', { content: '', description: '<b>粗</b>' }, '<b>粗</b>'],
    ['absent content, description as written', { description: ' 描述 ' }, ' 描述 '],
    ['neither', { content: null, description: '' }, ''],
  ])('%s', (_label, fields, expected) => {
    expect(_getDisplayContent(fields ? new Product(fields) : undefined)).toBe(expected);
  });
});

const flush = () => new Promise((r) => setTimeout(r, 0));

function setup(over: Partial<ProductDetailDeps> & { status?: LocationPermission; clock?: Date } = {}) {
  const lines: string[] = [];
  const messages: { text: string; duration?: number; backgroundColor?: string }[] = [];
  const location = createFakeLocation({ status: over.status ?? 'denied' });
  const prefs = createMemoryPreferences();
  let clock = over.clock ?? new Date(2025, 2, 8, 15, 47, 10);
  const opened: string[] = [];
  const picks: { slots: TimeOfDay[]; selected: TimeOfDay; use24: boolean }[] = [];
  let nextPick: TimeOfDay | undefined;
  const dialogAnswers: unknown[] = [];
  const dialogs: { title?: string; content?: unknown; labels: string[] }[] = [];
  const deps: ProductDetailDeps = {
    getProductDetail: async (id) => new Product({ id, name: '上分陪练', tags: 'a, b ,c,d', content: '<p>详情</p>' }),
    isLoggedIn: async () => true,
    location,
    prefs,
    now: () => clock,
    uses24: () => false,
    openLogin: () => opened.push('/login'),
    pickTime: async (slots, selected, use24) => {
      picks.push({ slots, selected, use24 });
      return nextPick;
    },
    showMessage: (text, o) => messages.push({ text, duration: o?.duration, backgroundColor: o?.backgroundColor }),
    showDialog: (async (o: { title?: string; content?: unknown; actions?: { label: string }[] }) => {
      dialogs.push({ title: o.title, content: o.content, labels: (o.actions ?? []).map((a) => a.label) });
      return dialogAnswers.shift();
    }) as ProductDetailDeps['showDialog'],
    log: (l) => lines.push(l),
    ...over,
  };
  const c = new ProductDetailController(12, deps);
  return {
    c,
    deps,
    lines,
    messages,
    location,
    prefs,
    opened,
    picks,
    dialogs,
    dialogAnswers,
    setClock: (d: Date) => {
      clock = d;
    },
    setPick: (t: TimeOfDay | undefined) => {
      nextPick = t;
    },
  };
}

describe('loading the product', () => {
  test('starts loading, then shows the product', async () => {
    const t = setup();
    expect(t.c.state).toMatchObject({ loading: true, failed: false, showServiceCard: false, permissionStatus: 'denied' });
    t.c.attach();
    await flush();
    expect(t.c.state.loading).toBe(false);
    expect(t.c.state.product?.name).toBe('上分陪练');
    expect(t.c.displayContent).toBe('详情');
  });

  test('a failure is only logged and offers retry', async () => {
    let fail = true;
    const t = setup({
      getProductDetail: async (id) => {
        if (fail) throw new AppException('加载产品详情失败: Network Error');
        return new Product({ id });
      },
    });
    t.c.attach();
    await flush();
    expect(t.c.state).toMatchObject({ loading: false, failed: true });
    expect(t.lines).toContain('加载产品详情失败: Exception: 加载产品详情失败: Network Error');
    expect(t.messages).toEqual([]);
    fail = false;
    await t.c._loadProductDetail();
    expect(t.c.state).toMatchObject({ loading: false, failed: false });
    expect(t.c.state.product?.id).toBe(12);
  });

  test('nothing changes once the page is gone', async () => {
    const d = deferred<Product>();
    const t = setup({ getProductDetail: () => d.promise });
    t.c.attach();
    t.c.dispose();
    d.resolve(new Product({ id: 12 }));
    await flush();
    expect(t.c.state.product).toBeUndefined();
  });
});

describe('the select button', () => {
  test('a logged-in user gets the booking card', async () => {
    const t = setup();
    t.c.attach();
    await t.c._handleSelect();
    expect(t.c.state.showServiceCard).toBe(true);
    expect(t.dialogs).toEqual([]);
  });

  test.each<[string, unknown, string[]]>([
    ['"去登录" opens the login route', true, ['/login']],
    ['"取消" leaves the page as it was', false, []],
    ['tapping outside leaves the page as it was', undefined, []],
  ])('%s', async (_label, answer, opened) => {
    const t = setup({ isLoggedIn: async () => false });
    t.c.attach();
    t.dialogAnswers.push(answer);
    await t.c._handleSelect();
    expect(t.dialogs).toEqual([{ title: '提示', content: '请先登录后再选择服务', labels: ['取消', '去登录'] }]);
    expect(t.opened).toEqual(opened);
    expect(t.c.state.showServiceCard).toBe(false);
  });
});

describe('location', () => {
  test('a granted permission fetches the position at creation', async () => {
    const t = setup({ status: 'whileInUse' });
    t.c.attach();
    await flush();
    expect(t.c.state.permissionStatus).toBe('whileInUse');
    expect(t.c.state.position).toEqual({ latitude: 31.2304, longitude: 121.4737 });
    expect(t.location.state.calls).toEqual(['status', 'position']);
  });

  test.each<LocationPermission>(['denied', 'deniedForever', 'undetermined'])('status %s asks for no position', async (status) => {
    const t = setup({ status });
    t.c.attach();
    await flush();
    expect(t.c.state.permissionStatus).toBe(status);
    expect(t.location.state.calls).toEqual(['status']);
  });

  test('a running position request is not started twice', async () => {
    const t = setup({ status: 'whileInUse' });
    const d = deferred<{ latitude: number; longitude: number }>();
    let calls = 0;
    t.location.getCurrentPosition = () => {
      calls++;
      return d.promise;
    };
    t.c.attach();
    await flush();
    expect(t.c.state.gettingLocation).toBe(true);
    void t.c._getCurrentLocation();
    void t.c._getCurrentLocation();
    expect(calls).toBe(1);
    d.resolve({ latitude: 1, longitude: 2 });
    await flush();
    expect(t.c.state).toMatchObject({ gettingLocation: false, position: { latitude: 1, longitude: 2 } });
  });

  test('a failed position request is logged and clears the running flag', async () => {
    const t = setup({ status: 'always' });
    t.location.state.position = new Error('timeout');
    t.c.attach();
    await flush();
    expect(t.lines).toContain('获取位置失败: Error: timeout');
    expect(t.c.state.gettingLocation).toBe(false);
    expect(t.c.state.position).toBeUndefined();
  });

  test('a failed status read is logged', async () => {
    const t = setup();
    t.location.getPermissionStatus = async () => {
      throw new Error('no service');
    };
    t.c.attach();
    await flush();
    expect(t.lines).toContain('检查位置权限失败: Error: no service');
  });

  test.each<[LocationPermission, boolean, boolean]>([
    ['whileInUse', true, true],
    ['always', true, true],
    ['denied', false, false],
    ['deniedForever', false, false],
  ])('a request answered %s returns %s', async (answer, result, fetched) => {
    const t = setup({ status: 'undetermined' });
    t.location.state.afterRequest = answer;
    t.c.attach();
    await flush();
    await expect(t.c._requestLocationPermission()).resolves.toBe(result);
    expect(t.c.state.permissionStatus).toBe(answer);
    expect(t.c.state.position !== undefined).toBe(fetched);
  });

  test('a failing request is logged and returns false', async () => {
    const t = setup();
    t.location.requestPermission = async () => {
      throw new Error('busy');
    };
    await expect(t.c._requestLocationPermission()).resolves.toBe(false);
    expect(t.lines).toContain('请求位置权限失败: Error: busy');
  });
});

describe('the hour list', () => {
  const hours = (s: TimeOfDay[]) => s.map((x) => x.hour);

  test('today at 14:31 offers 16:00 onwards, in the device form, marking the selected time', async () => {
    const t = setup({ clock: new Date(2025, 2, 8, 14, 31), uses24: () => true });
    t.c.attach();
    t.setPick({ hour: 18, minute: 0 });
    await t.c.pickTime();
    expect(hours(t.picks[0].slots)).toEqual([16, 17, 18, 19, 20, 21, 22]);
    expect(t.picks[0].selected).toEqual({ hour: 16, minute: 0 });
    expect(t.picks[0].use24).toBe(true);
    expect(t.c.state.selectedTime).toEqual({ hour: 18, minute: 0 });
  });

  test('today at 21:31 shows the message and keeps the time', async () => {
    const t = setup({ clock: new Date(2025, 2, 8, 21, 31) });
    await expect(t.c._showCustomTimePicker()).resolves.toBeNull();
    expect(t.messages).toEqual([{ text: NO_SLOT_MESSAGE, duration: 2000, backgroundColor: undefined }]);
    expect(t.picks).toEqual([]);
    expect(t.c.state.selectedTime).toEqual({ hour: 8, minute: 0 });
  });

  test('choosing tomorrow at 21:31 offers all 15 slots; closing the list keeps the time', async () => {
    const t = setup({ clock: new Date(2025, 2, 8, 21, 31) });
    t.c.attach();
    t.c.selectDate(new Date(2025, 2, 9, 13, 0));
    expect(t.c.state.selectedDate).toEqual({ year: 2025, month: 3, day: 9 });
    t.setPick(undefined);
    await t.c.pickTime();
    expect(t.picks[0].slots).toHaveLength(15);
    expect(t.c.state.selectedTime).toEqual({ hour: 8, minute: 0 });
  });

  test.each<[string, Date, TimeOfDay]>([
    ['06:50: the first slot of the day', new Date(2025, 2, 8, 6, 50), { hour: 8, minute: 0 }],
    ['14:30: 15:00, exactly 30 minutes ahead', new Date(2025, 2, 8, 14, 30), { hour: 15, minute: 0 }],
    ['14:31: 16:00', new Date(2025, 2, 8, 14, 31), { hour: 16, minute: 0 }],
    ['21:30: 22:00, the last slot', new Date(2025, 2, 8, 21, 30), { hour: 22, minute: 0 }],
    ['21:31: none left today, so 08:00, the first slot of any later day', new Date(2025, 2, 8, 21, 31), { hour: 8, minute: 0 }],
  ])('the card opened at %s', (_l, clock, time) => {
    expect(setup({ clock }).c.state.selectedTime).toEqual(time);
  });
});

describe('confirming a booking', () => {
  async function opened(over: Parameters<typeof setup>[0] = {}) {
    const t = setup(over);
    t.c.attach();
    await flush();
    await t.c._handleSelect();
    return t;
  }

  test('saves the slot, closes the card and shows the green message', async () => {
    const t = await opened();
    t.c.setNotes('带麦');
    await t.c._handleConfirm();
    expect(await t.prefs.getStringList(SERVICES_KEY)).toEqual([
      '{id: 12, name: 上分陪练, date: 2025-03-08, time: 5:00 PM, notes: 带麦, createdAt: 2025-03-08T15:47:10.000}',
    ]);
    expect(t.c.state.showServiceCard).toBe(false);
    expect(t.messages).toEqual([{ text: SAVED_MESSAGE, duration: 2000, backgroundColor: '#4CAF50' }]);
    const i = t.lines.indexOf('开始处理确认操作...');
    expect(t.lines.indexOf('=== 本地存储服务数据 ===')).toBeLessThan(i);
    expect(t.lines).toContain('保存服务选择结果: true');
    expect(t.lines).toContain('保存成功，执行后续操作...');
    expect(t.lines).toContain('添加日历事件: 上分陪练 - 2025-03-08 5:00 PM');
  });

  test('a slot 30 minutes from a stored one is refused; the card stays open with its inputs', async () => {
    // opened at 19:30 and confirmed without choosing an hour: the first slot offered, 20:00, is the slot
    const t = await opened({ clock: new Date(2025, 2, 8, 19, 30) });
    const stored = '{id: 3, name: 别的服务, date: 2025-03-08, time: 8:30 PM, notes: , createdAt: 2025-03-01T10:00:00.000}';
    await t.prefs.setStringList(SERVICES_KEY, [stored]);
    t.c.setNotes('第二次');
    await t.c._handleConfirm();
    expect(t.messages).toEqual([{ text: OVERLAP_MESSAGE, duration: 2000, backgroundColor: undefined }]);
    expect(t.c.state).toMatchObject({ showServiceCard: true, notes: '第二次', selectedTime: { hour: 20, minute: 0 } });
    expect(t.lines).toContain('时间差: 30 分钟');
    expect(t.lines).toContain('保存失败，停止执行后续操作');
    expect(await t.prefs.getStringList(SERVICES_KEY)).toEqual([stored]);
    // an hour from it is accepted
    t.setPick({ hour: 22, minute: 0 });
    await t.c.pickTime();
    await t.c._handleConfirm();
    expect(await t.prefs.getStringList(SERVICES_KEY)).toHaveLength(2);
  });

  test.each<[string, Date | undefined, (t: ReturnType<typeof setup>) => Promise<void> | void, string]>([
    ['its slot no longer 30 minutes ahead', undefined, (t) => t.setClock(new Date(2025, 2, 8, 16, 31)), SLOT_GONE_MESSAGE],
    ['no slot left today', new Date(2025, 2, 8, 21, 31), () => undefined, NO_SLOT_MESSAGE],
    ['a time that is no whole hour', undefined, (t) => (t.setPick({ hour: 18, minute: 30 }), t.c.pickTime()), SLOT_GONE_MESSAGE],
    ['a time before 08:00', undefined, (t) => (t.setPick({ hour: 7, minute: 0 }), t.c.pickTime()), SLOT_GONE_MESSAGE],
    ['a day gone by while the card was open', undefined, (t) => t.setClock(new Date(2025, 2, 9, 9, 0)), PAST_DATE_MESSAGE],
  ])('a slot the hour list would not offer is refused with a message and nothing stored: %s', async (_l, clock, act, message) => {
    const t = await opened({ clock });
    await act(t);
    await t.c._handleConfirm();
    expect(t.messages).toEqual([{ text: message, duration: 2000, backgroundColor: undefined }]);
    expect(t.c.state.showServiceCard).toBe(true);
    expect(await t.prefs.getStringList(SERVICES_KEY)).toBeNull();
    expect(t.lines).toContain('保存失败，停止执行后续操作');
  });

  describe('a day that has gone by since the page opened', () => {
    test('the card opened again after midnight starts on today, and today can be booked', async () => {
      const t = await opened({ clock: new Date(2025, 2, 8, 23, 58) });
      t.c._closeServiceCard();
      t.setClock(new Date(2025, 2, 9, 0, 3));
      await t.c._handleSelect();
      expect(t.c.state.selectedDate).toEqual({ year: 2025, month: 3, day: 9 });
      t.setPick({ hour: 20, minute: 0 });
      await t.c.pickTime();
      await t.c._handleConfirm();
      expect(await t.prefs.getStringList(SERVICES_KEY)).toEqual([expect.stringContaining('date: 2025-03-09, time: 8:00 PM')]);
    });

    test('the hour list of a day gone by says so instead of offering its hours', async () => {
      const t = await opened({ clock: new Date(2025, 2, 8, 23, 58) });
      t.setClock(new Date(2025, 2, 9, 0, 3));
      t.setPick({ hour: 20, minute: 0 });
      await t.c.pickTime();
      expect(t.picks).toEqual([]);
      expect(t.messages).toEqual([{ text: PAST_DATE_MESSAGE, duration: 2000, backgroundColor: undefined }]);
    });
  });

  test.each<[string, (t: ReturnType<typeof setup>) => Promise<void>, number]>([
    ['saved', async () => undefined, 1],
    [
      'refused as an overlap',
      async (t) => {
        await t.prefs.setStringList(SERVICES_KEY, [
          '{id: 3, name: 别的服务, date: 2025-03-08, time: 5:00 PM, notes: , createdAt: 2025-03-01T10:00:00.000}',
        ]);
      },
      1,
    ],
  ])('a confirmation the user left the page during: %s, with no message over the page shown now', async (_l, before, entries) => {
    const t = await opened();
    await before(t);
    const confirming = t.c._handleConfirm();
    t.c.dispose();
    await confirming;
    expect(t.messages).toEqual([]);
    expect(await t.prefs.getStringList(SERVICES_KEY)).toHaveLength(entries);
  });

  test('a second confirmation while the first is saving is ignored and no entry is lost or doubled', async () => {
    const t = await opened();
    await Promise.all([t.c._handleConfirm(), t.c._handleConfirm(), t.c._handleConfirm()]);
    expect(await t.prefs.getStringList(SERVICES_KEY)).toHaveLength(1);
    expect(t.lines.filter((l) => l === '保存进行中，忽略重复的确认')).toHaveLength(2);
    expect(t.messages.map((m) => m.text)).toEqual([SAVED_MESSAGE]);
    // once the first has finished, a new confirmation runs again (and meets its own slot)
    await t.c._handleConfirm();
    expect(t.messages.map((m) => m.text)).toEqual([SAVED_MESSAGE, OVERLAP_MESSAGE]);
  });

  test('closing the card keeps date, time and notes for the next confirmation', async () => {
    const t = await opened();
    t.c.setNotes('记得');
    t.c._closeServiceCard();
    await t.c._handleSelect();
    expect(t.c.state.notes).toBe('记得');
    await t.c._handleConfirm();
    expect((await t.prefs.getStringList(SERVICES_KEY))![0]).toContain('notes: 记得, ');
  });

  test('without a loaded product the entry has empty id and name', async () => {
    const t = setup({
      getProductDetail: async () => {
        throw new Error('down');
      },
    });
    t.c.attach();
    await flush();
    await t.c._handleConfirm();
    expect((await t.prefs.getStringList(SERVICES_KEY))![0]).toMatch(/^\{id: , name: , date: 2025-03-08, /);
  });
});

describe('the reminder of a booking', () => {
  test('a saved booking gets its reminder 30 minutes before the start; a refused one starts no reminder pass', async () => {
    const notifications = createFakeNotifications();
    let reminders: BookingReminders | undefined;
    const onBooked = jest.fn(() => reminders!.bookingSaved());
    const t = setup({ onBooked });
    reminders = new BookingReminders({ notifications, prefs: t.prefs, now: t.deps.now, log: () => undefined, explain: async () => true });
    t.c.attach();
    await flush();
    await t.c._handleSelect();
    t.setPick({ hour: 18, minute: 0 });
    await t.c.pickTime();
    await t.c._handleConfirm();
    await onBooked.mock.results[0]?.value;
    expect([...notifications.scheduled.values()].map((r) => [r.at, r.title])).toEqual([[new Date(2025, 2, 8, 17, 30), '上分陪练']]);
    await t.c._handleSelect();
    await t.c._handleConfirm();
    expect(onBooked).toHaveBeenCalledTimes(1);
  });
});
