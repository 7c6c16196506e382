import * as fc from 'fast-check';

import { RUNS } from '../test/jsonFuzz';
import { _stripHtml } from './productDetailController';

/** How a page editor writes plain text into HTML. */
const escapeHtml = (s: string) =>
  s.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;').replaceAll("'", '&#39;');

const tag = fc.oneof(
  fc.constantFrom('<p>', '</p>', '<br/>', '<div class="x">', '<img src="a.png">', '<>', '</>', '<a\nhref="b">'),
  fc.string().map((s) => `<${s.replaceAll('>', '')}>`),
);
const text = fc.oneof(
  fc.string({ unit: 'binary' }),
  fc.string({ unit: 'grapheme' }),
  fc.string({ unit: fc.constantFrom('&', 'amp;', 'lt;', 'gt;', 'nbsp;', '<', '>', ' ', 'a') }),
);

/** Splices tags in between the characters of `s` at the given points (never inside another tag). */
function withTags(s: string, cuts: [number, string][]): string {
  const sorted = cuts.map(([at, t]): [number, string] => [Math.min(at, s.length), t]).sort((a, b) => a[0] - b[0]);
  let out = '';
  let from = 0;
  for (const [at, t] of sorted) {
    out += s.slice(from, at) + t;
    from = at;
  }
  return out + s.slice(from);
}

describe('_stripHtml', () => {
  // Entities are decoded in a fixed order, "&amp;" before "&quot;" and "&#39;", so a text that itself
  // holds those two entities is shown decoded once more; everything else comes back as written.
  test('text escaped and marked up anywhere comes back as the trimmed text', () => {
    const plain = text.filter((s) => !s.includes('&quot;') && !s.includes('&#39;'));
    fc.assert(
      fc.property(plain, fc.array(fc.tuple(fc.nat(), tag), { maxLength: 6 }), (s, cuts) => {
        expect(_stripHtml(withTags(escapeHtml(s), cuts))).toBe(s.trim());
      }),
      RUNS,
    );
  });

  test('any text gives a trimmed text without a tag left, unless entities spelled one', () => {
    fc.assert(
      fc.property(text, (s) => {
        const out = _stripHtml(s);
        expect(out).toBe(out.trim());
        if (!s.includes('&')) expect(out).not.toMatch(/<[^>]*>/);
      }),
      RUNS,
    );
  });

  test('removes exactly what the pattern <[^>]*> matches, on any text', () => {
    // the rule as written: the pattern, then the six entities in order, then the trim
    const byPattern = (t: string) =>
      t === ''
        ? ''
        : t
            .replace(/<[^>]*>/g, '')
            .replaceAll('&nbsp;', ' ')
            .replaceAll('&lt;', '<')
            .replaceAll('&gt;', '>')
            .replaceAll('&amp;', '&')
            .replaceAll('&quot;', '"')
            .replaceAll('&#39;', "'")
            .trim();
    const soup = fc.string({
      unit: fc.constantFrom('<', '>', '</', 'p', ' ', '\n', '&lt;', '&amp;', '&nbsp;', '&quot;', 'x'),
      maxLength: 200,
    });
    fc.assert(
      fc.property(fc.oneof(soup, text), (t) => {
        expect(_stripHtml(t)).toBe(byPattern(t));
      }),
      RUNS,
    );
  });

  // The pattern alone backtracks over the rest of the text from every "<" that has no ">" after it:
  // a product text with a long run of them froze the page for minutes.
  test.each<[string, string, string]>([
    ['a run of "<" with no ">"', '<'.repeat(1_000_000), '<'.repeat(1_000_000)],
    ['unclosed tags', '<a'.repeat(500_000), '<a'.repeat(500_000)],
    ['one closed tag after a long unclosed run', '<'.repeat(500_000) + '>x', 'x'],
    ['unclosed after a closed one', 'a<b>c' + '<'.repeat(500_000), 'ac' + '<'.repeat(500_000)],
  ])('%s is answered at once', (_label, input, output) => {
    expect(_stripHtml(input)).toBe(output);
  });
});
