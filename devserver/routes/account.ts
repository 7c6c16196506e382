import type { FastifyInstance } from 'fastify';

import { originOf, requireUser, userJson, type Ctx, type UserRow } from '../context';
import { bodyObject, charLength, PHONE_PATTERN, refuse, textField } from '../http';
import { digest, hashPassword, newToken, randomHex, verifyPassword } from '../secrets';
import { consumeSmsCode, sendSmsCode } from '../sms';

export const NICKNAME_CHANGES_PER_MONTH = 3;
const NICKNAME_MAX = 20;
const PASSWORD_MIN = 6;
const PASSWORD_MAX = 32;

function checkPhone(phone: string, msg = '请输入正确的手机号'): string {
  const trimmed = phone.trim();
  if (!PHONE_PATTERN.test(trimmed)) throw refuse(msg);
  return trimmed;
}

function checkPassword(password: string): void {
  if (password.length < PASSWORD_MIN) throw refuse('密码长度不能少于6位');
  if (password.length > PASSWORD_MAX) throw refuse('密码长度不能超过32位');
}

function checkCode(code: string): string {
  const trimmed = code.trim();
  if (trimmed === '') throw refuse('请输入验证码');
  return trimmed;
}

/** [start, end) of the calendar month (server local time) that contains t. */
function monthRange(t: number): [number, number] {
  const d = new Date(t);
  return [new Date(d.getFullYear(), d.getMonth(), 1).getTime(), new Date(d.getFullYear(), d.getMonth() + 1, 1).getTime()];
}

function userById(ctx: Ctx, id: number): UserRow {
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
}

