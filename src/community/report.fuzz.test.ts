import * as fc from 'fast-check';

import { edgeNumber, edgeText, objectWithKeys, RUNS, thrownBy, wire, wireValue } from '../test/jsonFuzz';
import { Report, ReportListResponse } from './report';

/** The six text fields whose underscore key must already hold a text. */
const STRICT_SNAKE = ['reason_text', 'blog_content', 'blog_images', 'status_text', 'blog_nickname', 'blog_avatar'];
const REPORT_KEYS = [
  'id',
  'user_id',
  'userId',
  'blog_id',
  'blogId',
  'reason',
  'remark',
  'create_time',
  'createTime',
  'status',
  ...STRICT_SNAKE,
  'reasonText',
  'blogContent',
  'blogImages',
  'statusText',
  'blogNickname',
  'blogAvatar',
];
const value = fc.oneof(wireValue, edgeNumber, edgeText);
const reportJson = objectWithKeys(REPORT_KEYS, value);

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const strictOk = (json: Record<string, unknown>) => STRICT_SNAKE.every((k) => json[k] == null || typeof json[k] === 'string');
const isCount = (n: unknown) => typeof n === 'number' && Number.isInteger(n);

describe('Report.fromJson', () => {
  test('any object reads unless an underscore text key holds another kind, which fails with a TypeError', () => {
    fc.assert(
      fc.property(reportJson, (json) => {
        const err = thrownBy(() => Report.fromJson(json));
        if (!strictOk(json)) {
          expect(err).toBeInstanceOf(TypeError);
          return;
        }
        expect(err).toBeUndefined();
        const r = Report.fromJson(json);
        for (const n of [r.id, r.userId, r.blogId, r.reason, r.createTime, r.status]) expect(isCount(n)).toBe(true);
        expect(r.imageList.every((u) => typeof u === 'string' && u.length > 0 && u.trim() === u)).toBe(true);
        expect(typeof r.formattedCreateTime()).toBe('string');
      }),
      RUNS,
    );
  });

  test('the camel-case key is read only when the underscore key is absent or null', () => {
    fc.assert(
      fc.property(fc.option(edgeText), value, (snake, camel) => {
        const r = Report.fromJson(wire({ blog_nickname: snake, blogNickname: camel }));
        if (snake != null) expect(r.blogNickname).toBe(snake);
        else if (camel == null) expect(r.blogNickname).toBeUndefined();
        else expect(typeof r.blogNickname).toBe('string');
      }),
      RUNS,
    );
  });
});

describe('ReportListResponse.fromJson', () => {
  test('a page, or a TypeError for a body that is no object, rows that are no list or a row that fails', () => {
    const body = fc.oneof(
      wireValue,
      fc
        .record(
          { code: value, total: value, rows: fc.array(fc.oneof({ weight: 4, arbitrary: reportJson }, wireValue), { maxLength: 5 }) },
          { requiredKeys: [] },
        )
        .map(wire),
    );
    fc.assert(
      fc.property(body, (b) => {
        const err = thrownBy(() => ReportListResponse.fromJson(b));
        const rows = isObject(b) ? b.rows : undefined;
        const fails = !isObject(b) || (rows != null && (!Array.isArray(rows) || rows.some((r) => !isObject(r) || !strictOk(r))));
        if (fails) expect(err).toBeInstanceOf(TypeError);
        else expect(ReportListResponse.fromJson(b).rows).toHaveLength(Array.isArray(rows) ? rows.length : 0);
      }),
      RUNS,
    );
  });
});
