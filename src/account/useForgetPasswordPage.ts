import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { JsonMap } from '../api/apiService';
import { errorText, replyMsg } from '../api/errors';
import { showMessage } from '../widgets/overlays';
import { AccountService, type AccountCalls } from './accountService';
import { PHONE_MAX, digitsOnly } from './inputFilters';

export const RESET_CODE_MAX = 4;
const MESSAGE_MS = 4000;
const PHONE_PATTERN = /^1[3-9]\d{9}$/;

export interface ForgetPasswordDeps {
  account?: AccountCalls<'sendResetCode' | 'resetPassword'>;
  /** closes the page, back to the login page */
  onReset: () => void;
}

export function _isPhoneValid(phone: string): boolean {
  return PHONE_PATTERN.test(phone.trim());
}
export function _isPasswordValid(password: string): boolean {
  return password.length >= 6;
}
export function _isConfirmPasswordValid(password: string, confirm: string): boolean {
  return confirm === password && confirm.length >= 6;
}

/** The first failing check's message, in the order the page applies them; null when all pass. */
export function resetProblem(phone: string, code: string, password: string, confirm: string): string | null {
  if (!_isPhoneValid(phone)) return '请输入正确的手机号';
  if (code.length !== 4) return '请输入4位验证码';
  if (!_isPasswordValid(password)) return '密码长度不能少于6位';
  if (!_isConfirmPasswordValid(password, confirm)) return '两次输入的密码不一致';
  return null;
}

function replyOk(body: unknown): boolean {
  return !!body && typeof body === 'object' && (body as JsonMap).code === 200;
}

/** The password reset page's state and operations; it talks to the backend directly. */
export function useForgetPasswordPage(deps: ForgetPasswordDeps) {
  const [phone, setPhoneText] = useState('');
  const [code, setCodeText] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmHidden, setConfirmHidden] = useState(true);
  const [sending, setSending] = useState(false);
  const [resetting, setResetting] = useState(false);
  const [countdown, setCountdownState] = useState(0);
  const [canSend, setCanSend] = useState(true);

  const mounted = useRef(true);
  const countdownRef = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const sendingRef = useRef(false);
  const canSendRef = useRef(true);
  const resettingRef = useRef(false);
  const depsRef = useRef(deps);
  useLayoutEffect(() => {
    depsRef.current = deps;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  const account = () => depsRef.current.account ?? AccountService;
  const say = (text: string) => {
    if (mounted.current) showMessage(text, { duration: MESSAGE_MS });
  };

  // One step a second: the label counts 60秒 … 1秒, then shows 获取验证码 still disabled for a second.
  const _startCountdown = useCallback(() => {
    const step = () => {
      timer.current = setTimeout(() => {
        timer.current = null;
        if (!mounted.current) return;
        if (countdownRef.current < 1) {
          canSendRef.current = true;
          setCanSend(true);
          return;
        }
        countdownRef.current -= 1;
        setCountdownState(countdownRef.current);
        step();
      }, 1000);
    };
    step();
  }, []);

  const _sendCode = useCallback(async () => {
    if (sendingRef.current || !canSendRef.current) return;
    if (!_isPhoneValid(phone)) {
      say('请输入正确的手机号');
      return;
    }
    sendingRef.current = true;
    setSending(true);
    try {
      const reply = await account().sendResetCode(phone.trim());
      if (replyOk(reply.data)) {
        say('验证码发送成功');
        if (mounted.current) {
          countdownRef.current = 60;
          setCountdownState(60);
          canSendRef.current = false;
          setCanSend(false);
          _startCountdown();
        }
      } else {
        say(replyMsg(reply.data) ?? '发送失败');
      }
    } catch (e) {
      say(`发送失败: ${errorText(e)}`);
    } finally {
      sendingRef.current = false;
      if (mounted.current) setSending(false);
    }
  }, [phone, _startCountdown]);

  const _resetPassword = useCallback(async () => {
    if (resettingRef.current) return;
    const problem = resetProblem(phone, code, password, confirm);
    if (problem) {
      say(problem);
      return;
    }
    resettingRef.current = true;
    setResetting(true);
    try {
      const reply = await account().resetPassword(phone.trim(), code.trim(), password);
      if (replyOk(reply.data)) {
        if (mounted.current) {
          say('密码重置成功，请登录');
          depsRef.current.onReset();
        }
      } else {
        say(replyMsg(reply.data) ?? '重置失败');
      }
    } catch (e) {
      say(`重置失败: ${errorText(e)}`);
    } finally {
      resettingRef.current = false;
      if (mounted.current) setResetting(false);
    }
  }, [phone, code, password, confirm]);

  let codeLabel = '获取验证码';
  if (countdown >= 1) codeLabel = `${countdown}秒`;
  return {
    phone,
    code,
    password,
    confirm,
    passwordHidden,
    confirmHidden,
    sending,
    resetting,
    countdown,
    canSend,
    codeLabel,
    codeEnabled: canSend && !sending,
    setPhone: useCallback((t: string) => setPhoneText(digitsOnly(t, PHONE_MAX)), []),
    setCode: useCallback((t: string) => setCodeText(digitsOnly(t, RESET_CODE_MAX)), []),
    setPassword,
    setConfirm,
    togglePasswordHidden: useCallback(() => setPasswordHidden((h) => !h), []),
    toggleConfirmHidden: useCallback(() => setConfirmHidden((h) => !h), []),
    _sendCode,
    _resetPassword,
  };
}
