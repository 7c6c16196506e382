/**
 * Splits text into the characters a reader sees (grapheme clusters): a flag, a skin-toned or family emoji,
 * a letter with its accent each count as one. Uses Intl.Segmenter where the engine has it; Hermes on
 * Android may not, so a small splitter covers the sequences a name is likely to hold.
 */
export type GraphemeSplitter = (text: string) => string[];

const ZWJ = 0x200d;

function isRegionalIndicator(cp: number): boolean {
  return cp >= 0x1f1e6 && cp <= 0x1f1ff;
}

/** Code points that belong to the character before them. */
function extendsPrevious(cp: number): boolean {
  return (
    (cp >= 0x0300 && cp <= 0x036f) || // combining diacritical marks
    (cp >= 0x1ab0 && cp <= 0x1aff) ||
    (cp >= 0x1dc0 && cp <= 0x1dff) ||
    (cp >= 0x20d0 && cp <= 0x20ff) || // combining marks for symbols, the keycap U+20E3 among them
    (cp >= 0xfe20 && cp <= 0xfe2f) ||
    (cp >= 0xfe00 && cp <= 0xfe0f) || // variation selectors (text or emoji presentation)
    (cp >= 0xe0100 && cp <= 0xe01ef) ||
    (cp >= 0x1f3fb && cp <= 0x1f3ff) || // skin-tone modifiers
    (cp >= 0xe0020 && cp <= 0xe007f) // tags (subdivision flags)
  );
}

/** The splitter for engines without Intl.Segmenter. No property escapes: plain code point ranges. */
export function fallbackGraphemes(text: string): string[] {
  const cps = Array.from(text);
  const at = (i: number) => cps[i].codePointAt(0) as number;
  const out: string[] = [];
  let i = 0;
  while (i < cps.length) {
    let cluster = cps[i];
    const first = at(i++);
    // flags are pairs of regional indicators, counted from the start of a run
    if (isRegionalIndicator(first) && i < cps.length && isRegionalIndicator(at(i))) cluster += cps[i++];
    while (i < cps.length) {
      const cp = at(i);
      if (extendsPrevious(cp)) {
        cluster += cps[i++];
      } else if (cp === ZWJ) {
        cluster += cps[i++];
        if (i < cps.length) cluster += cps[i++];
      } else {
        break;
      }
    }
    out.push(cluster);
  }
  return out;
}

/** A splitter backed by the engine's Intl.Segmenter, or null when the engine has none. */
export function segmenterGraphemes(intl: unknown = globalThis.Intl): GraphemeSplitter | null {
  const Segmenter = (intl as { Segmenter?: typeof Intl.Segmenter } | undefined)?.Segmenter;
  if (typeof Segmenter !== 'function') return null;
  try {
    const segmenter = new Segmenter(undefined, { granularity: 'grapheme' });
    return (text) => Array.from(segmenter.segment(text), (s) => s.segment);
  } catch {
    return null;
  }
}

export const graphemes: GraphemeSplitter = segmenterGraphemes() ?? fallbackGraphemes;
