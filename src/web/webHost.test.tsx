import { act, render } from '@testing-library/react-native';
import React from 'react';

import { captureLog } from '../platform/log';
import { WebHost } from './webHost';
import type { HostHandle, WebHostProps } from './webHost.types';

// The library's component replaced by a double that keeps its props and exposes the two calls used.
const mockWebView = { props: {} as Record<string, (...a: never[]) => unknown>, injected: [] as string[], mounts: 0 };
jest.mock('react-native-webview', () => {
  const R = jest.requireActual<typeof import('react')>('react');
  const WebView = R.forwardRef((props: Record<string, (...a: never[]) => unknown>, ref) => {
    mockWebView.props = props;
    R.useEffect(() => void mockWebView.mounts++, []);
    R.useImperativeHandle(ref, () => ({ injectJavaScript: (js: string) => mockWebView.injected.push(js), goBack: () => undefined }));
    return null;
  });
  return { WebView };
});

function mount() {
  let handle: HostHandle | undefined;
  const props: WebHostProps = {
    startUrl: 'https://k.example/vemoh5/pages/home/index?isApp=true',
    backendOrigin: 'https://k.example',
    documentStartScript: '/*start*/',
    onCreated: (h) => (handle = h),
    onMessage: jest.fn(),
    onProgress: jest.fn(),
    onLoadStop: jest.fn(),
    onLoadError: jest.fn(),
    shouldStart: jest.fn(() => true),
    onOpenWindow: jest.fn(),
  };
  mockWebView.injected = [];
  mockWebView.mounts = 0;
  render(<WebHost {...props} />);
  return { props, handle: () => handle! };
}

describe('WebHost (Android)', () => {
  it('keeps the web view’s own error page and reports the failure', () => {
    const t = mount();
    const preventDefault = jest.fn();
    mockWebView.props.onError({ preventDefault, nativeEvent: { description: 'net::ERR_NAME_NOT_RESOLVED', code: -2 } } as never);
    expect(preventDefault).toHaveBeenCalledTimes(1);
    expect(t.props.onLoadError).toHaveBeenCalledWith('net::ERR_NAME_NOT_RESOLVED', '-2');
  });

  // The system ends a background web view's renderer to free memory (often while a payment app is in
  // front); the dead view would stay blank for good.
  it.each([
    ['the page the user was on', 'https://k.example/vemoh5/pages/order?id=7', 'https://k.example/vemoh5/pages/order?id=7'],
    [
      'the start page when the last address is not one to load',
      'weixin://wap/pay?prepayid=1',
      'https://k.example/vemoh5/pages/home/index?isApp=true',
    ],
  ])('a view whose renderer is gone is replaced by a new one that loads %s', (_, lastUrl, reloaded) => {
    const t = mount();
    const source = () => (mockWebView.props as unknown as { source: { uri: string } }).source.uri;
    act(() => void mockWebView.props.onNavigationStateChange({ canGoBack: true, url: lastUrl } as never));
    expect(t.handle().canGoBack()).toBe(true);
    const cap = captureLog();
    act(() => void mockWebView.props.onRenderProcessGone({ nativeEvent: { didCrash: false } } as never));
    cap.stop();
    expect(mockWebView.mounts).toBe(2);
    expect(source()).toBe(reloaded);
    expect(cap.lines).toEqual([`WebView 渲染进程已结束, 重新加载: ${reloaded}`]);
    // the handle the page controller holds now drives the new view
    expect(t.handle().canGoBack()).toBe(false);
    t.handle().injectJavaScript('1;');
    expect(mockWebView.injected).toEqual(['1;']);
  });

  it.each([
    ['https://k.example/vemoh5/pages/a', true],
    ['HTTP://other.example/x', true],
    ['weixin://wap/pay?prepayid=1', true],
    ['alipays://platformapi/startapp?x', true],
    ['javascript:alert(document.cookie)', false],
    [' javascript:alert(1)', false],
    ['file:///data/data/com.vemo.vemo_app/files/x', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['data:text/html,<script>1</script>', false],
    ['content://media/external/images/1', false],
  ])('loadUrl(%s) loads: %s', (url, loads) => {
    const t = mount();
    const cap = captureLog();
    t.handle().loadUrl(url);
    cap.stop();
    expect(mockWebView.injected).toEqual(loads ? [`window.location.href = ${JSON.stringify(url)}; true;`] : []);
    if (!loads) expect(cap.lines).toEqual([`拒绝在网页中加载: ${url.slice(0, 80)}`]);
  });
});
