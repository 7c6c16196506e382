import { AppException } from '../api/appException';
import { coerceInt, coerceText, isJsonObject } from '../api/json';

export type UserInfoJson = {
  id: number;
  nickname: string | null;
  avatar: string | null;
  mobile: string | null;
  gender: string | null;
  age: number | null;
  signature: string | null;
  balance: number | null;
  points: number | null;
  invitationCode: string | null;
  inviteCode: string | null;
};

export interface UserInfoFields {
  id?: number;
  nickname?: string;
  avatar?: string;
  mobile?: string;
  gender?: string;
  age?: number;
  signature?: string;
  balance?: number;
  points?: number;
  invitationCode?: string;
  inviteCode?: string;
}

// Coercing: every field takes whatever kind comes. Integer texts must be digits alone, no spaces.
export const readInt = (v: unknown): number => coerceInt(v);
const readOptionalInt = (v: unknown): number | undefined => (v == null ? undefined : coerceInt(v));
const readText = coerceText;

/** The user's profile. */
export class UserInfo {
  readonly id: number;
  readonly nickname?: string;
  readonly avatar?: string;
  readonly mobile?: string;
  readonly gender?: string;
  readonly age?: number;
  readonly signature?: string;
  readonly balance?: number;
  readonly points?: number;
  readonly invitationCode?: string;
  readonly inviteCode?: string;

  constructor(f: UserInfoFields = {}) {
    this.id = f.id ?? 0;
    this.nickname = f.nickname;
    this.avatar = f.avatar;
    this.mobile = f.mobile;
    this.gender = f.gender;
    this.age = f.age;
    this.signature = f.signature;
    this.balance = f.balance;
    this.points = f.points;
    this.invitationCode = f.invitationCode;
    this.inviteCode = f.inviteCode;
  }

  /** Reads a JSON object; anything but an object is refused. */
  static fromJson(json: unknown): UserInfo {
    // The one refusal is a user text (the login sheet shows it), so it is ours, not a FormatError.
    if (!isJsonObject(json)) throw new AppException('用户信息格式错误');
    const j = json;
    return new UserInfo({
      id: readInt(j.id),
      nickname: readText(j.nickname),
      avatar: readText(j.avatar),
      mobile: readText(j.mobile),
      gender: readText(j.gender),
      age: readOptionalInt(j.age),
      signature: readText(j.signature),
      balance: readOptionalInt(j.balance),
      points: readOptionalInt(j.points),
      invitationCode: readText(j.invitationCode),
      inviteCode: readText(j.inviteCode),
    });
  }

  /** All eleven keys, in this order; a field without a value is null. */
  toJson(): UserInfoJson {
    return {
      id: this.id,
      nickname: this.nickname ?? null,
      avatar: this.avatar ?? null,
      mobile: this.mobile ?? null,
      gender: this.gender ?? null,
      age: this.age ?? null,
      signature: this.signature ?? null,
      balance: this.balance ?? null,
      points: this.points ?? null,
      invitationCode: this.invitationCode ?? null,
      inviteCode: this.inviteCode ?? null,
    };
  }

  copyWith(f: UserInfoFields): UserInfo {
    return new UserInfo({ ...this.fields(), ...f });
  }

  private fields(): UserInfoFields {
    const { id, nickname, avatar, mobile, gender, age, signature, balance, points, invitationCode, inviteCode } = this;
    return { id, nickname, avatar, mobile, gender, age, signature, balance, points, invitationCode, inviteCode };
  }

  toString(): string {
    const parts = Object.entries(this.toJson()).map(([k, v]) => `${k}: ${v}`);
    return `UserInfo(${parts.join(', ')})`;
  }
}
