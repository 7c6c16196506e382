// Medians and the printed table.

export function median(values) {
  const v = values.filter((x) => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return NaN;
  const mid = Math.floor(v.length / 2);
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
}

export function spread(values) {
  const v = values.filter((x) => typeof x === 'number' && Number.isFinite(x));
  if (v.length === 0) return '';
  return `${fmt(Math.min(...v))}–${fmt(Math.max(...v))}`;
}

export function fmt(n, digits) {
  if (typeof n !== 'number' || !Number.isFinite(n)) return 'n/a';
  const d = digits ?? (Math.abs(n) >= 100 ? 0 : Math.abs(n) >= 10 ? 1 : 2);
  return n.toFixed(d);
}

export function kb(bytes) {
  return `${fmt(bytes / 1024, 1)} KB`;
}

export function mb(bytes) {
  return `${fmt(bytes / (1024 * 1024), 2)} MB`;
}

export function ratio(value, floor) {
  if (!Number.isFinite(value) || !Number.isFinite(floor) || floor === 0) return 'n/a';
  return `${fmt(value / floor, 2)}×`;
}

/** Collects rows for one section and prints them aligned. */
export class Report {
  constructor() {
    this.sections = [];
  }

  section(title) {
    const s = { title, rows: [], notes: [] };
    this.sections.push(s);
    return {
      row: (label, value, floor = '', extra = '') => s.rows.push([label, value, floor, extra]),
      note: (text) => s.notes.push(text),
    };
  }

  print(out = console.log) {
    for (const s of this.sections) {
      out(`\n## ${s.title}`);
      const rows = [['figure', 'value', 'floor', 'ratio / runs'], ...s.rows];
      const widths = [0, 1, 2, 3].map((i) => Math.max(...rows.map((r) => String(r[i]).length)));
      for (const r of rows)
        out(
          r
            .map((c, i) => String(c).padEnd(widths[i]))
            .join('  ')
            .trimEnd(),
        );
      for (const n of s.notes) out(`  · ${n}`);
    }
  }

  toJSON() {
    return this.sections;
  }
}
