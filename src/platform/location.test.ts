/*
 * Tests the real locationPlatform over a mocked expo-location: the options it passes on and its
 * time limit.
 */
import * as Location from 'expo-location';

import { locationPlatform, LocationTimeoutError } from './location';

// Jest hoists this above the imports, so location.ts gets the mock too. Accuracy is needed because
// the code reads Accuracy.Balanced on each request.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  getCurrentPositionAsync: jest.fn(),
}));

const getCurrentPositionAsync = Location.getCurrentPositionAsync as jest.Mock;

describe('locationPlatform.getCurrentPosition (Android)', () => {
  afterEach(() => {
    getCurrentPositionAsync.mockReset();
    jest.useRealTimers();
  });

  it('asks for a medium-accuracy fix without the system accuracy dialog', async () => {
    // The dialog would stay up past the time limit, and its answer would arrive after the flow gave up.
    getCurrentPositionAsync.mockResolvedValue({ coords: { latitude: 31.23, longitude: 121.47 } });
    await expect(locationPlatform.getCurrentPosition({ timeoutMs: 4000 })).resolves.toEqual({ latitude: 31.23, longitude: 121.47 });
    expect(getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: Location.Accuracy.Balanced, mayShowUserSettingsDialog: false });
  });

  it('gives up at the time limit', async () => {
    jest.useFakeTimers();
    getCurrentPositionAsync.mockReturnValue(new Promise(() => undefined));
    // The time limit's timer is set before this call returns, so the clock can be advanced at
    // once; fake timers must already be on.
    const fix = locationPlatform.getCurrentPosition({ timeoutMs: 5000 });
    jest.advanceTimersByTime(5000);
    await expect(fix).rejects.toBeInstanceOf(LocationTimeoutError);
  });
});
