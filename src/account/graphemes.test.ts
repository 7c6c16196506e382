/*
 * Runs one table of texts through both the hand-written splitter and the engine's segmenter, so a
 * difference between the two shows as a failing case. A second group feeds segmenterGraphemes
 * unusable Intl values and expects null, the answer that makes the module choose its fallback.
 */
import { fallbackGraphemes, segmenterGraphemes, type GraphemeSplitter } from './graphemes';

const FLAG_CN = '\u{1F1E8}\u{1F1F3}';
const FLAG_US = '\u{1F1FA}\u{1F1F8}';
const RI_J = '\u{1F1EF}';
const THUMB_TONED = '\u{1F44D}\u{1F3FD}';
const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
const COUPLE = '\u{1F469}\u200D\u2764\uFE0F\u200D\u{1F468}';
/**
 * The tone is taken as an extension of the person, then the joiner pulls in the laptop after it,
 * which keeps four code points together.
 */
const CODER_TONED = '\u{1F9D1}\u{1F3FD}\u200D\u{1F4BB}';
const SCOTLAND = '\u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}';

// Each text with the characters a reader sees in it; the engine's own segmenter agrees on all of them.
const CASES: [string, string, string[]][] = [
  ['empty', '', []],
  ['plain letters', 'abc', ['a', 'b', 'c']],
  ['Chinese', '你好', ['你', '好']],
  ['astral code points on their own', '😀𠀀', ['😀', '𠀀']],
  ['a flag is a pair of regional indicators', `${FLAG_CN}a`, [FLAG_CN, 'a']],
  ['a run of regional indicators pairs from its start', FLAG_CN + FLAG_US + RI_J, [FLAG_CN, FLAG_US, RI_J]],
  ['a skin-tone modifier', `${THUMB_TONED}a`, [THUMB_TONED, 'a']],
  ['a family joined by ZWJ', `${FAMILY}${FAMILY}`, [FAMILY, FAMILY]],
  ['a ZWJ sequence with a variation selector inside', COUPLE, [COUPLE]],
  ['a toned emoji in a ZWJ sequence', CODER_TONED, [CODER_TONED]],
  ['emoji and text variation selectors', '\u2764\uFE0F\u263A\uFE0E', ['\u2764\uFE0F', '\u263A\uFE0E']],
  ['a supplementary variation selector', '\u8FBB\u{E0100}x', ['\u8FBB\u{E0100}', 'x']],
  ['keycaps', '1\uFE0F\u20E3#\uFE0F\u20E3', ['1\uFE0F\u20E3', '#\uFE0F\u20E3']],
  ['a tag sequence flag', `${SCOTLAND}a`, [SCOTLAND, 'a']],
  ['stacked combining marks', 'e\u0301\u0302x', ['e\u0301\u0302', 'x']],
  ['each combining block', 'a\u1AB0b\u1DC0c\u20D0d\uFE20', ['a\u1AB0', 'b\u1DC0', 'c\u20D0', 'd\uFE20']],
  ['a mark with nothing before it stands alone', '\u0301a', ['\u0301', 'a']],
  ['a trailing joiner stays with its character', 'a\u200D', ['a\u200D']],
];

/**
 * null in an engine without Intl.Segmenter; the arrow in the list below calls it inside a test, so
 * the engine cases would then fail one by one and the file still loads.
 */
const engine = segmenterGraphemes();

describe.each<[string, GraphemeSplitter]>([
  ['the fallback splitter', fallbackGraphemes],
  ["the engine's segmenter", (t) => engine!(t)],
])('%s', (_name, split) => {
  test.each(CASES)('%s', (_l, text, expected) => {
    expect(split(text)).toEqual(expected);
  });
});

describe('segmenterGraphemes', () => {
  // null stands for a missing Intl because undefined would bring in the default parameter, the
  // real globalThis.Intl.
  test.each<[string, unknown]>([
    ['no Intl at all', null],
    ['Intl without Segmenter', {}],
    [
      'a Segmenter that refuses the grapheme granularity',
      {
        // An ordinary function, so that new reaches the throw inside the constructor.
        Segmenter: function Segmenter() {
          throw new RangeError('granularity');
        },
      },
    ],
  ])('%s: no segmenter, the fallback splits instead', (_l, intl) => {
    expect(segmenterGraphemes(intl)).toBeNull();
  });
});
