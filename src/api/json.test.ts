import {
  coerceInt,
  coerceText,
  FormatError,
  readRows,
  strictBool,
  strictInt,
  strictList,
  strictNumber,
  strictObject,
  strictSafeInt,
  strictText,
} from './json';

describe('strict readers', () => {
  const readers = { strictInt, strictSafeInt, strictNumber, strictText, strictBool, strictList, strictObject } as const;
  // reader, value, what it reads (or the failure's message)
  test.each<[keyof typeof readers, unknown, unknown]>([
    ['strictInt', 3, 3],
    ['strictInt', null, undefined],
    ['strictInt', 3.5, 'R.k: expected integer, got number'],
    ['strictInt', '3', 'R.k: expected integer, got string'],
    // JSON.parse has already rounded these, so they cannot be used as ids
    ['strictSafeInt', 2 ** 53 - 1, 2 ** 53 - 1],
    ['strictSafeInt', -(2 ** 53 - 1), -(2 ** 53 - 1)],
    ['strictSafeInt', undefined, undefined],
    ['strictSafeInt', 2 ** 53, 'R.k: expected safe integer, got number'],
    ['strictSafeInt', 1234567890123456789, 'R.k: expected safe integer, got number'],
    ['strictSafeInt', -1e300, 'R.k: expected safe integer, got number'],
    ['strictSafeInt', 3.5, 'R.k: expected safe integer, got number'],
    ['strictSafeInt', '3', 'R.k: expected safe integer, got string'],
    ['strictNumber', 3.5, 3.5],
    ['strictNumber', [1], 'R.k: expected number, got array'],
    ['strictText', '', ''],
    ['strictText', undefined, undefined],
    ['strictText', 1, 'R.k: expected text, got number'],
    ['strictBool', null, false],
    ['strictBool', 'true', 'R.k: expected boolean, got string'],
    ['strictList', [], []],
    ['strictList', {}, 'R.k: expected array, got object'],
    ['strictObject', { a: 1 }, { a: 1 }],
    ['strictObject', null, 'R.k: expected object, got null'],
  ])('%s(%p)', (name, value, expected) => {
    const read = () => readers[name](value, 'R.k');
    if (typeof expected === 'string' && expected.startsWith('R.k')) {
      expect(read).toThrow(FormatError);
      expect(read).toThrow(expected);
    } else {
      expect(read()).toEqual(expected);
    }
  });

  test('a FormatError is a TypeError with its own name', () => {
    const e = new FormatError('x');
    expect(e).toBeInstanceOf(TypeError);
    expect(String(e)).toBe('FormatError: x');
  });

  test('readRows names the row that fails', () => {
    expect(readRows({ rows: [{ id: 1 }] }, 'L', (r) => r.id)).toEqual([1]);
    expect(readRows({}, 'L', (r) => r)).toEqual([]);
    expect(() => readRows({ rows: [{}, 2] }, 'L', (r) => r)).toThrow('L.rows[1]: expected object, got number');
    expect(() => readRows([], 'L', (r) => r)).toThrow('L: expected object, got array');
  });
});

describe('coercing readers', () => {
  test.each<[unknown, number, number]>([
    // value, as read, as read with trim
    [42.9, 42, 42],
    [-0.5, 0, 0],
    [Infinity, 0, 0],
    ['-7', -7, -7],
    [' 7 ', 0, 7],
    // beyond 2^53 a number no longer holds the integer exactly: read as no number
    ['9007199254740991', 9007199254740991, 9007199254740991],
    ['-9007199254740991', -9007199254740991, -9007199254740991],
    ['9007199254740992', 0, 0],
    ['9223372036854775807', 0, 0],
    ['9223372036854775808', 0, 0],
    [2 ** 53 - 1, 2 ** 53 - 1, 2 ** 53 - 1],
    [2 ** 53, 0, 0],
    [1234567890123456789, 0, 0],
    [-1e300, 0, 0],
    ['4.2', 0, 0],
    [true, 0, 0],
    [null, 0, 0],
  ])('coerceInt(%p)', (value, plain, trimmed) => {
    expect(coerceInt(value)).toBe(plain);
    expect(coerceInt(value, { trim: true })).toBe(trimmed);
  });

  test.each<[unknown, string | undefined]>([
    [null, undefined],
    ['a', 'a'],
    [12, '12'],
    [{ a: [1, null] }, '{a: [1, null]}'],
  ])('coerceText(%p)', (value, expected) => {
    expect(coerceText(value)).toBe(expected);
  });
});
