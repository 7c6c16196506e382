import React, { useEffect, useMemo, useRef } from 'react';

import { useLatest } from '../page/pageController';
import type { HostHandle, WebHostProps } from './webHost.types';
import { framePermissionPolicy } from './webPermissions';

type FrameWindow = Window & {
  ReactNativeWebView?: { postMessage(data: string): void };
  eval(js: string): unknown;
  navigation?: { canGoBack?: boolean };
};

function hrefOf(w: FrameWindow | null): string | null {
  try {
    return w ? w.location.href : null;
  } catch {
    // another origin: the frame cannot be read
    return null;
  }
}

// Browser build: a same-origin frame. After every load the host gives the frame the same bridge
// object the Android web view has (window.ReactNativeWebView.postMessage), then the page evaluates
// its script there. Payment links and new windows are caught on the frame's own document.
export function WebHost(props: WebHostProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const propsRef = useLatest(props);

  const win = () => (frame.current?.contentWindow as FrameWindow | null | undefined) ?? null;

  const handle = useMemo<HostHandle>(
    () => ({
      injectJavaScript: (js) => {
        const w = win();
        if (w && hrefOf(w)) w.eval(js);
      },
      goBack: () => win()?.history.back(),
      canGoBack: () => {
        const w = win();
        return !!(w && hrefOf(w) && w.navigation?.canGoBack);
      },
      currentUrl: () => hrefOf(win()),
      loadUrl: (url) => {
        const w = win();
        if (w && hrefOf(w)) w.location.href = url;
        else if (frame.current) frame.current.src = url;
      },
    }),
    [],
  );

  useEffect(() => {
    propsRef.current.onCreated(handle);
    propsRef.current.onProgress(10);
  }, [handle, propsRef]);

  const onLoad = () => {
    const p = propsRef.current;
    const w = win();
    const href = hrefOf(w);
    if (!w || !href) {
      p.onProgress(100);
      p.onLoadStop(frame.current?.src ?? '', undefined);
      return;
    }
    w.ReactNativeWebView = { postMessage: (data: string) => propsRef.current.onMessage(String(data), hrefOf(w) ?? '') };
    try {
      w.eval(p.documentStartScript);
    } catch {
      // the page may forbid eval; it then simply has no bridge
    }
    w.addEventListener('pagehide', () => propsRef.current.onProgress(10));
    w.document.addEventListener(
      'click',
      (e) => {
        const target = e.target as Element | null;
        const a = target?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (a && !propsRef.current.shouldStart(a.href)) e.preventDefault();
      },
      true,
    );
    w.open = ((url?: string | URL) => {
      if (url) propsRef.current.onOpenWindow(new URL(String(url), hrefOf(w) ?? undefined).href);
      return null;
    }) as typeof w.open;
    p.onProgress(100);
    p.onLoadStop(href, w.document.title || undefined);
  };

  return (
    <iframe
      ref={frame}
      src={props.startUrl}
      allow={framePermissionPolicy(props.backendOrigin)}
      onLoad={onLoad}
      title="Kivo网页"
      data-testid="web-home-frame"
      style={{ border: 0, width: '100%', height: '100%', flex: 1, display: 'block' }}
    />
  );
}
