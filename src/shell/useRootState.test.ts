import { act, renderHook, waitFor } from '@testing-library/react-native';

import { captureLog } from '../platform/log';
import { deferred } from '../test/deferred';
import { AppInfo } from './appInfo';
import { useRootState, type RootDeps } from './useRootState';

function deps(over: Partial<RootDeps> = {}): RootDeps & { getAppInfo: jest.Mock } {
  return {
    getCachedAppInfo: async () => null,
    getAppInfo: jest.fn(() => new Promise<AppInfo>(() => undefined)),
    readAgreed: async () => true,
    ...over,
  } as RootDeps & { getAppInfo: jest.Mock };
}

describe('home selection', () => {
  test('a cached native record with the agreement given reaches the native home without waiting for the network', async () => {
    const pending = new Promise<AppInfo>(() => undefined);
    const d = deps({ getCachedAppInfo: async () => new AppInfo(true, false) });
    const { result } = renderHook(() => useRootState(pending, d));
    await waitFor(() => expect(result.current.state).toEqual({ loading: false, native: true, agreement: false }));
    // only the background refresh asks, with the cache not allowed
    expect(d.getAppInfo).toHaveBeenCalledWith(false);
  });

  test('a cached web record shows the web home at once and never the agreement gate', async () => {
    const d = deps({ getCachedAppInfo: async () => new AppInfo(false, false), readAgreed: async () => false });
    const { result } = renderHook(() => useRootState(undefined, d));
    await waitFor(() => expect(result.current.state).toEqual({ loading: false, native: false, agreement: false }));
  });

  test.each([
    ['absent', null, true],
    ['false', false, true],
    ['true', true, false],
  ])('agreed_to_terms %s: gate shown = %s', async (_l, agreed, gate) => {
    const d = deps({ getCachedAppInfo: async () => new AppInfo(true, false), readAgreed: async () => agreed });
    const { result } = renderHook(() => useRootState(undefined, d));
    await waitFor(() => expect(result.current.state.loading).toBe(false));
    expect(result.current.state.agreement).toBe(gate);
  });

  test.each([
    ['the agreement gate', new AppInfo(true, false), false, 1],
    ['the web home', new AppInfo(false, false), true, 1],
    ['the native home (it reports its own first card)', new AppInfo(true, false), true, 0],
  ])('%s counts as the home shown from its first frame', async (_l, cached, agreed, calls) => {
    const onHomeShown = jest.fn();
    const d = deps({ getCachedAppInfo: async () => cached, readAgreed: async () => agreed, onHomeShown });
    const { result } = renderHook(() => useRootState(undefined, d));
    await waitFor(() => expect(result.current.state.loading).toBe(false));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(onHomeShown).toHaveBeenCalledTimes(calls);
  });

  test.each<[string, AppInfo | null, AppInfo | null, boolean, number, number]>([
    ['cached native, agreed', new AppInfo(true, false), null, true, 1, 1],
    ['fetched native, agreed', null, new AppInfo(true, false), true, 1, 1],
    ['native behind the gate, until it is agreed', new AppInfo(true, false), null, false, 0, 1],
    ['the web home', new AppInfo(false, false), null, true, 0, 0],
  ])('the native home is announced before it is built: %s', async (_l, cached, fetched, agreed, before, after) => {
    const onNativeHomeAhead = jest.fn();
    const d = deps({
      getCachedAppInfo: async () => cached,
      readAgreed: async () => agreed,
      onNativeHomeAhead,
      ...(fetched ? { getAppInfo: jest.fn(async () => fetched) } : {}),
    });
    const seenWhenAnnounced: boolean[] = [];
    onNativeHomeAhead.mockImplementation(() => seenWhenAnnounced.push(result.current.state.loading || result.current.state.agreement));
    const { result } = renderHook(() => useRootState(undefined, d));
    await waitFor(() => expect(result.current.state.loading).toBe(false));
    expect(onNativeHomeAhead).toHaveBeenCalledTimes(before);
    if (result.current.state.agreement) act(() => result.current.onAgreed());
    expect(onNativeHomeAhead).toHaveBeenCalledTimes(after);
    // announced while the loading page or the gate still shows
    expect(seenWhenAnnounced.every(Boolean)).toBe(true);
  });

  test('no cache and no answer yet keeps the loading page until the request answers', async () => {
    const pending = deferred<AppInfo>();
    const { result } = renderHook(() => useRootState(pending.promise, deps({ readAgreed: async () => false })));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(result.current.state.loading).toBe(true);
    const cap = captureLog();
    await act(async () => pending.resolve(new AppInfo(true, false)));
    cap.stop();
    await waitFor(() => expect(result.current.state).toEqual({ loading: false, native: true, agreement: true }));
    expect(cap.lines).toEqual(expect.arrayContaining(['平台: android', 'Android: true, iOS: false']));
  });

  test('without a pending request the root starts one with the cache allowed', async () => {
    const d = deps({ getAppInfo: jest.fn(async () => new AppInfo(false, false)) });
    const { result } = renderHook(() => useRootState(undefined, d));
    await waitFor(() => expect(result.current.state.loading).toBe(false));
    expect(d.getAppInfo).toHaveBeenCalledWith(true);
    expect(result.current.state.native).toBe(false);
  });

  test('a failing request falls back to native pages with the gate first', async () => {
    const cap = captureLog();
    const failing = Promise.reject(new Error('boom'));
    failing.catch(() => undefined);
    const d = deps({ readAgreed: async () => false });
    const { result } = renderHook(() => useRootState(failing, d));
    await waitFor(() => expect(result.current.state).toEqual({ loading: false, native: true, agreement: true }));
    cap.stop();
    expect(cap.lines).toContain('检查 appInfo 失败: Error: boom');
  });
});

