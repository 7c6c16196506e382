import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { errorText } from '../api/errors';
import { AuthService } from '../session/authService';
import { showMessage } from '../widgets/overlays';
import { PHONE_MAX, digitsOnly } from './inputFilters';

export const REGISTER_CODE_MAX = 6;
export const CODE_COUNTDOWN_S = 60;

export interface RegisterPageDeps {
  sendRegisterCode?: (phone: string) => Promise<void>;
  register?: (phone: string, password: string, code: string) => Promise<void>;
  /** closes the page, back to the login page */
  onRegistered: () => void;
}

export interface RegisterErrors {
  phone?: string;
  code?: string;
  password?: string;
  confirm?: string;
}

export function validateRegister(phone: string, code: string, password: string, confirm: string): RegisterErrors {
  const e: RegisterErrors = {};
  if (phone.length === 0) e.phone = '请输入手机号';
  else if (phone.length !== 11) e.phone = '请输入正确的手机号';
  if (code.length === 0) e.code = '请输入验证码';
  else if (code.length < 4) e.code = '请输入正确的验证码';
  if (password.length === 0) e.password = '请输入密码';
  else if (password.length < 6) e.password = '密码长度不能少于6位';
  if (confirm.length === 0) e.confirm = '请确认密码';
  else if (confirm !== password) e.confirm = '两次输入的密码不一致';
  return e;
}

const MESSAGE_MS = 4000;

/** The registration page's state and operations. */
export function useRegisterPage(deps: RegisterPageDeps) {
  const [phone, setPhoneText] = useState('');
  const [code, setCodeText] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [registering, setRegistering] = useState(false);
  const [sending, setSending] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmHidden, setConfirmHidden] = useState(true);
  const [agreed, setAgreed] = useState(false);
  const [countdown, setCountdownState] = useState(0);
  const [errors, setErrors] = useState<RegisterErrors>({});

  const mounted = useRef(true);
  const countdownRef = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const sendingRef = useRef(false);
  const registeringRef = useRef(false);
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

  const setCountdown = (v: number) => {
    countdownRef.current = v;
    setCountdownState(v);
  };

  const _startCountdown = useCallback(() => {
    const step = () => {
      timer.current = setTimeout(() => {
        timer.current = null;
        if (!mounted.current || countdownRef.current <= 0) return;
        setCountdown(countdownRef.current - 1);
        step();
      }, 1000);
    };
    step();
  }, []);

  const _sendCode = useCallback(async () => {
    if (sendingRef.current || countdownRef.current > 0) return;
    if (phone.length === 0) {
      showMessage('请输入手机号', { duration: MESSAGE_MS });
      return;
    }
    if (phone.length !== 11) {
      showMessage('请输入正确的手机号', { duration: MESSAGE_MS });
      return;
    }
    sendingRef.current = true;
    setSending(true);
    try {
      await (depsRef.current.sendRegisterCode ?? AuthService.sendRegisterCode)(phone);
      if (mounted.current) {
        showMessage('验证码已发送', { duration: MESSAGE_MS });
        setCountdown(CODE_COUNTDOWN_S);
        _startCountdown();
      }
    } catch (e) {
      if (mounted.current) showMessage(`发送失败: ${errorText(e)}`, { duration: MESSAGE_MS });
    } finally {
      sendingRef.current = false;
      if (mounted.current) setSending(false);
    }
  }, [phone, _startCountdown]);

  const _register = useCallback(async () => {
    if (registeringRef.current) return;
    if (!agreed) {
      showMessage('请先同意用户协议和隐私政策', { duration: MESSAGE_MS });
      return;
    }
    const found = validateRegister(phone, code, password, confirm);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    registeringRef.current = true;
    setRegistering(true);
    try {
      await (depsRef.current.register ?? AuthService.register)(phone, password, code);
      if (mounted.current) {
        showMessage('注册成功，请登录', { duration: MESSAGE_MS });
        depsRef.current.onRegistered();
      }
    } catch (e) {
      if (mounted.current) showMessage(`注册失败: ${errorText(e)}`, { duration: MESSAGE_MS });
    } finally {
      registeringRef.current = false;
      if (mounted.current) setRegistering(false);
    }
  }, [agreed, phone, code, password, confirm]);

  const codeLabel = countdown > 0 ? `${countdown}s后重试` : '获取验证码';

  return {
    phone,
    code,
    password,
    confirm,
    registering,
    sending,
    passwordHidden,
    confirmHidden,
    agreed,
    countdown,
    errors,
    codeLabel,
    codeEnabled: !sending && countdown <= 0,
    setPhone: useCallback((t: string) => setPhoneText(digitsOnly(t, PHONE_MAX)), []),
    setCode: useCallback((t: string) => setCodeText(digitsOnly(t, REGISTER_CODE_MAX)), []),
    setPassword,
    setConfirm,
    togglePasswordHidden: useCallback(() => setPasswordHidden((h) => !h), []),
    toggleConfirmHidden: useCallback(() => setConfirmHidden((h) => !h), []),
    setAgreed,
    _sendCode,
    _register,
  };
}
