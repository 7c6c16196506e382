// The time limits through React Native's own XMLHttpRequest and axios' real adapter, as the app runs
// them on Android.
// first: axios picks its adapter when it loads, and the testkit puts React Native's XMLHttpRequest in place
import './nativeNetworking.testkit';

import { ApiService, HttpFailure } from './apiService';
import { mockNet } from './nativeNetworking.testkit';

beforeEach(() => {
  // a clock far from zero: axios' progress throttle counts from 0
  jest.useFakeTimers({ now: 1_000_000 });
  mockNet.reset();
});
afterEach(() => jest.useRealTimers());

/** Lets the request reach the native module; its id. */
async function sentRequest(): Promise<number> {
  for (let i = 0; i < 50 && mockNet.requests.length === 0; i++) await jest.advanceTimersByTimeAsync(0);
  expect(mockNet.requests).toHaveLength(1);
  return mockNet.requests[0].id;
}

const wait = (ms: number) => jest.advanceTimersByTimeAsync(ms);

function answer(id: number, body: string) {
  mockNet.emit('didReceiveNetworkResponse', id, 200, { 'Content-Type': 'application/json' }, 'http://x/api/upload');
  mockNet.emit('didReceiveNetworkIncrementalData', id, body, body.length, body.length);
  mockNet.emit('didCompleteNetworkResponse', id, '', false);
}

describe('time limits on React Native networking', () => {
  test('a 15 s upload succeeds, and OkHttp is given no call limit of its own', async () => {
    const p = ApiService.post('/member/changeAvatar', { avatar: 'x'.repeat(600) });
    const id = await sentRequest();
    expect(mockNet.requests[0].timeout).toBe(0);
    for (let sent = 40; sent <= 600; sent += 40) {
      await wait(1_000);
      mockNet.emit('didSendNetworkData', id, sent, 600);
    }
    await wait(9_000);
    answer(id, '{"code":200}');
    await expect(p).resolves.toEqual({ status: 200, data: { code: 200 } });
    expect(mockNet.aborted).toEqual([]);
  });

  test.each<[string, (id: number) => Promise<void>, number]>([
    ['a reply that never comes after the upload', async (id) => void mockNet.emit('didSendNetworkData', id, 600, 600), 10_000],
    ['no connection: nothing sent', async () => undefined, 10_000],
    [
      'a reply that stops half way',
      async (id) => {
        mockNet.emit('didSendNetworkData', id, 600, 600);
        await wait(4_000);
        mockNet.emit('didReceiveNetworkResponse', id, 200, { 'Content-Type': 'application/json' }, 'http://x');
        mockNet.emit('didReceiveNetworkIncrementalData', id, '{"code":', 8, 12);
      },
      14_000,
    ],
  ])('%s fails with the time-out and aborts the request', async (_name, script, after) => {
    const start = Date.now();
    const p = ApiService.post('/member/changeAvatar', { avatar: 'a' }).catch((e: unknown) => e);
    const id = await sentRequest();
    await script(id);
    await wait(start + after - Date.now() - 1);
    expect(mockNet.aborted).toEqual([]);
    await wait(1);
    const e = (await p) as HttpFailure;
    expect(e).toBeInstanceOf(HttpFailure);
    expect(String(e)).toBe('HttpFailure [timeout]: timeout of 10000ms exceeded');
    expect(mockNet.aborted).toEqual([id]);
  });
});
