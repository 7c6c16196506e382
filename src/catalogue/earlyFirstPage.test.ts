/*
 * Checks how a page 1 request started before the home exists is handed to the home's first load,
 * first through the start and take functions alone, then through the dependencies built by
 * `defaultHomeDeps`. The pending request sits in one module-level slot, so it is emptied before
 * each test. The clock is passed in as plain numbers wherever age is tested.
 */
import { CancelToken } from '../api/apiService';
import { EARLY_FIRST_PAGE_FRESH_MS, resetFirstPageEarlyForTests, startFirstPageEarly, takeFirstPageEarly } from './earlyFirstPage';
import { defaultHomeDeps } from './homePageController';
import { ProductListResponse } from './product';
import { ProductService } from './productService';

/**
 * One reply object is shared, so `toBe` on it proves which source answered; the recorded tokens
 * show later whether the request was aborted.
 */
function fakeFetch() {
  const calls: { page: number; token: CancelToken }[] = [];
  const reply = new ProductListResponse([], 0, 200);
  const fetchPage = jest.fn(async (page: number, token: CancelToken) => {
    calls.push({ page, token });
    return reply;
  });
  return { calls, reply, fetchPage };
}

beforeEach(() => resetFirstPageEarlyForTests());

describe('the home first page asked for early', () => {
  test('one request for page 1, handed to the first load only', async () => {
    const f = fakeFetch();
    startFirstPageEarly(f.fetchPage, 1_000);
    startFirstPageEarly(f.fetchPage, 1_010);
    expect(f.calls.map((c) => c.page)).toEqual([1]);
    await expect(takeFirstPageEarly(new CancelToken(), 1_500)).resolves.toBe(f.reply);
    // At 600 ms the request would still be fresh: null comes from the first take having emptied
    // the slot.
    expect(takeFirstPageEarly(new CancelToken(), 1_600)).toBeNull();
  });

  test('nothing started: the load asks for itself', () => {
    expect(takeFirstPageEarly(new CancelToken())).toBeNull();
  });

  test('a stale request is dropped and aborted', () => {
    const f = fakeFetch();
    startFirstPageEarly(f.fetchPage, 1_000);
    // The age is 5001 ms; at exactly 5000 it would still be handed over.
    expect(takeFirstPageEarly(new CancelToken(), 1_000 + EARLY_FIRST_PAGE_FRESH_MS + 1)).toBeNull();
    expect(f.calls[0].token.isCancelled).toBe(true);
  });

  test.each([
    ['cancelled after it is taken', false],
    ['already cancelled when it is taken', true],
  ])("the home's token aborts the early request: %s", (_name, before) => {
    const f = fakeFetch();
    startFirstPageEarly(f.fetchPage, 1_000);
    const home = new CancelToken();
    // An abort listener added after the abort would not fire, so the take has to check for this
    // case itself.
    if (before) home.cancel('页面已销毁');
    takeFirstPageEarly(home, 1_100);
    if (!before) {
      expect(f.calls[0].token.isCancelled).toBe(false);
      home.cancel('页面已销毁');
    }
    expect(f.calls[0].token.isCancelled).toBe(true);
    expect(f.calls[0].token.reason).toBe('页面已销毁');
  });

  test('a failed early request reaches the load that takes it', async () => {
    const failing = jest.fn(async () => {
      throw new Error('加载产品列表失败: Network Error');
    });
    startFirstPageEarly(failing, 1_000);
    await expect(takeFirstPageEarly(new CancelToken(), 1_000)).rejects.toThrow('Network Error');
  });
});

describe("the home's own product source", () => {
  test('its first page 1 is the early one; later pages and later page 1s ask the service', async () => {
    const f = fakeFetch();
    const service = jest.spyOn(ProductService, 'getProductList').mockResolvedValue(new ProductListResponse([], 0, 200));
    try {
      startFirstPageEarly(f.fetchPage);
      const deps = defaultHomeDeps(
        () => undefined,
        () => 800,
      );
      await expect(deps.getProductList(1, new CancelToken())).resolves.toBe(f.reply);
      await deps.getProductList(2);
      await deps.getProductList(1, new CancelToken());
      // The spy sees only what got past the slot: the first page 1 is absent, and page 2 does not
      // consult the slot.
      expect(service.mock.calls.map((c) => c[0])).toEqual([2, 1]);
    } finally {
      service.mockRestore();
    }
  });
});
