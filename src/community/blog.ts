import {
  coerceInt,
  either,
  elementText,
  intOr,
  readRows,
  splitUrls,
  strictBool,
  textOf,
  type Json,
} from './jsonRead';
import { relativeFromIso } from './relativeTime';

/** `images` comes as one comma-separated text or as a list. */
function readImages(v: unknown): string[] {
  if (typeof v === 'string') return splitUrls(v);
  if (Array.isArray(v)) return v.map(elementText);
  return [];
}

export interface BlogFields {
  id: number;
  userId?: number;
  username?: string;
  avatar?: string;
  createdAt?: string;
  content?: string;
  images: string[];
  likesNum: number;
  commentNum: number;
  liked: boolean;
  disliked: boolean;
}

/** One post of the feed. */
export class Blog implements BlogFields {
  readonly id: number;
  readonly userId?: number;
  readonly username?: string;
  readonly avatar?: string;
  readonly createdAt?: string;
  readonly content?: string;
  readonly images: string[];
  readonly likesNum: number;
  readonly commentNum: number;
  readonly liked: boolean;
  readonly disliked: boolean;

  constructor(f: BlogFields) {
    this.id = f.id;
    this.userId = f.userId;
    this.username = f.username;
    this.avatar = f.avatar;
    this.createdAt = f.createdAt;
    this.content = f.content;
    this.images = f.images;
    this.likesNum = f.likesNum;
    this.commentNum = f.commentNum;
    this.liked = f.liked;
    this.disliked = f.disliked;
  }

  static fromJson(json: Json): Blog {
    const userId = either(json, 'user_id', 'userId');
    return new Blog({
      id: intOr(json.id, 0),
      userId: userId == null ? undefined : coerceInt(userId),
      username: textOf(either(json, 'username', 'nickname')),
      avatar: textOf(json.avatar),
      createdAt: textOf(either(json, 'created_at', 'createdAt')),
      content: textOf(json.content),
      images: readImages(json.images),
      likesNum: intOr(either(json, 'likes_num', 'likesNum'), 0),
      commentNum: intOr(either(json, 'comment_num', 'commentNum'), 0),
      liked: strictBool(json.liked, 'liked'),
      disliked: strictBool(json.disliked, 'disliked'),
    });
  }

  /** A field-by-field copy with its own image list. */
  copyWith(changes: Partial<BlogFields> = {}): Blog {
    return new Blog({ ...this, images: [...this.images], ...changes });
  }

  /** How long ago the post was made; absent when it has no time. */
  formattedCreatedAt(nowMs: number = Date.now()): string | undefined {
    return relativeFromIso(this.createdAt, nowMs);
  }
}

/** One page of posts. */
export class BlogListResponse {
  constructor(
    readonly rows: Blog[],
    readonly code: number,
    readonly total: number,
  ) {}

  static fromJson(body: unknown): BlogListResponse {
    const rows = readRows(body, Blog.fromJson);
    const json = body as Json;
    return new BlogListResponse(rows, intOr(json.code, 0), intOr(json.total, 0));
  }
}
