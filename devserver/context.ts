import type { FastifyRequest } from 'fastify';

import type { Db } from './db';
import { ApiError, NOT_LOGGED_IN } from './http';
import { digest } from './secrets';

export type FaultMode = 'refuse' | 'stall' | '500' | 'malformed' | 'html';

export interface Fault {
  mode: FaultMode;
  /** how many more requests it hits; undefined = until cleared */
  remaining?: number;
}

export interface UserRow {
  id: number;
  phone: string;
  password_hash: string;
  nickname: string;
  avatar: string | null;
  gender: string | null;
  age: number | null;
  signature: string | null;
  balance: number;
  points: number;
  invitation_code: string;
  created_at: number;
}

/** State shared by all routes of one server instance. */
export interface Ctx {
  db: Db;
  now: () => number;
  dev: boolean;
  log: (line: string) => void;
  appInfo: { android: 'true' | 'false'; ios: 'true' | 'false' };
  faults: Map<string, Fault>;
  /** last SMS code per phone, kept only in development mode for the test route */
  smsOutbox: Map<string, string>;
  uploadsDir: string;
  serverUrl: () => string;
  demoPasswordHash: string;
}

/** The origin the client used to reach us, so returned picture URLs work from an emulator too. */
export function originOf(ctx: Ctx, req: FastifyRequest): string {
  const host = req.headers.host;
  if (host && /^[A-Za-z0-9.\-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)) return `${req.protocol}://${host}`;
  return ctx.serverUrl();
}

/** Absolute form of a stored address: paths on this server get the request's origin. */
export function absolute(origin: string, url: string | null): string | null {
  if (url === null || url === '') return url;
  return url.startsWith('/') ? origin + url : url;
}

function bearer(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const m = /^Bearer\s+([0-9a-f]{64})$/i.exec(header.trim());
  return m ? m[1].toLowerCase() : undefined;
}

export function optionalUser(ctx: Ctx, req: FastifyRequest): UserRow | undefined {
  const token = bearer(req);
  if (!token) return undefined;
  return ctx.db.prepare('SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?').get(digest(token)) as
    UserRow | undefined;
}

export function requireUser(ctx: Ctx, req: FastifyRequest): UserRow {
  const user = optionalUser(ctx, req);
  if (user) return user;
  const msg = req.headers.authorization ? '登录已失效，请重新登录' : NOT_LOGGED_IN;
  throw new ApiError(401, { code: 401, msg });
}

export function userJson(user: UserRow, origin: string): Record<string, unknown> {
  const avatar = absolute(origin, user.avatar);
  return {
    id: user.id,
    userId: user.id,
    nickname: user.nickname,
    avatar,
    mobile: user.phone,
    phone: user.phone,
    gender: user.gender,
    age: user.age,
    signature: user.signature,
    balance: user.balance,
    points: user.points,
    invitationCode: user.invitation_code,
    inviteCode: user.invitation_code,
  };
}
