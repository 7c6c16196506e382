import { mapText } from '../api/apiService';
import { strictList, strictNumber, strictObject, strictSafeInt, strictText, type JsonMap } from '../api/json';

type Json = JsonMap;

// Strict: absent or null gives the fallback, any other wrong JSON type fails the record; so does an
// integer JSON.parse has rounded (beyond 2^53), which as an id would open another product.
const intOr = (json: Json, owner: string, key: string, fallback: number) => strictSafeInt(json[key], `${owner}.${key}`) ?? fallback;
const textOr = (json: Json, owner: string, key: string, fallback: string) => strictText(json[key], `${owner}.${key}`) ?? fallback;
const optText = (json: Json, owner: string, key: string) => strictText(json[key], `${owner}.${key}`) ?? null;

export interface ProductFields {
  id: number;
  name: string;
  imageUrl: string;
  tags: string;
  num: number;
  description: string | null;
  content: string | null;
  rank: string | null;
  rating: string | null;
}

/** One bookable game service. */
export class Product implements ProductFields {
  id: number;
  name: string;
  /** an asset path ("assets/…", "images/…") or a network address; the home page swaps it after loading */
  imageUrl: string;
  tags: string;
  num: number;
  description: string | null;
  content: string | null;
  rank: string | null;
  rating: string | null;

  constructor(f: Partial<ProductFields> = {}) {
    this.id = f.id ?? 0;
    this.name = f.name ?? '';
    this.imageUrl = f.imageUrl ?? '';
    this.tags = f.tags ?? '';
    this.num = f.num ?? 0;
    this.description = f.description ?? null;
    this.content = f.content ?? null;
    this.rank = f.rank ?? null;
    this.rating = f.rating ?? null;
  }

  static fromJson(raw: unknown): Product {
    const o = 'Product';
    const json = strictObject(raw, o);
    // price is read (and so must be a number) but no screen uses it
    strictNumber(json.price, `${o}.price`);
    const rating = json.rating;
    return new Product({
      id: intOr(json, o, 'id', 0),
      name: textOr(json, o, 'name', ''),
      imageUrl: textOr(json, o, 'imageUrl', ''),
      tags: textOr(json, o, 'tags', ''),
      num: intOr(json, o, 'num', 0),
      description: optText(json, o, 'description'),
      content: optText(json, o, 'content'),
      rank: optText(json, o, 'rank'),
      rating: rating == null ? null : mapText(rating),
    });
  }

  toJson(): Json {
    return {
      id: this.id,
      name: this.name,
      imageUrl: this.imageUrl,
      tags: this.tags,
      num: this.num,
      description: this.description,
      content: this.content,
      rank: this.rank,
      rating: this.rating,
    };
  }

  /** The tags split at every comma and trimmed; empty pieces are kept. */
  get tagList(): string[] {
    if (this.tags === '') return [];
    return this.tags.split(',').map((t) => t.trim());
  }
}

/** One page of the product list: the list envelope with rows and total at the top level. */
export class ProductListResponse {
  constructor(
    readonly rows: Product[],
    readonly total: number,
    readonly code: number = 400,
  ) {}

  static fromJson(raw: unknown): ProductListResponse {
    const o = 'ProductListResponse';
    const json = strictObject(raw, o);
    const code = intOr(json, o, 'code', 400);
    const rows = (strictList(json.rows, `${o}.rows`) ?? []).map((r) => Product.fromJson(r));
    return new ProductListResponse(rows, intOr(json, o, 'total', 0), code);
  }

  toJson(): Json {
    return { code: this.code, rows: this.rows.map((r) => r.toJson()), total: this.total };
  }
}
