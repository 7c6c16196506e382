import { errorText } from '../api/errors';
import { log } from '../platform/log';

export const LINK_SCHEME = 'kivo';

const ID = /^[1-9][0-9]{0,14}$/;

/**
 * The product id named by a link, or null: `kivo://product/12`, and in the browser build `/product/12` on
 * the app's own address. Anything else (another path, a missing, zero, signed or non-decimal id) is not a
 * product link.
 */
export function productIdFromUrl(url: string): number | null {
  let path: string;
  const scheme = `${LINK_SCHEME}://`;
  if (url.toLowerCase().startsWith(scheme)) {
    path = url.slice(scheme.length);
  } else if (/^https?:\/\//i.test(url)) {
    try {
      path = new URL(url).pathname;
    } catch {
      return null;
    }
  } else {
    path = url;
  }
  path = path.split(/[?#]/)[0] ?? '';
  const parts = path.split('/').filter((p) => p !== '');
  if (parts.length !== 2 || parts[0] !== 'product' || !ID.test(parts[1] ?? '')) return null;
  const id = Number(parts[1]);
  return Number.isSafeInteger(id) ? id : null;
}

/** Where the root stands for links: still deciding (loading, agreement gate), native home, or closed (web). */
export type LinkMode = 'starting' | 'native' | 'closed';

export function linkModeOf(state: { loading: boolean; agreement: boolean; native: boolean }): LinkMode {
  if (!state.native) return state.loading ? 'starting' : 'closed';
  return state.loading || state.agreement ? 'starting' : 'native';
}

export interface ProductLinkDeps {
  /** false only when the backend says there is no such product; true when it exists or cannot be asked */
  exists: (id: number) => Promise<boolean>;
  /** shows the product's page over the services tab */
  open: (id: number) => void;
  /** the keys of the pages open on the stack now */
  pages: () => readonly string[];
}

/**
 * Holds a product link until the native home is on screen and then opens it. Web mode drops it, so does an
 * id that names no product: the home stays as it is.
 */
export class ProductLinkGate {
  private _mode: LinkMode = 'starting';
  private _pending: number | null = null;
  private _settled: (() => void)[] = [];

  constructor(private readonly _deps: ProductLinkDeps) {}

  get mode(): LinkMode {
    return this._mode;
  }

  /** A link arrived (the start-up address or one opened while the app runs). */
  offer(url: string | null | undefined): void {
    if (!url) return;
    const id = productIdFromUrl(url);
    if (id === null) return;
    if (this._mode === 'closed') {
      log(`链接: 网页模式下不打开服务 ${id}`);
    } else if (this._mode === 'starting') {
      this._pending = id;
    } else {
      void this._open(id);
    }
  }

  /** The mode once the start has led past loading and the gate: native, or closed for good (web). */
  async settled(): Promise<LinkMode> {
    while (this._mode === 'starting') await new Promise<void>((wake) => this._settled.push(wake));
    return this._mode;
  }

  setMode(mode: LinkMode): void {
    // The switch to web is one way: once closed, links stay closed.
    if (this._mode === 'closed' || mode === this._mode) return;
    this._mode = mode;
    if (mode !== 'starting') for (const wake of this._settled.splice(0)) wake();
    const id = this._pending;
    if (mode === 'starting' || id === null) return;
    this._pending = null;
    if (mode === 'native') void this._open(id);
  }

  private async _open(id: number): Promise<void> {
    const before = new Set(this._deps.pages());
    let known = true;
    try {
      known = await this._deps.exists(id);
    } catch (e) {
      log(`链接: 检查服务 ${id} 失败: ${errorText(e)}`);
    }
    if (!known) {
      log(`链接: 服务 ${id} 不存在，留在首页`);
      return;
    }
    if (this._mode !== 'native') return;
    // Opening closes the pages over the home: a page the user opened while the check ran stays (a page
    // closed meanwhile, or a tab chosen, loses nothing).
    if (this._deps.pages().some((key) => !before.has(key))) {
      log(`链接: 页面已变化，不打开服务 ${id}`);
      return;
    }
    log(`链接: 打开服务 ${id}`);
    this._deps.open(id);
  }
}
