import { CancelToken } from '../api/apiService';
import type { ProductListResponse } from './product';
import { ProductService } from './productService';

/** An early request older than this is not handed to a home: it asks anew. */
export const EARLY_FIRST_PAGE_FRESH_MS = 5_000;

interface Early {
  reply: Promise<ProductListResponse>;
  token: CancelToken;
  at: number;
}

let early: Early | null = null;

/**
 * Asks for the home's first page while the native home is still being built, so the list's request
 * overlaps its first render instead of following it. The home's first load takes it over.
 */
export function startFirstPageEarly(
  fetchPage: (page: number, token: CancelToken) => Promise<ProductListResponse> = (p, t) => ProductService.getProductList(p, t),
  now: number = Date.now(),
): void {
  if (early) return;
  const token = new CancelToken();
  const reply = fetchPage(1, token);
  // a failure belongs to the home that takes it; one never taken must not be reported as unhandled
  reply.catch(() => undefined);
  early = { reply, token, at: now };
}

/**
 * The early first page for a home's load, at most once; null when none was started or it is stale.
 * The home's own token cancels it from then on, as it would a request of its own.
 */
export function takeFirstPageEarly(cancelToken: CancelToken, now: number = Date.now()): Promise<ProductListResponse> | null {
  const taken = early;
  early = null;
  if (!taken) return null;
  if (now - taken.at > EARLY_FIRST_PAGE_FRESH_MS) {
    taken.token.cancel('过期');
    return null;
  }
  if (cancelToken.isCancelled) taken.token.cancel(cancelToken.reason);
  else cancelToken.signal.addEventListener('abort', () => taken.token.cancel(cancelToken.reason));
  return taken.reply;
}

/** Tests start from no early request. */
export function resetFirstPageEarlyForTests(): void {
  early = null;
}
