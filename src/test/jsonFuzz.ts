// Generators for property tests of the JSON readers: what a backend could put on the wire, including
// the values a careless or hostile one sends (huge numbers, any unicode, keys that shadow Object
// methods, deep nesting). Values pass through JSON text so they have exactly the wire's shape.
import * as fc from 'fast-check';

/** Keys that collide with Object.prototype members and trip code that calls String() or `in`. */
export const HOSTILE_KEYS = ['toString', 'valueOf', '__proto__', 'constructor', 'hasOwnProperty', 'toJSON'] as const;

/** Numbers at the edges: beyond 2^53, near the double range, tiny reals, negative zero as JSON has it. */
export const edgeNumber: fc.Arbitrary<number> = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(0, -1, 1, 2 ** 53 + 2, -(2 ** 63), 2 ** 64, 1e21, 1e300, -1e308, 5e-324, 0.5, -0.5, 12.9, -3.7),
);

/** Texts: any code point (lone surrogates included), graphemes, numbers written as text, huge digit runs. */
export const edgeText: fc.Arbitrary<string> = fc.oneof(
  fc.string({ unit: 'binary' }),
  fc.string({ unit: 'grapheme' }),
  fc.string({ unit: fc.constantFrom('\u0000', '\ud800', '\udfff', '\u2028', '\u00a0', '\ufeff', ' ', ',', ':', "'") }),
  fc.integer().map(String),
  fc.constantFrom('', 'true', 'TRUE', 'null', '1e3', '-0', '+7', ' 42 ', '9'.repeat(400), '0x10', 'NaN', 'Infinity'),
);

const scalar: fc.Arbitrary<unknown> = fc.oneof(fc.constant(null), fc.boolean(), edgeNumber, edgeText);

/** Any JSON value with small nesting; objects may carry hostile keys. */
export const wireValue: fc.Arbitrary<unknown> = fc
  .letrec<{ v: unknown }>((tie) => ({
    v: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      scalar,
      fc.array(tie('v'), { maxLength: 4 }),
      fc.dictionary(fc.oneof(fc.string(), fc.constantFrom(...HOSTILE_KEYS)), tie('v'), { maxKeys: 4 }),
    ),
  }))
  .v.map(wire);

/**
 * A JSON object that uses some of `keys` (the reader's own names, so most fields are actually read),
 * each holding any JSON value, plus stray and hostile keys.
 */
export function objectWithKeys(keys: readonly string[], value: fc.Arbitrary<unknown> = wireValue): fc.Arbitrary<Record<string, unknown>> {
  const key = fc.oneof(
    { weight: 6, arbitrary: fc.constantFrom(...keys) },
    { weight: 1, arbitrary: fc.constantFrom(...HOSTILE_KEYS) },
    { weight: 1, arbitrary: fc.string() },
  );
  return fc.dictionary(key, value, { maxKeys: keys.length + 2 }).map((o) => wire(o) as Record<string, unknown>);
}

/** The value as it arrives after JSON text: own "__proto__" keys, no undefined, -0 as 0. */
export function wire<T>(v: T): T {
  return JSON.parse(JSON.stringify(v)) as T;
}

/** `inner` wrapped in `depth` levels of lists or single-key objects, built without recursion. */
export function nested(inner: unknown, depth: number, kind: 'list' | 'object' = 'list'): unknown {
  let v = inner;
  for (let i = 0; i < depth; i++) v = kind === 'list' ? [v] : { k: v };
  return v;
}

/** Runs `fn` and gives back what it threw (or undefined), so properties can check the error's kind. */
export function thrownBy(fn: () => unknown): unknown {
  try {
    fn();
    return undefined;
  } catch (e) {
    return e;
  }
}

export const RUNS = { numRuns: 300 } as const;
