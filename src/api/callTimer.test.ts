import { CallTimer } from './callTimer';

type Step = ['start'] | ['sent', number, number?] | ['received'] | ['stop'] | ['wait', number];

beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

/** Plays the reports against a timer with a 10 s limit; the time it expired at, or null. */
function play(steps: Step[]): { at: number | null; calls: number; expired: boolean } {
  let at: number | null = null;
  let calls = 0;
  const timer = new CallTimer(10_000, () => {
    at = Date.now();
    calls++;
  });
  for (const s of steps) {
    if (s[0] === 'start') timer.start();
    else if (s[0] === 'sent') timer.sent(s[1], s[2]);
    else if (s[0] === 'received') timer.received();
    else if (s[0] === 'stop') timer.stop();
    else jest.advanceTimersByTime(s[1]);
  }
  jest.advanceTimersByTime(120_000);
  return { at, calls, expired: timer.expired };
}

describe('CallTimer', () => {
  test.each<[string, Step[], number | null]>([
    ['no reply to a bodiless request: 10 s after it was handed over', [['start']], 10_000],
    ['connecting: nothing sent within 10 s', [['start'], ['wait', 9_999]], 10_000],
    [
      'a 15 s upload, then a reply within the 10 s',
      [['start'], ['wait', 500], ['sent', 1, 600], ['wait', 14_500], ['sent', 600, 600], ['wait', 9_000], ['stop']],
      null,
    ],
    [
      'sending has no limit, even with no progress for a minute',
      [['start'], ['sent', 1, 600], ['wait', 60_000], ['sent', 300, 600], ['wait', 60_000], ['stop']],
      null,
    ],
    ['the reply wait starts when the last byte is out', [['start'], ['sent', 1, 600], ['wait', 30_000], ['sent', 600, 600]], 40_000],
    ['a stalled reply after a fast upload', [['start'], ['sent', 10, 10]], 10_000],
    ['reply bytes restart the wait', [['start'], ['wait', 9_000], ['received'], ['wait', 9_000], ['received']], 28_000],
    [
      'an upload of unknown size: the wait runs from its latest report',
      [['start'], ['wait', 5_000], ['sent', 100], ['wait', 5_000], ['sent', 200]],
      20_000,
    ],
    ['a settled call never expires', [['start'], ['wait', 5_000], ['stop']], null],
    // a throttled progress report can arrive after the call settled
    ['reports after the end change nothing', [['start'], ['stop'], ['sent', 600, 600], ['received']], null],
  ])('%s', (_name, steps, expiresAt) => {
    const r = play(steps);
    expect(r.at).toBe(expiresAt);
    expect(r.expired).toBe(expiresAt !== null);
    expect(r.calls).toBe(expiresAt === null ? 0 : 1);
  });

  test('after it expired, later reports do not start another limit', () => {
    const onExpire = jest.fn();
    const timer = new CallTimer(10_000, onExpire);
    timer.start();
    jest.advanceTimersByTime(10_000);
    timer.sent(5, 5);
    timer.received();
    jest.advanceTimersByTime(60_000);
    expect(onExpire).toHaveBeenCalledTimes(1);
  });
});
