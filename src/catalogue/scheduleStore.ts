import { UnreadableValue, type PreferenceStore } from '../platform/preferences';
import {
  buildServiceEntry,
  entryLog,
  extractEntryValue,
  findOverlap,
  formatList,
  formatLogDateTime,
  localDateTime,
  parseServiceData,
  probeServiceData,
  sameBooking,
  SERVICES_KEY,
  type DayCache,
  type LogLine,
  type ServiceEvent,
  type TimeOfDay,
} from './schedule';

// Every change of the list is a read-modify-write of the whole list. Two of them interleaving (a double
// tap on confirm, a deletion in the calendar while a booking is saved) would let the later write drop
// the earlier one's entry, so all of them run one after another through this queue.
let tail: Promise<unknown> = Promise.resolve();

export function withServicesLock<T>(task: () => Promise<T>): Promise<T> {
  const run = tail.then(() => task());
  tail = run.catch(() => undefined);
  return run;
}

export async function readServices(prefs: PreferenceStore): Promise<string[]> {
  return (await prefs.getStringList(SERVICES_KEY)) ?? [];
}

/**
 * The list a new booking is added to. A stored value that cannot be read would otherwise refuse every
 * booking for good (or, taken for an empty list, be written over): it is kept whole under a key of its
 * own and a new list begins.
 */
async function readServicesForBooking(prefs: PreferenceStore, now: Date, log: LogLine): Promise<string[]> {
  try {
    return await readServices(prefs);
  } catch (e) {
    if (!(e instanceof UnreadableValue)) throw e;
    const aside = `${SERVICES_KEY}_unreadable_${now.getTime()}`;
    await prefs.setString(aside, e.raw);
    log(`已保存的服务列表无法读取，原值另存为 ${aside}`);
    return [];
  }
}

/** true when the new slot lies less than 60 minutes from a stored one; a failure here lets the booking through. */
export async function checkTimeOverlap(prefs: PreferenceStore, date: Date, time: TimeOfDay, log: LogLine): Promise<boolean> {
  return (await checkedRead(prefs, date, time, log)).overlap;
}

/** The overlap check, handing on the list it read (null when reading it failed). */
async function checkedRead(
  prefs: PreferenceStore,
  date: Date,
  time: TimeOfDay,
  log: LogLine,
): Promise<{ overlap: boolean; list: string[] | null }> {
  let list: string[] | null = null;
  try {
    list = await readServices(prefs);
    log(`现有服务数量: ${list.length}`);
    entryLog(log)?.(`现有服务列表: ${formatList(list)}`);
    const newSlot = localDateTime(date.getFullYear(), date.getMonth() + 1, date.getDate(), time.hour, time.minute);
    log(`新服务时间: ${formatLogDateTime(newSlot)}`);
    return { overlap: findOverlap(list, newSlot, log), list };
  } catch (e) {
    log(`检查时间重叠失败: ${String(e)}`);
    return { overlap: false, list };
  }
}

export const OVERLAP_MESSAGE = '选择的服务时间与现有服务时间重叠（1小时内），请选择其他时间';

export interface SaveRequest {
  prefs: PreferenceStore;
  product: { id: number; name: string } | undefined;
  date: Date;
  time: TimeOfDay;
  notes: string;
  /** the moment of saving (createdAt) */
  now: () => Date;
  /** the device's clock preference at saving time */
  uses24: () => boolean;
  log: LogLine;
  /** shows the refusal to the user */
  onOverlap: (message: string) => void;
}

/** Checks the slot and appends one entry; true when saved. Runs exclusively against other list changes. */
export function saveServiceSelection(r: SaveRequest): Promise<boolean> {
  return withServicesLock(async () => {
    r.log('开始保存服务选择...');
    const checked = await checkedRead(r.prefs, r.date, r.time, r.log);
    if (checked.overlap) {
      r.log('服务时间与现有服务重叠（1小时内），保存失败');
      r.onOverlap(OVERLAP_MESSAGE);
      return false;
    }
    try {
      const entry = buildServiceEntry(
        {
          id: r.product ? String(r.product.id) : '',
          name: r.product ? r.product.name : '',
          date: r.date,
          time: r.time,
          notes: r.notes,
          createdAt: r.now(),
        },
        r.uses24(),
      );
      r.log(`准备保存的服务数据: ${entry}`);
      // the lock keeps the list as the check read it; read again only when that read failed
      const list = checked.list ?? (await readServicesForBooking(r.prefs, r.now(), r.log));
      r.log(`保存前现有服务数量: ${list.length}`);
      list.push(entry);
      await r.prefs.setStringList(SERVICES_KEY, list);
      r.log(`保存后现有服务数量: ${list.length}`);
      r.log('服务选择已保存到本地存储');
      return true;
    } catch (e) {
      r.log(`保存服务选择失败: ${String(e)}`);
      return false;
    }
  });
}

/** Console-only dump of the list; changes nothing. */
export async function debugLocalStorage(prefs: PreferenceStore, log: LogLine): Promise<void> {
  try {
    const list = await readServices(prefs);
    log('=== 本地存储服务数据 ===');
    log(`服务数量: ${list.length}`);
    const detail = entryLog(log);
    if (detail) {
      list.forEach((entry, i) => {
        detail(`服务 ${i}: ${entry}`);
        const probe = probeServiceData(entry);
        detail(`解析结果: date=${probe.date ?? ''}, time=${probe.time ?? ''}`);
        detail(`直接提取的日期: ${extractEntryValue(entry, 'date') ?? ''}`);
        detail(`直接提取的时间: ${extractEntryValue(entry, 'time') ?? ''}`);
      });
    }
    log('======================');
  } catch (e) {
    log(`调试本地存储失败: ${String(e)}`);
  }
}

/** The calendar's view of the list: readable entries in stored order. */
export async function loadServiceEvents(prefs: PreferenceStore, log: LogLine): Promise<ServiceEvent[]> {
  const list = await readServices(prefs);
  const events: ServiceEvent[] = [];
  const days: DayCache = new Map();
  for (const entry of list) {
    const ev = parseServiceData(entry, log, days);
    if (ev) events.push(ev);
  }
  return events;
}

/**
 * Removes the booking: the first stored entry that reads back as the same booking, and every entry
 * textually equal to it. false when nothing matched (the list was changed elsewhere).
 */
export function removeServiceEntry(prefs: PreferenceStore, event: ServiceEvent, log: LogLine): Promise<boolean> {
  return withServicesLock(async () => {
    const list = await readServices(prefs);
    const days: DayCache = new Map();
    const match = list.find((entry) => {
      const ev = parseServiceData(entry, log, days);
      return ev != null && sameBooking(ev, event);
    });
    if (match === undefined) return false;
    await prefs.setStringList(
      SERVICES_KEY,
      list.filter((entry) => entry !== match),
    );
    return true;
  });
}
