import * as fc from 'fast-check';

import { edgeNumber, edgeText, nested, objectWithKeys, RUNS, thrownBy, wire, wireValue } from '../test/jsonFuzz';
import { Blog, BlogListResponse } from './blog';

const BLOG_KEYS = [
  'id',
  'user_id',
  'userId',
  'username',
  'nickname',
  'avatar',
  'created_at',
  'createdAt',
  'content',
  'images',
  'likes_num',
  'likesNum',
  'comment_num',
  'commentNum',
  'liked',
  'disliked',
];
const value = fc.oneof(wireValue, edgeNumber, edgeText);
const blogJson = objectWithKeys(BLOG_KEYS, value);

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
// safe: a number beyond 2^53 no longer names one post
const isCount = (n: unknown) => typeof n === 'number' && Number.isSafeInteger(n);
const boolOk = (v: unknown) => v == null || typeof v === 'boolean';

describe('Blog.fromJson', () => {
  test('any object reads unless liked or disliked is present and no boolean, which fails with a TypeError', () => {
    fc.assert(
      fc.property(blogJson, (json) => {
        const err = thrownBy(() => Blog.fromJson(json));
        if (!boolOk(json.liked) || !boolOk(json.disliked)) {
          expect(err).toBeInstanceOf(TypeError);
          return;
        }
        expect(err).toBeUndefined();
        const b = Blog.fromJson(json);
        for (const n of [b.id, b.likesNum, b.commentNum]) expect(isCount(n)).toBe(true);
        if (json.user_id == null && json.userId == null) expect(b.userId).toBeUndefined();
        else expect(isCount(b.userId)).toBe(true);
        expect(b.images.every((u) => typeof u === 'string')).toBe(true);
        for (const t of [b.username, b.avatar, b.createdAt, b.content]) expect(t === undefined || typeof t === 'string').toBe(true);
      }),
      RUNS,
    );
  });

  test('counts that do not fit a number read as 0, not as Infinity', () => {
    expect(Blog.fromJson({ likes_num: '9'.repeat(400), id: 1e400, comment_num: '-' + '9'.repeat(400) })).toMatchObject({
      likesNum: 0,
      id: 0,
      commentNum: 0,
    });
  });

  test('images: a text gives its trimmed non-empty pieces, a list its elements as texts, anything else none', () => {
    const url = fc.string().filter((s) => !s.includes(',') && s.trim() !== '');
    fc.assert(
      fc.property(fc.array(url, { maxLength: 6 }), fc.constantFrom('', ' ', ' , '), (urls, gap) => {
        expect(Blog.fromJson({ images: urls.map((u) => ` ${u} `).join(`,${gap},`) }).images).toEqual(urls.map((u) => u.trim()));
        expect(Blog.fromJson({ images: urls }).images).toEqual(urls);
      }),
      RUNS,
    );
    fc.assert(
      fc.property(fc.oneof(edgeNumber, fc.boolean(), fc.dictionary(fc.string(), wireValue)), (images) => {
        expect(Blog.fromJson(wire({ images })).images).toEqual([]);
      }),
      RUNS,
    );
  });

  test('a copy keeps every field and owns its image list', () => {
    fc.assert(
      fc.property(
        blogJson.filter((j) => boolOk(j.liked) && boolOk(j.disliked)),
        (json) => {
          const b = Blog.fromJson(json);
          const c = b.copyWith();
          expect(c).toEqual(b);
          expect(c.images).not.toBe(b.images);
        },
      ),
      RUNS,
    );
  });

  test('deep nesting in a text field is written out, in a count it is 0', () => {
    expect(Blog.fromJson({ content: nested('c', 1_000, 'object'), likes_num: nested(1, 100_000) })).toMatchObject({
      content: `${'{k: '.repeat(1_000)}c${'}'.repeat(1_000)}`,
      likesNum: 0,
    });
  });
});

describe('BlogListResponse.fromJson', () => {
  test('a page, or a TypeError for a body that is no object, rows that are no list or a row that fails', () => {
    const body = fc.oneof(
      wireValue,
      objectWithKeys(['code', 'total', 'rows', 'msg']),
      fc
        .record(
          { code: value, total: value, rows: fc.array(fc.oneof({ weight: 4, arbitrary: blogJson }, wireValue), { maxLength: 5 }) },
          { requiredKeys: [] },
        )
        .map(wire),
    );
    fc.assert(
      fc.property(body, (b) => {
        const err = thrownBy(() => BlogListResponse.fromJson(b));
        const rows = isObject(b) ? b.rows : undefined;
        const fails =
          !isObject(b) ||
          (rows != null && (!Array.isArray(rows) || rows.some((r) => !isObject(r) || !boolOk(r.liked) || !boolOk(r.disliked))));
        if (fails) {
          expect(err).toBeInstanceOf(TypeError);
          return;
        }
        expect(err).toBeUndefined();
        const page = BlogListResponse.fromJson(b);
        expect(page.rows).toHaveLength(Array.isArray(rows) ? rows.length : 0);
        expect(isCount(page.code) && isCount(page.total)).toBe(true);
      }),
      RUNS,
    );
  });
});
