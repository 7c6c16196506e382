import * as fc from 'fast-check';

import { edgeText, nested, objectWithKeys, RUNS, thrownBy, wire, wireValue } from '../test/jsonFuzz';
import { BannerItem, BannerListResponse } from './banner';

const BANNER_KEYS = ['id', 'imgUrl', 'imageUrl', 'link', 'title', 'sort'];
const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const intOk = (v: unknown) => v == null || (typeof v === 'number' && Number.isInteger(v));
const textOk = (v: unknown) => v == null || typeof v === 'string';
/** imageUrl is only looked at when imgUrl is absent or null. */
const entryOk = (o: Record<string, unknown>) =>
  intOk(o.id) && intOk(o.sort) && textOk(o.imgUrl) && textOk(o.link) && textOk(o.title) && (o.imgUrl != null || textOk(o.imageUrl));

const validItem = fc.record(
  { id: fc.integer(), imageUrl: edgeText, link: edgeText, title: edgeText, sort: fc.integer() },
  { requiredKeys: ['id'] },
);

describe('BannerItem.fromJson', () => {
  test('an entry reads when every key holds its type; any other value fails with a TypeError', () => {
    fc.assert(
      fc.property(fc.oneof(wireValue, objectWithKeys(BANNER_KEYS)), (json) => {
        const err = thrownBy(() => BannerItem.fromJson(json));
        if (isObject(json) && entryOk(json)) expect(err).toBeUndefined();
        else expect(err).toBeInstanceOf(TypeError);
      }),
      RUNS,
    );
  });

  test('the fields of an entry come back as sent, under either image key', () => {
    fc.assert(
      fc.property(validItem, fc.constantFrom('imgUrl', 'imageUrl'), (item, imageKey) => {
        const { imageUrl, ...rest } = item;
        const json = wire(imageUrl === undefined ? rest : { ...rest, [imageKey]: imageUrl });
        expect(BannerItem.fromJson(json)).toEqual(item);
      }),
      RUNS,
    );
  });

  test('a deeply nested id fails like any other wrong kind', () => {
    expect(thrownBy(() => BannerItem.fromJson({ id: nested(1, 100) }))).toBeInstanceOf(TypeError);
  });
});

describe('BannerListResponse.fromJson', () => {
  test('a reply is a list of entries or a TypeError, never another failure', () => {
    const reply = fc.oneof(
      wireValue,
      fc
        .record(
          {
            code: wireValue,
            msg: wireValue,
            data: fc.oneof(
              wireValue,
              fc.array(fc.oneof({ weight: 4, arbitrary: objectWithKeys(BANNER_KEYS) }, wireValue), { maxLength: 5 }),
            ),
          },
          { requiredKeys: [] },
        )
        .map(wire),
    );
    fc.assert(
      fc.property(reply, (json) => {
        const err = thrownBy(() => BannerListResponse.fromJson(json));
        const data = isObject(json) ? json.data : undefined;
        const fails =
          !isObject(json) || !intOk(json.code) || (data != null && (!Array.isArray(data) || data.some((e) => !isObject(e) || !entryOk(e))));
        if (fails) {
          expect(err).toBeInstanceOf(TypeError);
          return;
        }
        expect(err).toBeUndefined();
        const r = BannerListResponse.fromJson(json);
        expect(r.data).toHaveLength(Array.isArray(data) ? data.length : 0);
        expect(r.code).toBe(isObject(json) && json.code != null ? json.code : 400);
      }),
      RUNS,
    );
  });
});
