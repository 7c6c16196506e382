import { FormatError } from '../api/json';
import { Product, ProductListResponse } from './product';

describe('Product.fromJson', () => {
  it('reads every field of a full record', () => {
    const p = Product.fromJson({
      id: 7,
      name: '王者陪练',
      imageUrl: 'https://x/y.png',
      tags: '热门,推荐',
      num: 120,
      description: 'd',
      content: '<p>c</p>',
      rank: '钻石',
      rating: 4.8,
      price: 9.9,
    });
    expect(p.toJson()).toEqual({
      id: 7,
      name: '王者陪练',
      imageUrl: 'https://x/y.png',
      tags: '热门,推荐',
      num: 120,
      description: 'd',
      content: '<p>c</p>',
      rank: '钻石',
      rating: '4.8',
    });
  });

  it.each([
    ['absent keys', {}],
    ['null values', { id: null, name: null, imageUrl: null, tags: null, num: null, description: null, rating: null, price: null }],
  ])('gives the defaults for %s', (_label, json) => {
    const p = Product.fromJson(json);
    expect([p.id, p.name, p.imageUrl, p.tags, p.num, p.description, p.content, p.rank, p.rating]).toEqual([
      0,
      '',
      '',
      '',
      0,
      null,
      null,
      null,
      null,
    ]);
    expect(p.tagList).toEqual([]);
  });

  it.each([
    ['text id', { id: '1' }, 'Product.id'],
    ['fractional id', { id: 1.5 }, 'Product.id'],
    // JSON.parse rounds these: the card would open another product
    ['rounded id (beyond 2^53)', { id: 1234567890123456789 }, 'Product.id'],
    ['rounded id (2^53)', { id: 2 ** 53 }, 'Product.id'],
    ['rounded num (1e21)', { num: 1e21 }, 'Product.num'],
    ['number name', { name: 3 }, 'Product.name'],
    ['number imageUrl', { imageUrl: 1 }, 'Product.imageUrl'],
    ['list tags', { tags: ['a'] }, 'Product.tags'],
    ['text num', { num: '5' }, 'Product.num'],
    ['number description', { description: 1 }, 'Product.description'],
    ['bool content', { content: true }, 'Product.content'],
    ['number rank', { rank: 3 }, 'Product.rank'],
    ['text price', { price: '9.9' }, 'Product.price'],
  ])('rejects a %s', (_label, json, where) => {
    expect(() => Product.fromJson(json)).toThrow(FormatError);
    expect(() => Product.fromJson(json)).toThrow(where);
  });

  it.each([
    [5, '5'],
    [4.8, '4.8'],
    ['4.5', '4.5'],
    [true, 'true'],
    [{ a: 1 }, '{a: 1}'],
  ])('turns rating %p into the text %p', (rating, text) => {
    expect(Product.fromJson({ rating }).rating).toBe(text);
  });

  it.each([[2 ** 53 - 1], [-(2 ** 53 - 1)]])('keeps the largest exact id %p', (id) => {
    expect(Product.fromJson({ id }).id).toBe(id);
  });

  it.each([[9.9], [10]])('accepts the number price %p', (price) => {
    expect(() => Product.fromJson({ id: 1, price })).not.toThrow();
  });

  it.each([
    ['', []],
    ['单词', ['单词']],
    ['热门 , 推荐 ,新手', ['热门', '推荐', '新手']],
    [',a', ['', 'a']],
    ['a,,b', ['a', '', 'b']],
  ])('splits tags %p into %p', (tags, list) => {
    expect(new Product({ tags }).tagList).toEqual(list);
  });

  it('rejects a non-object', () => {
    expect(() => Product.fromJson([1])).toThrow(FormatError);
  });
});

describe('ProductListResponse.fromJson', () => {
  it.each([
    ['no rows, no total', { code: 200 }, 0, 0],
    ['total but no rows', { code: 200, total: 25 }, 0, 25],
    ['null rows', { rows: null, total: 3 }, 0, 3],
    ['two rows', { code: 200, rows: [{ id: 1 }, { id: 2 }], total: 12 }, 2, 12],
  ])('reads %s', (_label, json, count, total) => {
    const r = ProductListResponse.fromJson(json);
    expect(r.rows).toHaveLength(count);
    expect(r.total).toBe(total);
  });

  it('takes 400 for an absent code', () => {
    expect(ProductListResponse.fromJson({}).code).toBe(400);
  });

  it.each([
    ['text code', { code: '200' }],
    ['text total', { total: '10' }],
    ['rows not a list', { rows: { id: 1 } }],
    ['one malformed row', { rows: [{ id: 1 }, { id: 'x' }], total: 2 }],
    ['row with a rounded id', { rows: [{ id: 1 }, { id: 1234567890123456789 }], total: 2 }],
    ['rounded total', { total: 2 ** 60 }],
    ['a row with text price', { rows: [{ id: 1, price: '9.9' }] }],
  ])('fails the whole reply on a %s', (_label, json) => {
    expect(() => ProductListResponse.fromJson(json)).toThrow(FormatError);
  });
});
