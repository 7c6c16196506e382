import type { Ctx } from './context';
import { refuse } from './http';
import { digest, newSmsCode } from './secrets';

export type SmsPurpose = 'register' | 'reset' | 'phone';

// The app's code fields take four digits (the reset and phone-change pages accept exactly four).
export const SMS_CODE_LENGTH = 4;
export const SMS_TTL_MS = 5 * 60_000;
export const SMS_INTERVAL_MS = 60_000;
// A short code must not be guessable by trying: after this many misses it is spent.
export const SMS_MAX_FAILURES = 5;

function codeDigest(phone: string, purpose: SmsPurpose, code: string): string {
  return digest(`${phone}:${purpose}:${code}`);
}

/** Sends (prints) a new code; throws a refusal when the previous one is less than a minute old. */
export function sendSmsCode(ctx: Ctx, phone: string, purpose: SmsPurpose): void {
  const now = ctx.now();
  const last = ctx.db
    .prepare('SELECT sent_at FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY sent_at DESC, id DESC LIMIT 1')
    .get(phone, purpose) as { sent_at: number } | undefined;
  if (last && now - last.sent_at < SMS_INTERVAL_MS) throw refuse('发送过于频繁，请稍后再试');
  const code = newSmsCode(SMS_CODE_LENGTH);
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND purpose = ? AND used = 0').run(phone, purpose);
    ctx.db
      .prepare('INSERT INTO sms_codes (phone, purpose, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(phone, purpose, codeDigest(phone, purpose, code), now, now + SMS_TTL_MS);
  })();
  if (ctx.dev) ctx.smsOutbox.set(phone, code);
  ctx.log(`[sms] ${phone} -> ${code}`);
}

/**
 * Checks the latest code for the phone and purpose and spends it on success.
 * Runs synchronously so nothing can slip in between the check and the caller's write.
 */
export function consumeSmsCode(ctx: Ctx, phone: string, purpose: SmsPurpose, code: string): void {
  const row = ctx.db
    .prepare(
      'SELECT id, code_hash, expires_at, used, failed_attempts FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY sent_at DESC, id DESC LIMIT 1',
    )
    .get(phone, purpose) as { id: number; code_hash: string; expires_at: number; used: number; failed_attempts: number } | undefined;
  if (!row) throw refuse('请先获取验证码');
  if (row.used) throw refuse('验证码已失效，请重新获取');
  if (ctx.now() >= row.expires_at) {
    ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
    throw refuse('验证码已过期，请重新获取');
  }
  if (codeDigest(phone, purpose, code.trim()) !== row.code_hash) {
    const failures = row.failed_attempts + 1;
    ctx.db
      .prepare('UPDATE sms_codes SET failed_attempts = ?, used = ? WHERE id = ?')
      .run(failures, failures >= SMS_MAX_FAILURES ? 1 : 0, row.id);
    throw refuse(failures >= SMS_MAX_FAILURES ? '验证码错误次数过多，请重新获取' : '验证码错误');
  }
  ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
}
