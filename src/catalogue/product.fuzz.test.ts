import * as fc from 'fast-check';

import { FormatError } from '../api/json';
import { edgeText, nested, objectWithKeys, RUNS, thrownBy, wire, wireValue } from '../test/jsonFuzz';
import { Product, ProductListResponse } from './product';

const PRODUCT_KEYS = ['id', 'name', 'imageUrl', 'tags', 'num', 'description', 'content', 'rank', 'rating', 'price'] as const;
type Kind = 'int' | 'text' | 'number' | 'any';
const KIND: Record<(typeof PRODUCT_KEYS)[number], Kind> = {
  id: 'int',
  num: 'int',
  name: 'text',
  imageUrl: 'text',
  tags: 'text',
  description: 'text',
  content: 'text',
  rank: 'text',
  price: 'number',
  rating: 'any',
};

/** Whether the strict typing accepts one present value. */
function accepts(kind: Kind, v: unknown): boolean {
  if (v == null || kind === 'any') return true;
  if (kind === 'int') return typeof v === 'number' && Number.isSafeInteger(v);
  if (kind === 'number') return typeof v === 'number';
  return typeof v === 'string';
}

const readable = (o: Record<string, unknown>) => PRODUCT_KEYS.every((k) => accepts(KIND[k], o[k]));

const validProduct = fc
  .record({
    id: fc.integer(),
    name: edgeText,
    imageUrl: edgeText,
    tags: edgeText,
    num: fc.integer(),
    description: fc.option(edgeText),
    content: fc.option(edgeText),
    rank: fc.option(edgeText),
    rating: fc.option(edgeText),
  })
  .map((f) => new Product(f));

describe('Product.fromJson', () => {
  test('reads any object whose typed keys hold their type, and refuses every other with a FormatError', () => {
    fc.assert(
      fc.property(fc.oneof(wireValue, objectWithKeys(PRODUCT_KEYS)), (json) => {
        const isObject = !!json && typeof json === 'object' && !Array.isArray(json);
        const err = thrownBy(() => Product.fromJson(json));
        if (isObject && readable(json as Record<string, unknown>)) expect(err).toBeUndefined();
        else expect(err).toBeInstanceOf(FormatError);
      }),
      RUNS,
    );
  });

  test('what toJson writes reads back as the same product', () => {
    fc.assert(
      fc.property(validProduct, (p) => {
        expect(Product.fromJson(wire(p.toJson()))).toEqual(p);
      }),
      RUNS,
    );
  });

  test('rating of any JSON value becomes a text, absent stays absent', () => {
    fc.assert(
      fc.property(wireValue, (rating) => {
        const p = Product.fromJson({ rating });
        if (rating === null) expect(p.rating).toBeNull();
        else expect(typeof p.rating).toBe('string');
      }),
      RUNS,
    );
  });

  test('tagList gives back the words whatever the spaces around the commas', () => {
    const word = fc.string({ unit: 'grapheme' }).filter((w) => !w.includes(',') && w.trim() === w);
    const space = fc.constantFrom('', ' ', '  ', '\t', '\u3000');
    fc.assert(
      fc.property(fc.array(fc.tuple(space, word, space), { minLength: 1, maxLength: 6 }), (parts) => {
        const tags = parts.map(([a, w, b]) => a + w + b).join(',');
        fc.pre(tags !== '');
        expect(new Product({ tags }).tagList).toEqual(parts.map(([, w]) => w));
      }),
      RUNS,
    );
  });

  test('deeply nested values are refused or read without exhausting the stack', () => {
    // typed keys refuse a list at once; rating walks it to build its text
    expect(thrownBy(() => Product.fromJson({ name: nested('x', 100_000) }))).toBeInstanceOf(FormatError);
    expect(Product.fromJson({ rating: nested(4.8, 1_000) }).rating).toBe(`${'['.repeat(1_000)}4.8${']'.repeat(1_000)}`);
  });
});

describe('ProductListResponse.fromJson', () => {
  test('any reply is a page or a FormatError, never another failure', () => {
    const reply = fc.oneof(
      wireValue,
      objectWithKeys(['code', 'rows', 'total', 'msg']),
      fc
        .record(
          { code: wireValue, total: wireValue, rows: fc.array(fc.oneof(wireValue, objectWithKeys(PRODUCT_KEYS)), { maxLength: 5 }) },
          { requiredKeys: [] },
        )
        .map(wire),
    );
    fc.assert(
      fc.property(reply, (json) => {
        const err = thrownBy(() => ProductListResponse.fromJson(json));
        if (err !== undefined) {
          expect(err).toBeInstanceOf(FormatError);
          return;
        }
        const page = ProductListResponse.fromJson(json);
        expect(Number.isInteger(page.total)).toBe(true);
        expect(page.rows.every((r) => r instanceof Product)).toBe(true);
      }),
      RUNS,
    );
  });

  test('what toJson writes reads back as the same page', () => {
    fc.assert(
      fc.property(fc.array(validProduct, { maxLength: 12 }), fc.nat(), fc.integer(), (rows, total, code) => {
        const page = new ProductListResponse(rows, total, code);
        expect(ProductListResponse.fromJson(wire(page.toJson()))).toEqual(page);
      }),
      RUNS,
    );
  });

  test('one unreadable row fails the whole page', () => {
    fc.assert(
      fc.property(
        fc.array(validProduct, { maxLength: 5 }),
        fc.nat(5),
        fc.constantFrom({ price: '9.9' }, { id: '1' }, { name: 3 }, 'row', 7),
        (rows, at, bad) => {
          const json = wire({ code: 200, total: rows.length + 1, rows: rows.map((r) => r.toJson()) }) as { rows: unknown[] };
          json.rows.splice(Math.min(at, json.rows.length), 0, bad);
          expect(thrownBy(() => ProductListResponse.fromJson(json))).toBeInstanceOf(FormatError);
        },
      ),
      RUNS,
    );
  });
});
