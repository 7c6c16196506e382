import { useEffect, useRef, useState } from 'react';

import { errorText } from '../api/errors';
import { startFirstPageEarly } from '../catalogue/earlyFirstPage';
import { log } from '../platform/log';
import { preferences } from '../platform/preferences';
import type { AppInfo } from './appInfo';
import { AppService } from './appService';

export const AGREED_TO_TERMS_KEY = 'agreed_to_terms';

export interface RootState {
  loading: boolean;
  native: boolean;
  agreement: boolean;
}

export interface RootDeps {
  getCachedAppInfo: () => Promise<AppInfo | null>;
  getAppInfo: (useLocalCache: boolean) => Promise<AppInfo>;
  readAgreed: () => Promise<boolean | null>;
  /** the first content is on screen (the native home reports its own) */
  onHomeShown?: () => void;
  /** the native home is about to be built */
  onNativeHomeAhead?: () => void;
}

const defaultDeps: RootDeps = {
  getCachedAppInfo: () => AppService.getCachedAppInfo(),
  getAppInfo: (c) => AppService.getAppInfo(c),
  readAgreed: () => preferences.getBool(AGREED_TO_TERMS_KEY),
  onHomeShown: () => AppService.onHomeShown(),
  onNativeHomeAhead: () => startFirstPageEarly(),
};

/** The root's state: which home fills the screen, and the rules that move between them. */
export function useRootState(pending: Promise<AppInfo> | undefined, deps: RootDeps = defaultDeps) {
  const [state, setState] = useState<RootState>({ loading: true, native: true, agreement: false });
  const mounted = useRef(true);
  const nativeRef = useRef(true);
  const pendingRef = useRef(pending);
  // The cache is asked while the root is being created, as early as the first render, so a fetch that
  // finishes before the first effects run cannot decide this start.
  const cachedRef = useRef<Promise<AppInfo | null> | null>(null);
  if (cachedRef.current === null) {
    cachedRef.current = deps.getCachedAppInfo().catch((e: unknown) => {
      log(`检查 appInfo 失败: ${errorText(e)}`);
      return null;
    });
  }

  useEffect(() => {
    mounted.current = true;
    const update = (patch: Partial<RootState>) => {
      if (!mounted.current) return;
      if (patch.native !== undefined) nativeRef.current = patch.native;
      setState((s) => ({ ...s, ...patch }));
    };

    const _checkAgreementStatus = async () => {
      let agreed = false;
      try {
        agreed = (await deps.readAgreed()) === true;
      } catch (e) {
        log(`读取协议状态失败: ${errorText(e)}`);
      }
      if (agreed && nativeRef.current && mounted.current) deps.onNativeHomeAhead?.();
      update({ loading: false, agreement: !agreed });
    };

    const _refreshAppInfo = async () => {
      try {
        const info = await deps.getAppInfo(false);
        // One way only: native pages may give way to the web home, never the reverse.
        if (mounted.current && !info.android && nativeRef.current) {
          update({ native: false, agreement: false });
        }
      } catch (e) {
        log(`后台刷新 appInfo 失败: ${errorText(e)}`);
      }
    };

    const _initApp = async () => {
      const cached = await cachedRef.current;
      if (cached) {
        update({ native: cached.android });
        if (cached.android) await _checkAgreementStatus();
        else update({ loading: false });
        void _refreshAppInfo();
        return;
      }
      try {
        const info = await (pendingRef.current ?? deps.getAppInfo(true));
        log('平台: android');
        log(`Android: ${info.android}, iOS: ${info.ios}`);
        log(`使用原生页面: ${info.android}`);
        update({ native: info.android });
        if (info.android) await _checkAgreementStatus();
        else update({ loading: false });
      } catch (e) {
        log(`检查 appInfo 失败: ${errorText(e)}`);
        update({ native: true });
        await _checkAgreementStatus();
      }
    };

    void _initApp();
    return () => {
      mounted.current = false;
    };
    // runs once, when the root is created
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The agreement gate and the web home are the first content themselves, from their first frame.
  const otherHome = !state.loading && (state.agreement || !state.native);
  useEffect(() => {
    if (!otherHome) return;
    const frame = requestAnimationFrame(() => deps.onHomeShown?.());
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [otherHome]);

  const onAgreed = () => {
    log('用户同意协议');
    if (!mounted.current) return;
    if (nativeRef.current) deps.onNativeHomeAhead?.();
    setState((s) => ({ ...s, agreement: false }));
  };

  return { state, onAgreed };
}
