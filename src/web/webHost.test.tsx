import { render } from '@testing-library/react-native';
import React from 'react';

import { captureLog } from '../platform/log';
import { WebHost } from './webHost';
import type { HostHandle, WebHostProps } from './webHost.types';

// The library's component replaced by a double that keeps its props and exposes the two calls used.
const mockWebView = { props: {} as Record<string, (...a: never[]) => unknown>, injected: [] as string[] };
jest.mock('react-native-webview', () => {
  const R = jest.requireActual<typeof import('react')>('react');
  const WebView = R.forwardRef((props: Record<string, (...a: never[]) => unknown>, ref) => {
    mockWebView.props = props;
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
