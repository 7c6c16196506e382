import React, { useEffect, useMemo, useRef } from 'react';

import { useLatest } from '../page/pageController';
import { log, maskedUrl } from '../platform/log';
import { loadableInView } from './navigationPolicy';
import type { HostHandle, WebHostProps } from './webHost.types';
import { framePermissionPolicy } from './webPermissions';

/** The part of the Navigation API the host uses: every navigation of the frame, scripted ones too. */
interface FrameNavigation extends EventTarget {
  canGoBack?: boolean;
}
type NavigateEvent = Event & { destination: { url: string }; downloadRequest?: string | null };

type FrameWindow = Window & {
  ReactNativeWebView?: { postMessage(data: string): void };
  eval(js: string): unknown;
  navigation?: FrameNavigation;
};

const watchesNavigations = (w: FrameWindow) => typeof w.navigation?.addEventListener === 'function';

function linkOf(target: EventTarget | null): HTMLAnchorElement | HTMLAreaElement | null {
  const el = target as Element | null;
  return (el?.closest?.('a[href], area[href]') as HTMLAnchorElement | HTMLAreaElement | null | undefined) ?? null;
}

/** A link that saves a file: the app has no place to put one, so a download is logged and dropped. */
function savesFile(link: HTMLAnchorElement | HTMLAreaElement): boolean {
  return link.hasAttribute('download') || link.href.startsWith('blob:');
}

const logDownload = (url: string) => log(`Download Start: ${maskedUrl(url)}`);

/** A click that the browser would follow in another tab, window or frame (the app's own page included). */
function opensElsewhere(link: Element, e: MouseEvent): boolean {
  if (e.ctrlKey || e.metaKey || e.shiftKey) return true;
  const target = link.getAttribute('target') ?? link.ownerDocument.querySelector('base[target]')?.getAttribute('target') ?? '';
  const t = target.trim().toLowerCase();
  return t !== '' && t !== '_self';
}

/**
 * What window.open answers: a window whose navigation loads in this frame. Sites open one first and
 * give it the address later (once an order is back), so its location sends every address the way
 * window.open(url) does.
 */
function openedWindow(openHere: (url: string | URL) => string, first: string): Window {
  let href = first;
  const go = (url: string | URL) => void (href = openHere(url));
  const place = {
    get href() {
      return href;
    },
    set href(url: string) {
      go(url);
    },
    assign: go,
    replace: go,
    reload: () => undefined,
    toString: () => href,
  };
  type Place = typeof place;
  const stub = {
    closed: false,
    get location(): Place {
      return place;
    },
    set location(url: string) {
      go(url);
    },
    document: {
      get location(): Place {
        return place;
      },
      set location(url: string) {
        go(url);
      },
    },
    close: () => undefined,
    focus: () => undefined,
    blur: () => undefined,
  };
  return stub as unknown as Window;
}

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
// its script there. The frame is the one window: what would open in another (a link's target, a
// new-tab click, window.open) is loaded in it instead. Every navigation of the frame, a link's or a
// script's, goes through the navigation interception, by the Navigation API where the browser has it
// and else by link clicks alone.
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
        if (!loadableInView(url)) {
          log(`拒绝在网页中加载: ${url.slice(0, 80)}`);
          return;
        }
        const w = win();
        if (w && hrefOf(w)) {
          // with the Navigation API the navigation itself is intercepted
          if (watchesNavigations(w) || propsRef.current.shouldStart(url)) w.location.href = url;
        } else if (frame.current) frame.current.src = url;
      },
    }),
    [propsRef],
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
    const watched = watchesNavigations(w);
    if (watched) {
      w.navigation!.addEventListener('navigate', (e) => {
        const n = e as NavigateEvent;
        if (!n.cancelable) return;
        // a download link the site's script clicks without putting it in the page
        if (typeof n.downloadRequest === 'string') {
          n.preventDefault();
          logDownload(n.destination.url);
        } else if (!propsRef.current.shouldStart(n.destination.url)) n.preventDefault();
      });
    }
    w.document.addEventListener(
      'click',
      (e) => {
        const link = linkOf(e.target);
        if (!link || e.defaultPrevented) return;
        if (savesFile(link)) {
          e.preventDefault();
          logDownload(link.href);
        } else if (opensElsewhere(link, e)) {
          e.preventDefault();
          propsRef.current.onOpenWindow(link.href);
        } else if (!watched && !propsRef.current.shouldStart(link.href)) {
          e.preventDefault();
        }
      },
      true,
    );
    // the middle button's new tab
    w.document.addEventListener(
      'auxclick',
      (e) => {
        const link = e.button === 1 ? linkOf(e.target) : null;
        if (!link || e.defaultPrevented) return;
        e.preventDefault();
        if (savesFile(link)) logDownload(link.href);
        else propsRef.current.onOpenWindow(link.href);
      },
      true,
    );
    const openHere = (url: string | URL) => {
      const href = new URL(String(url), hrefOf(w) ?? undefined).href;
      propsRef.current.onOpenWindow(href);
      return href;
    };
    w.open = ((url?: string | URL) => openedWindow(openHere, url ? openHere(url) : 'about:blank')) as typeof w.open;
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
