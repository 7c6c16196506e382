import { strictInt, strictList, strictObject, strictText, type JsonMap } from '../api/json';
import type { BannerItem as BannerRecord } from '../widgets/bannerItem';

export type BannerItem = BannerRecord;

// Strict: a present value of the wrong kind fails the whole parse.
const optionalInt = (o: JsonMap, key: string) => strictInt(o[key], `BannerItem.${key}`);
const optionalText = (o: JsonMap, key: string) => strictText(o[key], `BannerItem.${key}`);

// The record's type and its reader share one name, as BannerItem.fromJson reads.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const BannerItem = {
  fromJson(raw: unknown): BannerItem {
    const json = strictObject(raw, 'BannerItem');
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

  static fromJson(raw: unknown): BannerListResponse {
    const json = strictObject(raw, 'BannerListResponse');
    const data = (strictList(json.data, 'BannerListResponse.data') ?? []).map((e) => BannerItem.fromJson(e));
    return new BannerListResponse(data, strictInt(json.code, 'BannerListResponse.code') ?? 400);
  }
}
