import { mapText } from '../api/apiService';

/** A reply that does not have the shape its reader expects. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
    Object.setPrototypeOf(this, FormatError.prototype);
  }
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

type Json = Record<string, unknown>;

function isObject(v: unknown): v is Json {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v;
}

function fail(owner: string, key: string, expected: string, v: unknown): never {
  throw new FormatError(`${owner}.${key}: expected ${expected}, got ${kindOf(v)}`);
}

// Strict readers: absent or null gives the fallback, any other wrong JSON type fails the record.
function intOr(json: Json, owner: string, key: string, fallback: number): number {
  const v = json[key];
  if (v == null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(owner, key, 'integer', v);
  return v;
}
function textOr(json: Json, owner: string, key: string, fallback: string): string {
  const v = json[key];
  if (v == null) return fallback;
  if (typeof v !== 'string') fail(owner, key, 'text', v);
  return v;
}
function optText(json: Json, owner: string, key: string): string | null {
  const v = json[key];
  if (v == null) return null;
  if (typeof v !== 'string') fail(owner, key, 'text', v);
  return v;
}
function optNumber(json: Json, owner: string, key: string): number | null {
  const v = json[key];
  if (v == null) return null;
  if (typeof v !== 'number') fail(owner, key, 'number', v);
  return v;
}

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

  static fromJson(json: unknown): Product {
    if (!isObject(json)) throw new FormatError(`Product: expected object, got ${kindOf(json)}`);
    const o = 'Product';
    // price is read (and so must be a number) but no screen uses it
    optNumber(json, o, 'price');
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

  static fromJson(json: unknown): ProductListResponse {
    if (!isObject(json)) throw new FormatError(`ProductListResponse: expected object, got ${kindOf(json)}`);
    const o = 'ProductListResponse';
    const code = intOr(json, o, 'code', 400);
    const rawRows = json.rows;
    let rows: Product[] = [];
    if (rawRows != null) {
      if (!Array.isArray(rawRows)) fail(o, 'rows', 'array', rawRows);
      rows = rawRows.map((r) => Product.fromJson(r));
    }
    return new ProductListResponse(rows, intOr(json, o, 'total', 0), code);
  }

  toJson(): Json {
    return { code: this.code, rows: this.rows.map((r) => r.toJson()), total: this.total };
  }
}