export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const userByPhone = (phone: string) => db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;

  app.post('/api/app/login', async (req) => {
    const body = bodyObject(req);
    const phone = textField(body, 'phone', { max: 32 }).trim();
    const password = textField(body, 'password', { max: 256 });
    if (phone === '') throw refuse('请输入手机号');
    if (password === '') throw refuse('请输入密码');
    const user = userByPhone(phone);
    if (!user || !(await verifyPassword(password, user.password_hash))) throw refuse('手机号或密码错误');
    const token = newToken();
    db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(digest(token), user.id, ctx.now());
    const profile = userJson(user, originOf(ctx, req));
    // the app reads the token from `data` when `data` is present, so it sits there as well
    return { code: 200, msg: '登录成功', token, data: { token, ...profile } };
  });

  app.post('/api/app/sendRegisterCode', async (req) => {
    const phone = checkPhone(textField(bodyObject(req), 'phone', { max: 32 }));
    if (userByPhone(phone)) throw refuse('该手机号已注册，请直接登录');
    sendSmsCode(ctx, phone, 'register');
    return { code: 200, msg: '验证码发送成功' };
  });

  app.post('/api/app/register', async (req) => {
    const body = bodyObject(req);
    const phone = checkPhone(textField(body, 'phone', { max: 32 }));
    const password = textField(body, 'password', { max: 256 });
    const code = checkCode(textField(body, 'code', { max: 16 }));
    checkPassword(password);
    const hash = await hashPassword(password);
    // from here on synchronous: the check, the spent code and the insert cannot interleave with another request
    if (userByPhone(phone)) throw refuse('该手机号已注册，请直接登录');
    consumeSmsCode(ctx, phone, 'register', code);
    db.prepare('INSERT INTO users (phone, password_hash, nickname, invitation_code, created_at) VALUES (?, ?, ?, ?, ?)').run(
      phone,
      hash,
      `用户${phone.slice(-4)}`,
      randomHex(4).toUpperCase(),
      ctx.now(),
    );
    return { code: 200, msg: '注册成功' };
  });

  app.post('/api/app/sendResetCode', async (req) => {
    const phone = checkPhone(textField(bodyObject(req), 'phone', { max: 32 }));
    if (!userByPhone(phone)) throw refuse('该手机号未注册');
    sendSmsCode(ctx, phone, 'reset');
    return { code: 200, msg: '验证码发送成功' };
  });

  app.post('/api/app/resetPassword', async (req) => {
    const body = bodyObject(req);
    const phone = checkPhone(textField(body, 'phone', { max: 32 }));
    const code = checkCode(textField(body, 'code', { max: 16 }));
    const password = textField(body, 'password', { max: 256 });
    checkPassword(password);
    const hash = await hashPassword(password);
    const user = userByPhone(phone);
    if (!user) throw refuse('该手机号未注册');
    consumeSmsCode(ctx, phone, 'reset', code);
    // whoever held a session made with the old password is out
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
      db.prepare('DELETE FROM sessions WHERE user_id = ?').run(user.id);
    })();
    return { code: 200, msg: '密码重置成功' };
  });

  app.post('/api/app/cancelAccount', async (req) => {
    bodyObject(req);
    const user = requireUser(ctx, req);
    db.transaction(() => {
      db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(user.phone);
      // sessions, likes, hidden posts, reports, blocks and nickname history go with the row
      db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
    })();
    return { code: 200, msg: '账号已注销' };
  });

  app.get('/api/member/talent/userme', async (req) => {
    const user = requireUser(ctx, req);
    return { code: 200, msg: '操作成功', data: userJson(user, originOf(ctx, req)) };
  });

  const nicknameChangesThisMonth = (userId: number): number => {
    const [start, end] = monthRange(ctx.now());
    return (
      db
        .prepare('SELECT COUNT(*) AS c FROM nickname_changes WHERE user_id = ? AND changed_at >= ? AND changed_at < ?')
        .get(userId, start, end) as {
        c: number;
      }
    ).c;
  };

  app.get('/api/member/getNicknameModifyCount', async (req) => {
    const user = requireUser(ctx, req);
    const used = nicknameChangesThisMonth(user.id);
    return {
      code: 200,
      msg: '操作成功',
      data: { remainingCount: Math.max(0, NICKNAME_CHANGES_PER_MONTH - used), usedCount: used, maxCount: NICKNAME_CHANGES_PER_MONTH },
    };
  });

  app.post('/api/member/changeName', async (req) => {
    const body = bodyObject(req);
    const user = requireUser(ctx, req);
    const nickname = textField(body, 'nickname', { max: 200 }).trim();
    if (nickname === '') throw refuse('请输入新昵称');
    if (charLength(nickname) > NICKNAME_MAX) throw refuse('昵称不能超过20个字符');
    if (nicknameChangesThisMonth(user.id) >= NICKNAME_CHANGES_PER_MONTH) throw refuse('您已超过本月修改次数限制');
    db.transaction(() => {
      db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(nickname, user.id);
      db.prepare('INSERT INTO nickname_changes (user_id, changed_at) VALUES (?, ?)').run(user.id, ctx.now());
    })();
    return { code: 200, msg: '修改成功', data: userJson(userById(ctx, user.id), originOf(ctx, req)) };
  });

  app.post('/api/login/sendCode', async (req) => {
    const body = bodyObject(req);
    const user = requireUser(ctx, req);
    const phone = checkPhone(textField(body, 'phone', { max: 32 }), '请输入正确的手机号码');
    if (phone === user.phone) throw refuse('新手机号不能与当前手机号相同');
    if (userByPhone(phone)) throw refuse('该手机号已被其他账号使用');
    sendSmsCode(ctx, phone, 'phone');
    return { code: 200, msg: '验证码发送成功' };
  });

  app.post('/api/login/submitPhoneVerification', async (req) => {
    const body = bodyObject(req);
    const user = requireUser(ctx, req);
    const phone = checkPhone(textField(body, 'phone', { max: 32 }), '请输入正确的手机号码');
    const code = checkCode(textField(body, 'code', { max: 16 }));
    if (phone === user.phone) throw refuse('新手机号不能与当前手机号相同');
    if (userByPhone(phone)) throw refuse('该手机号已被其他账号使用');
    consumeSmsCode(ctx, phone, 'phone', code);
    db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(phone, user.id);
    return { code: 200, msg: '手机号修改成功', data: userJson(userById(ctx, user.id), originOf(ctx, req)) };
  });

  app.post('/api/member/changeAvatar', async (req) => {
    const body = bodyObject(req);
    const user = requireUser(ctx, req);
    const avatar = textField(body, 'avatar', { max: 2000 }).trim();
    if (!/^https?:\/\/[^\s]+$/.test(avatar)) throw refuse('头像地址无效');
    db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(avatar, user.id);
    return { code: 200, msg: '修改成功', data: userJson(userById(ctx, user.id), originOf(ctx, req)) };
  });
}
