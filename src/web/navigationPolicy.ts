import { errorText } from '../api/errors';
import type { UrlLauncher } from '../platform/urlLauncher';

const PAYMENT_APPS: { prefixes: string[]; failure: string }[] = [
  { prefixes: ['alipays:', 'alipay:'], failure: '无法打开支付宝: ' },
  { prefixes: ['weixin:', 'wechat:'], failure: '无法打开微信: ' },
];

/** The payment app a URL belongs to (case-sensitive prefixes), or null. */
export function paymentAppOf(url: string): { failure: string } | null {
  return PAYMENT_APPS.find((a) => a.prefixes.some((p) => url.startsWith(p))) ?? null;
}

/**
 * Navigation interception. The web view wants its answer at once, so a payment link is refused
 * straight away and opened outside; when no app can open it, it is loaded in the web view after all.
 */
export class NavigationPolicy {
  private allowOnce = new Set<string>();

  constructor(
    private readonly launcher: UrlLauncher,
    private readonly load: (url: string) => void,
    private readonly log: (line: string) => void,
  ) {}

  /** true lets the web view load the URL. */
  shouldStart(url: string | null | undefined): boolean {
    if (!url) return true;
    if (this.allowOnce.delete(url)) return true;
    const app = paymentAppOf(url);
    if (!app) return true;
    void this.openOutside(url, app.failure);
    return false;
  }

  /** Resolves true when the app was opened. */
  async openOutside(url: string, failurePrefix: string): Promise<boolean> {
    try {
      if (await this.launcher.canLaunch(url)) {
        if (await this.launcher.launch(url)) return true;
        throw new Error('打开失败');
      }
    } catch (e) {
      this.log(`${failurePrefix}${errorText(e)}`);
    }
    this.allowOnce.add(url);
    this.load(url);
    return false;
  }
}

/**
 * What the host loads in the view on its own word (a page's new window, a payment link no app took):
 * http(s) addresses, and payment-app links, which the web view then shows as its own failed load.
 * Never `javascript:`, `file:`, `intent:` or `data:`, which would run or open something in the page.
 */
export function loadableInView(url: string): boolean {
  return /^https?:\/\//i.test(url) || paymentAppOf(url) !== null;
}

/** The site's home page: the URL's very end, so a query or fragment makes it another page. */
export function isHomeUrl(url: string): boolean {
  return url.endsWith('/vemoh5/') || url.endsWith('/vemoh5/pages/home/index');
}

export interface BackTarget {
  canGoBack(): boolean;
  goBack(): void;
  currentUrl(): string | null;
}

/**
 * The Back key on the web home. Returns true when the page keeps the key (went back, or asks first);
 * false lets it through (the app's first page closes).
 */
export function onBackPressed(target: BackTarget | null, askExit: () => Promise<boolean>, exitApp: () => void): boolean {
  if (target && target.canGoBack()) {
    target.goBack();
    return true;
  }
  const url = target?.currentUrl() ?? null;
  if (!target || !url) return false;
  if (!isHomeUrl(url)) return false;
  void askExit().then((yes) => {
    if (yes) exitApp();
  });
  return true;
}
