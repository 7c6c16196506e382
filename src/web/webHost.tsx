import React, { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView as NativeWebView } from 'react-native-webview';

import { useLatest } from '../page/pageController';
import { log, maskedUrl } from '../platform/log';
import { loadableInView } from './navigationPolicy';
import type { HostHandle, WebHostProps } from './webHost.types';

// Android: react-native-webview with the settings the web home needs, as far as the component offers
// them. Multiple-window support stays on (turning it off opens CVE-2020-6506); a new window is
// loaded in this same view instead.
export function WebHost(props: WebHostProps) {
  const ref = useRef<NativeWebView>(null);
  const nav = useRef<{ canGoBack: boolean; url: string | null }>({ canGoBack: false, url: null });
  const propsRef = useLatest(props);
  // A view whose renderer the system ended stays blank for good: it is replaced by a new one.
  const [view, setView] = useState({ generation: 0, url: props.startUrl });

  const handle = useMemo<HostHandle>(
    () => ({
      injectJavaScript: (js) => ref.current?.injectJavaScript(js),
      goBack: () => ref.current?.goBack(),
      canGoBack: () => nav.current.canGoBack,
      currentUrl: () => nav.current.url,
      loadUrl: (url) => {
        if (!loadableInView(url)) {
          log(`拒绝在网页中加载: ${url.slice(0, 80)}`);
          return;
        }
        ref.current?.injectJavaScript(`window.location.href = ${JSON.stringify(url)}; true;`);
      },
    }),
    [],
  );

  useEffect(() => {
    propsRef.current.onCreated(handle);
  }, [handle, propsRef]);

  return (
    <NativeWebView
      key={view.generation}
      ref={ref}
      style={styles.fill}
      source={{ uri: view.url }}
      originWhitelist={['*']}
      javaScriptEnabled
      javaScriptCanOpenWindowsAutomatically
      setSupportMultipleWindows
      mediaPlaybackRequiresUserAction={false}
      cacheEnabled
      cacheMode="LOAD_DEFAULT"
      incognito={false}
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      textZoom={100}
      scalesPageToFit
      domStorageEnabled
      saveFormDataDisabled={false}
      thirdPartyCookiesEnabled
      allowFileAccess
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      geolocationEnabled
      androidLayerType="hardware"
      forceDarkOn={false}
      minimumFontSize={8}
      injectedJavaScriptBeforeContentLoaded={props.documentStartScript}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly={false}
      onMessage={(e) => props.onMessage(e.nativeEvent.data, e.nativeEvent.url)}
      onLoadProgress={(e) => props.onProgress(Math.round(e.nativeEvent.progress * 100))}
      onLoad={(e) => props.onLoadStop(e.nativeEvent.url, e.nativeEvent.title || undefined)}
      onError={(e) => {
        // keeps the web view's own error page instead of the library's English overlay
        e.preventDefault();
        props.onLoadError(e.nativeEvent.description, String(e.nativeEvent.code));
      }}
      onNavigationStateChange={(s) => {
        nav.current = { canGoBack: s.canGoBack, url: s.url || null };
      }}
      onShouldStartLoadWithRequest={(req) => props.shouldStart(req.url)}
      onOpenWindow={(e) => props.onOpenWindow(e.nativeEvent.targetUrl)}
      onRenderProcessGone={() => {
        const last = nav.current.url;
        const url = last && /^https?:\/\//i.test(last) ? last : props.startUrl;
        log(`WebView 渲染进程已结束, 重新加载: ${maskedUrl(url)}`);
        nav.current = { canGoBack: false, url: null };
        setView((v) => ({ generation: v.generation + 1, url }));
      }}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
