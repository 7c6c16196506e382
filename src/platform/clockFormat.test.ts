import { uses24HourClock } from './clockFormat';

const mockCalendars = jest.fn();
jest.mock('expo-localization', () => ({ getCalendars: () => mockCalendars() }));

describe('uses24HourClock', () => {
  const realFormat = Intl.DateTimeFormat;
  afterEach(() => {
    Intl.DateTimeFormat = realFormat;
  });

  function browserCycle(hourCycle: string | undefined) {
    Intl.DateTimeFormat = jest.fn(() => ({ resolvedOptions: () => ({ hourCycle }) })) as unknown as typeof Intl.DateTimeFormat;
  }

  test.each([true, false])('the device flag %s decides when it is known', (flag) => {
    mockCalendars.mockReturnValue([{ uses24hourClock: flag }]);
    browserCycle(flag ? 'h12' : 'h23');
    expect(uses24HourClock()).toBe(flag);
  });

  test.each<[string | undefined, boolean]>([
    ['h23', true],
    ['h24', true],
    ['h12', false],
    ['h11', false],
    [undefined, false],
  ])('without a device flag the browser hour cycle %s gives %s', (cycle, expected) => {
    mockCalendars.mockReturnValue([{ uses24hourClock: null }]);
    browserCycle(cycle);
    expect(uses24HourClock()).toBe(expected);
  });

  test('no calendar at all falls back as well', () => {
    mockCalendars.mockReturnValue([]);
    browserCycle('h23');
    expect(uses24HourClock()).toBe(true);
  });
});
