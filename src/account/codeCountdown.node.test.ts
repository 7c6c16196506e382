/*
 * Tests the countdown alone, with a plain object standing in for the page: the hooks read and
 * write shown.left, record each step and count the calls to done. countdownFrom starts the wait at
 * once, and the tests then move the fake clock, by one second or by a longer gap, to compare
 * elapsed time with the seconds shown.
 */
import { fakeClock } from '../test/fakeClock';
import { CodeCountdown } from './codeCountdown';

function countdownFrom(start: number) {
  const clock = fakeClock();
  const shown = { left: start, done: 0, steps: [] as number[] };
  const wait = new CodeCountdown(
    {
      isShown: () => true,
      left: () => shown.left,
      step: (left) => {
        shown.left = left;
        shown.steps.push(left);
      },
      done: () => shown.done++,
    },
    clock,
  );
  wait.start();
  return { clock, shown, wait };
}

describe('the send-code wait counts the seconds that passed, not the ticks that fired', () => {
  test('in the foreground it counts 60 … 0 and is ready on the 61st tick', () => {
    const { clock, shown } = countdownFrom(60);
    for (let i = 0; i < 60; i++) clock.tick();
    expect(shown.steps).toEqual(Array.from({ length: 60 }, (_, i) => 59 - i));
    expect(shown.done).toBe(0);
    clock.tick();
    expect(shown.done).toBe(1);
    expect(clock.pending()).toBe(0);
  });

  // Android holds JavaScript timers while the app is in the background (the user reading the SMS):
  // the tick that was due comes late, once, when the app is back.
  test.each([
    { away: 30_000, left: 30, done: 0 },
    { away: 59_600, left: 0, done: 0 },
    { away: 60_000, left: 0, done: 0 },
    { away: 61_000, left: 0, done: 1 },
    { away: 90_000, left: 0, done: 1 },
  ])('a tick held $away ms shows $left s left (ready: $done)', ({ away, left, done }) => {
    const { clock, shown } = countdownFrom(60);
    clock.tick(away);
    // Elapsed time is rounded to whole seconds: 59,600 ms counts as 60, leaving 0 but not yet
    // ready. At 61,000 ms the result is -1, so 0 is shown and done is called in the same tick.
    expect({ left: shown.left, done: shown.done }).toEqual({ left, done });
    expect(clock.pending()).toBe(done ? 0 : 1);
  });

  test('after a late tick the next ones go on from the time that passed', () => {
    const { clock, shown } = countdownFrom(60);
    clock.tick(10_000);
    clock.tick();
    clock.tick();
    // The ticks fall 10, 11 and 12 seconds after the start, hence 50, 49 and 48.
    expect(shown.steps).toEqual([50, 49, 48]);
  });

  test('a clock set back during the wait still counts one second a tick', () => {
    const { clock, shown } = countdownFrom(60);
    clock.tick(-3_600_000);
    clock.tick();
    // Elapsed time is negative here, so each tick takes one from the number shown.
    expect(shown.steps).toEqual([59, 58]);
  });

  test('a new start after the wait counts from its own moment', () => {
    const { clock, shown, wait } = countdownFrom(60);
    clock.tick(90_000);
    // The page sets its seconds before start, which reads them and takes a new starting time; the
    // earlier 90 seconds no longer count.
    shown.left = 60;
    wait.start();
    clock.tick();
    expect(shown.left).toBe(59);
  });
});