describe('the one-way switch', () => {
  test('a refresh that says web replaces the gate by the web home', async () => {
    const refresh = deferred<AppInfo>();
    const d = deps({
      getCachedAppInfo: async () => new AppInfo(true, false),
      readAgreed: async () => false,
      getAppInfo: jest.fn(() => refresh.promise),
    });
    const { result } = renderHook(() => useRootState(undefined, d));
    await waitFor(() => expect(result.current.state.agreement).toBe(true));
    await act(async () => refresh.resolve(new AppInfo(false, false)));
    await waitFor(() => expect(result.current.state).toEqual({ loading: false, native: false, agreement: false }));
  });

  test('a web home is never replaced by native pages', async () => {
    const d = deps({
      getCachedAppInfo: async () => new AppInfo(false, false),
      getAppInfo: jest.fn(async () => new AppInfo(true, true)),
    });
    const { result } = renderHook(() => useRootState(undefined, d));
    await waitFor(() => expect(d.getAppInfo).toHaveBeenCalled());
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(result.current.state.native).toBe(false);
  });

  test('a failed refresh is logged and changes nothing', async () => {
    const cap = captureLog();
    const d = deps({
      getCachedAppInfo: async () => new AppInfo(true, false),
      getAppInfo: jest.fn(async () => {
        throw new Error('offline');
      }),
    });
    const { result } = renderHook(() => useRootState(undefined, d));
    await waitFor(() => expect(cap.lines).toContain('后台刷新 appInfo 失败: Error: offline'));
    cap.stop();
    expect(result.current.state).toEqual({ loading: false, native: true, agreement: false });
  });

  test('agreeing logs and leaves the gate', async () => {
    const d = deps({ getCachedAppInfo: async () => new AppInfo(true, false), readAgreed: async () => false });
    const { result } = renderHook(() => useRootState(undefined, d));
    await waitFor(() => expect(result.current.state.agreement).toBe(true));
    const cap = captureLog();
    act(() => result.current.onAgreed());
    cap.stop();
    expect(cap.lines).toContain('用户同意协议');
    expect(result.current.state.agreement).toBe(false);
  });
});
