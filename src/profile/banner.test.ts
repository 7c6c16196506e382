import { BannerItem, BannerListResponse } from './banner';

describe('BannerItem.fromJson', () => {
  test.each<[string, unknown, BannerItem]>([
    [
      'every key',
      { id: 3, imgUrl: 'https://x/a.png', link: 'https://x', title: 't', sort: 2 },
      { id: 3, imageUrl: 'https://x/a.png', link: 'https://x', title: 't', sort: 2 },
    ],
    ['imgUrl wins over imageUrl', { id: 1, imgUrl: 'a', imageUrl: 'b' }, { id: 1, imageUrl: 'a' }],
    ['imageUrl when imgUrl is absent', { id: 1, imageUrl: 'b' }, { id: 1, imageUrl: 'b' }],
    ['imageUrl when imgUrl is null', { id: 1, imgUrl: null, imageUrl: 'b' }, { id: 1, imageUrl: 'b' }],
    ['no id gives 0, optional keys stay absent', {}, { id: 0 }],
    ['null values count as absent', { id: null, title: null, sort: null }, { id: 0 }],
  ])('%s', (_label, json, expected) => {
    expect(BannerItem.fromJson(json)).toEqual(expected);
  });

  test.each<[string, unknown]>([
    ['id as text', { id: '5' }],
    ['id as a real number', { id: 5.5 }],
    ['imgUrl as number', { id: 1, imgUrl: 7 }],
    ['imageUrl as object', { id: 1, imageUrl: {} }],
    ['title as number', { title: 1 }],
    ['link as boolean', { link: true }],
    ['sort as text', { sort: '1' }],
    ['not an object', 'banner'],
    ['null entry', null],
  ])('%s fails', (_label, json) => {
    expect(() => BannerItem.fromJson(json)).toThrow();
  });
});

describe('BannerListResponse.fromJson', () => {
  test('reads the list in order and the code', () => {
    const r = BannerListResponse.fromJson({
      code: 200,
      data: [
        { id: 2, imgUrl: 'b' },
        { id: 1, imgUrl: 'a' },
      ],
    });
    expect(r.code).toBe(200);
    expect(r.data.map((b) => b.id)).toEqual([2, 1]);
  });

  test.each<[string, unknown, number, number]>([
    ['empty data', { code: 200, data: [] }, 200, 0],
    ['data absent', { code: 200 }, 200, 0],
    ['data null', { code: 200, data: null }, 200, 0],
    ['code absent gives 400', { data: [] }, 400, 0],
  ])('%s', (_label, json, code, count) => {
    const r = BannerListResponse.fromJson(json);
    expect(r.code).toBe(code);
    expect(r.data).toHaveLength(count);
  });

  test.each<[string, unknown]>([
    ['one entry with id "5" fails the whole list', { code: 200, data: [{ id: 1 }, { id: '5' }] }],
    ['data not a list', { code: 200, data: { id: 1 } }],
    ['code as text', { code: '200', data: [] }],
    ['body not an object', '<html>'],
  ])('%s', (_label, json) => {
    expect(() => BannerListResponse.fromJson(json)).toThrow();
  });
});
