import { coerceInt, coerceText, either, readRows, splitUrls, strictText, type JsonMap } from '../api/json';
import { relativeFromEpochSeconds } from './relativeTime';

// Coercing, but for the underscore text keys, which are strict.
const int = (v: unknown) => coerceInt(v, { trim: true });

/** Underscore key must hold a text already; the camel-case key is taken in text form. */
function twoKeyText(json: JsonMap, snake: string, camel: string): string | undefined {
  const first = strictText(json[snake], `Report.${snake}`);
  return first ?? coerceText(json[camel]);
}

export interface ReportFields {
  id: number;
  userId: number;
  blogId: number;
  reason: number;
  reasonText?: string;
  remark?: string;
  blogContent?: string;
  blogImages?: string;
  createTime: number;
  status: number;
  statusText?: string;
  blogNickname?: string;
  blogAvatar?: string;
}

/** A report the current user filed against a post. */
export class Report implements ReportFields {
  readonly id: number;
  readonly userId: number;
  readonly blogId: number;
  readonly reason: number;
  readonly reasonText?: string;
  readonly remark?: string;
  readonly blogContent?: string;
  readonly blogImages?: string;
  /** seconds since the epoch */
  readonly createTime: number;
  readonly status: number;
  readonly statusText?: string;
  readonly blogNickname?: string;
  readonly blogAvatar?: string;

  constructor(f: ReportFields) {
    this.id = f.id;
    this.userId = f.userId;
    this.blogId = f.blogId;
    this.reason = f.reason;
    this.reasonText = f.reasonText;
    this.remark = f.remark;
    this.blogContent = f.blogContent;
    this.blogImages = f.blogImages;
    this.createTime = f.createTime;
    this.status = f.status;
    this.statusText = f.statusText;
    this.blogNickname = f.blogNickname;
    this.blogAvatar = f.blogAvatar;
  }

  static fromJson(json: JsonMap): Report {
    return new Report({
      id: int(json.id),
      userId: int(either(json, 'user_id', 'userId')),
      blogId: int(either(json, 'blog_id', 'blogId')),
      reason: int(json.reason),
      reasonText: twoKeyText(json, 'reason_text', 'reasonText'),
      remark: coerceText(json.remark),
      blogContent: twoKeyText(json, 'blog_content', 'blogContent'),
      blogImages: twoKeyText(json, 'blog_images', 'blogImages'),
      createTime: int(either(json, 'create_time', 'createTime')),
      status: int(json.status),
      statusText: twoKeyText(json, 'status_text', 'statusText'),
      blogNickname: twoKeyText(json, 'blog_nickname', 'blogNickname'),
      blogAvatar: twoKeyText(json, 'blog_avatar', 'blogAvatar'),
    });
  }

  /** The reported post's image URLs. */
  get imageList(): string[] {
    return this.blogImages ? splitUrls(this.blogImages) : [];
  }

  /** How long ago the report was filed; empty when the time is unknown. */
  formattedCreateTime(nowMs: number = Date.now()): string {
    return relativeFromEpochSeconds(this.createTime, nowMs);
  }
}

/** One page of reports. */
export class ReportListResponse {
  constructor(
    readonly rows: Report[],
    readonly code: number,
    readonly total: number,
  ) {}

  static fromJson(body: unknown): ReportListResponse {
    const rows = readRows(body, 'ReportListResponse', Report.fromJson);
    const json = body as JsonMap;
    return new ReportListResponse(rows, int(json.code), int(json.total));
  }
}
