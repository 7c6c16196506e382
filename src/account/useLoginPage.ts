import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { errorText, withoutExceptionPrefix } from '../api/errors';
import { log } from '../platform/log';
import { AuthService } from '../session/authService';
import { showMessage } from '../widgets/overlays';
import { palette } from '../style/palette';
import { PHONE_MAX, digitsOnly } from './inputFilters';
import { showErrorSheet } from './accountWidgets';

export interface LoginPageDeps {
  loginWithPassword?: (phone: string, password: string) => Promise<unknown>;
  /** closes the page with the result true */
  onLoggedIn: () => void;
  delay?: (ms: number) => Promise<void>;
  showError?: (message: string) => void;
}

export interface LoginErrors {
  phone?: string;
  password?: string;
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export function validateLogin(phone: string, password: string): LoginErrors {
  const errors: LoginErrors = {};
  if (phone.length === 0) errors.phone = '请输入手机号';
  else if (phone.length !== 11) errors.phone = '请输入正确的手机号';
  if (password.length === 0) errors.password = '请输入密码';
  else if (password.length < 6) errors.password = '密码长度不能少于6位';
  return errors;
}

/** The login page's state and operations. */
export function useLoginPage(deps: LoginPageDeps) {
  const [phone, setPhoneText] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [agreed, setAgreed] = useState(false);
  const [errors, setErrors] = useState<LoginErrors>({});

  const mounted = useRef(true);
  const busy = useRef(false);
  const depsRef = useRef(deps);
  useLayoutEffect(() => {
    depsRef.current = deps;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setPhone = useCallback((text: string) => setPhoneText(digitsOnly(text, PHONE_MAX)), []);
  const togglePasswordHidden = useCallback(() => setPasswordHidden((h) => !h), []);

  const _login = useCallback(async () => {
    if (busy.current) return;
    const d = depsRef.current;
    if (!agreed) {
      showMessage('请先同意用户协议和隐私政策', { duration: 4000 });
      return;
    }
    const found = validateLogin(phone, password);
    setErrors(found);
    if (found.phone || found.password) return;

    busy.current = true;
    setLoading(true);
    log('点击登录按钮');
    log(`手机号: ${phone}`);
    try {
      await (d.loginWithPassword ?? AuthService.loginWithPassword)(phone, password);
      if (mounted.current) {
        showMessage('登录成功', { duration: 2000, backgroundColor: palette.success });
        await (d.delay ?? wait)(500);
        if (mounted.current) depsRef.current.onLoggedIn();
      }
    } catch (e) {
      log(`登录失败: ${errorText(e)}`);
      if (mounted.current) (d.showError ?? showErrorSheet)(withoutExceptionPrefix(errorText(e)));
    } finally {
      busy.current = false;
      if (mounted.current) setLoading(false);
    }
  }, [agreed, phone, password]);

  return {
    phone,
    password,
    loading,
    passwordHidden,
    agreed,
    errors,
    setPhone,
    setPassword,
    togglePasswordHidden,
    setAgreed,
    _login,
  };
}
