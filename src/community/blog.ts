import { coerceInt, coerceText, either, elementText, readRows, splitUrls, strictBool, type JsonMap } from '../api/json';
import { relativeFromIso } from './relativeTime';

// Coercing: every field but the two flags takes whatever kind comes; liked and disliked are strict.
const int = (v: unknown) => coerceInt(v, { trim: true });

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

  static fromJson(json: JsonMap): Blog {
    const userId = either(json, 'user_id', 'userId');
    return new Blog({
      id: int(json.id),
      userId: userId == null ? undefined : int(userId),
      username: coerceText(either(json, 'username', 'nickname')),
      avatar: coerceText(json.avatar),
      createdAt: coerceText(either(json, 'created_at', 'createdAt')),
      content: coerceText(json.content),
      images: readImages(json.images),
      likesNum: int(either(json, 'likes_num', 'likesNum')),
      commentNum: int(either(json, 'comment_num', 'commentNum')),
      liked: strictBool(json.liked, 'Blog.liked'),
      disliked: strictBool(json.disliked, 'Blog.disliked'),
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
    const rows = readRows(body, 'BlogListResponse', Blog.fromJson);
    const json = body as JsonMap;
    return new BlogListResponse(rows, int(json.code), int(json.total));
  }
}
