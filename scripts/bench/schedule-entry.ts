// Runs in the bench's browser page (bundled by scripts/bench/schedule.mjs): the app's own schedule
// code over the web preference store (AsyncStorage on localStorage), as the booking card and the
// calendar tab call it.
import { buildServiceEntry, localDateTime, SERVICES_KEY, type TimeOfDay } from '../../src/catalogue/schedule';
import { debugLocalStorage, loadServiceEvents, readServices, saveServiceSelection } from '../../src/catalogue/scheduleStore';
import { captureLog, log } from '../../src/platform/log';
import { preferences } from '../../src/platform/preferences';

export type LogMode = 'console' | 'muted';

export interface ScheduleFigures {
  stored: number;
  /** ms per confirmation: the list dump, then the checked save (what "确认选择" runs) */
  confirm: number[];
  /** ms per read of the list and write of it back with one more entry */
  floorConfirm: number[];
  /** ms per calendar load (every entry parsed) */
  load: number[];
  /** ms per plain read of the list */
  floorLoad: number[];
  logLines: number;
  storedChars: number;
}

const PRODUCT = { id: 12, name: '上分陪练' };
const HOURS = 15;

/** `count` entries, one per hour 08:00–22:00 on consecutive days from 2027-01-01. */
export async function seed(count: number): Promise<void> {
  const list: string[] = [];
  const created = new Date(2026, 11, 1, 10, 15, 30, 123);
  for (let i = 0; i < count; i++) {
    const day = localDateTime(2027, 1, 1 + Math.floor(i / HOURS));
    const time: TimeOfDay = { hour: 8 + (i % HOURS), minute: 0 };
    list.push(buildServiceEntry({ id: String(PRODUCT.id), name: PRODUCT.name, date: day, time, notes: '', createdAt: created }, false));
  }
  await preferences.setStringList(SERVICES_KEY, list);
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/** Confirmations on free days far after the stored ones, so each one reads every stored entry. */
export async function run(opts: { stored: number; confirmations: number; loads: number; mode: LogMode }): Promise<ScheduleFigures> {
  localStorage.clear();
  await seed(opts.stored);
  const capture = opts.mode === 'muted' ? captureLog() : null;
  let lines = 0;
  const counted = (line: string) => {
    lines++;
    log(line);
  };
  const figures: ScheduleFigures = {
    stored: opts.stored,
    confirm: [],
    floorConfirm: [],
    load: [],
    floorLoad: [],
    logLines: 0,
    storedChars: 0,
  };
  try {
    for (let i = 0; i < opts.confirmations; i++) {
      const date = localDateTime(2099, 1, 1 + i);
      const time: TimeOfDay = { hour: 20, minute: 0 };
      let saved = false;
      figures.confirm.push(
        await timed(async () => {
          await debugLocalStorage(preferences, counted);
          saved = await saveServiceSelection({
            prefs: preferences,
            product: PRODUCT,
            date,
            time,
            notes: '',
            now: () => new Date(),
            uses24: () => false,
            log: counted,
            onOverlap: () => undefined,
          });
        }),
      );
      if (!saved) throw new Error(`confirmation ${i} was not saved`);
      capture?.lines.splice(0);
      // the floor's sample right after, so both see the same machine and the same heap
      figures.floorConfirm.push(
        await timed(async () => {
          const list = await readServices(preferences);
          list.push(list[list.length - 1]);
          await preferences.setStringList(SERVICES_KEY, list);
        }),
      );
    }
    figures.logLines = Math.round(lines / Math.max(1, opts.confirmations));
    for (let i = 0; i < opts.loads; i++) {
      let events = 0;
      figures.load.push(await timed(async () => (events = (await loadServiceEvents(preferences, counted)).length)));
      if (events < opts.stored) throw new Error(`the calendar read ${events} of ${opts.stored} entries`);
      figures.floorLoad.push(await timed(() => readServices(preferences)));
    }
    figures.storedChars = (localStorage.getItem(SERVICES_KEY) ?? '').length;
  } finally {
    capture?.stop();
  }
  return figures;
}

declare global {
  interface Window {
    __scheduleBench?: typeof run;
  }
}

window.__scheduleBench = run;
