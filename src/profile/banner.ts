import { ApiService, isHttpFailure, type JsonMap } from '../api/apiService';
import { AppException } from '../api/appException';
import type { BannerItem as BannerRecord } from '../widgets/bannerItem';

export type BannerItem = BannerRecord;

function isMap(v: unknown): v is JsonMap {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** Reading is strict: a present value of the wrong kind fails the whole parse. */
function optionalInt(o: JsonMap, key: string): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`${key} is not an integer: ${JSON.stringify(v)}`);
  return v;
}

function optionalText(o: JsonMap, key: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`${key} is not a text: ${JSON.stringify(v)}`);
  return v;
}

// The record's type and its reader share one name, as BannerItem.fromJson reads.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const BannerItem = {
  fromJson(json: unknown): BannerItem {
    if (!isMap(json)) throw new TypeError('banner entry is not an object');
    const item: BannerItem = { id: optionalInt(json, 'id') ?? 0 };
    // imgUrl wins; imageUrl is only read when imgUrl is absent
    const imageUrl = optionalText(json, 'imgUrl') ?? optionalText(json, 'imageUrl');
    if (imageUrl !== undefined) item.imageUrl = imageUrl;
    const link = optionalText(json, 'link');
    if (link !== undefined) item.link = link;
    const title = optionalText(json, 'title');
    if (title !== undefined) item.title = title;
    const sort = optionalInt(json, 'sort');
    if (sort !== undefined) item.sort = sort;
    return item;
  },
};

export class BannerListResponse {
  constructor(
    readonly data: BannerItem[],
    readonly code: number,
  ) {}

  static fromJson(json: unknown): BannerListResponse {
    if (!isMap(json)) throw new TypeError('banner reply is not an object');
    const raw = json.data;
    let data: BannerItem[] = [];
    if (raw !== undefined && raw !== null) {
      if (!Array.isArray(raw)) throw new TypeError('banner reply data is not a list');
      data = raw.map((e) => BannerItem.fromJson(e));
    }
    return new BannerListResponse(data, optionalInt(json, 'code') ?? 400);
  }
}

export class BannerService {
  static async getBannerList(): Promise<BannerListResponse> {
    try {
      const r = await ApiService.get('/carousel/list', { params: { type: '1', status: 0 } });
      return BannerListResponse.fromJson(r.data);
    } catch (e) {
      if (isHttpFailure(e)) throw new AppException(`加载Banner失败: ${e.message}`);
      throw e;
    }
  }
}
