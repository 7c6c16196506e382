// The performance goals: each figure beside its floor, as a ratio or a count, and the goal it is held to.
// Printed for reading only; nothing here passes or fails a run.
import { fmt, kb, mb } from './stats.mjs';

const ms = (v) => `${fmt(v)} ms`;
const count = (v) => fmt(v, 0);

/** key: what it is, how its numbers print, and the goal (`max` ratio, or `count` at most, or `min` score). */
export const GOALS = {
  appInfoBeforeCard: { what: 'configuration requests before the first card, cached start', show: count, count: 0 },
  firstCardLaidOut: { what: 'cached start: first card laid out / framework floor app', show: ms, max: 1.3 },
  webGzip: { what: 'web entry bundle, gzip -9 / framework floor app', show: kb, max: 1.3 },
  hbc: { what: 'Android Hermes bundle, raw / blank app', show: mb, max: 2 },
  homeMounted: { what: 'home: cards mounted at most while scrolling / cards visible', show: count, max: 3 },
  feedMounted: { what: 'feed: cards mounted at most while scrolling / cards visible', show: count, max: 3 },
  homeLongTasks: { what: 'home: long tasks over 50 ms while scrolling', show: count, count: 0 },
  feedLongTasks: { what: 'feed: long tasks over 50 ms while scrolling', show: count, count: 0 },
  confirm: { what: 'confirmation, 10,000 entries, release build, lines printed / read and write back', show: ms, max: 2 },
  calendarLoad: { what: 'calendar load, 10,000 entries / read the list', show: ms, max: 5 },
  lighthouse: { what: 'Lighthouse performance score, mobile, first start at /', show: count, min: 90 },
};

/** "reached" or "not reached" for one goal's figures. */
export function judge(key, { value, floor }) {
  const g = GOALS[key];
  if (!Number.isFinite(value)) return 'not measured';
  if (g.count !== undefined) return value <= g.count ? 'reached' : 'not reached';
  if (g.min !== undefined) return value >= g.min ? 'reached' : 'not reached';
  return Number.isFinite(floor) && floor > 0 && value / floor <= g.max ? 'reached' : 'not reached';
}

export function printGoals(goals, out = console.log) {
  const rows = [['goal', 'value', 'floor', 'ratio', 'goal', '']];
  for (const [key, g] of Object.entries(GOALS)) {
    const { value, floor } = goals[key];
    const ratio = g.max !== undefined && floor > 0 ? `${fmt(value / floor, 2)}×` : '';
    const target = g.count !== undefined ? `= ${g.count}` : g.min !== undefined ? `≥ ${g.min}` : `≤ ${g.max}×`;
    rows.push([key, g.show(value), g.show(floor), ratio, target, judge(key, goals[key])]);
  }
  out('\n## Goals');
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i]).length)));
  for (const r of rows)
    out(
      r
        .map((c, i) => String(c).padEnd(widths[i]))
        .join('  ')
        .trimEnd(),
    );
  for (const [key, g] of Object.entries(GOALS)) out(`  · ${key}: ${g.what}`);
}
