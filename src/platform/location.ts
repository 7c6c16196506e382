/*
 * Wraps expo-location behind the LocationPlatform interface, so callers deal with five permission
 * states and a plain latitude and longitude. Both permission calls go through toState, which folds
 * the foreground and background answers into one state. A position request runs against a timer in
 * withTimeout and rejects with LocationTimeoutError when the timer wins. createFakeLocation
 * implements the same interface from a scripted state and records the calls made to it.
 */
import * as Location from 'expo-location';

import { openAppSettings } from './systemSettings';

/** The five permission states the app tells apart. */
export type LocationPermission = 'always' | 'whileInUse' | 'denied' | 'deniedForever' | 'undetermined';

export interface Position {
  latitude: number;
  longitude: number;
}

export class LocationTimeoutError extends Error {
  constructor(ms: number) {
    super(`获取位置超时 (${ms}ms)`);
    this.name = 'LocationTimeoutError';
  }
}

export interface LocationPlatform {
  getPermissionStatus(): Promise<LocationPermission>;
  /** Shows the system prompt (when it still can) and answers the resulting state. */
  requestPermission(): Promise<LocationPermission>;
  isServiceEnabled(): Promise<boolean>;
  /** Medium accuracy; rejects with LocationTimeoutError after timeoutMs. */
  getCurrentPosition(opts: { timeoutMs: number }): Promise<Position>;
  openAppSettings(): Promise<void>;
}

/**
 * 'undetermined' counts as not granted, so a caller may still have to ask.
 */
export function isGranted(p: LocationPermission): boolean {
  return p === 'always' || p === 'whileInUse';
}

/**
 * The order of the checks matters: granted comes first, and only then is the background permission
 * asked about, to tell 'always' from 'whileInUse'. A refusal with canAskAgain false gives
 * 'deniedForever', meaning the system prompt can't be shown again.
 */
async function toState(r: Location.LocationPermissionResponse): Promise<LocationPermission> {
  // The browser can answer status 'granted' with granted false after a failed request.
  if (r.granted) {
    try {
      const bg = await Location.getBackgroundPermissionsAsync();
      return bg.granted ? 'always' : 'whileInUse';
    } catch {
      // throws unless background location is configured
      return 'whileInUse';
    }
  }
  // Checked before canAskAgain, so a user who was never asked isn't reported as having refused.
  if (r.status === 'undetermined') return 'undetermined';
  return r.canAskAgain === false ? 'deniedForever' : 'denied';
}

/**
 * Settles as p does if p is first, passing its own error through, and otherwise rejects after ms.
 * The work behind p isn't cancelled: it runs on and its late result is dropped.
 */
export function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new LocationTimeoutError(ms)), ms);
  });
  // Clearing the timer in finally covers success and failure alike, so a fast answer leaves no
  // timer pending.
  return Promise.race([p, timeout]).finally(() => clearTimeout(timer));
}

const expoLocation: LocationPlatform = {
  async getPermissionStatus() {
    return toState(await Location.getForegroundPermissionsAsync());
  },
  async requestPermission() {
    return toState(await Location.requestForegroundPermissionsAsync());
  },
  isServiceEnabled: () => Location.hasServicesEnabledAsync(),
  async getCurrentPosition({ timeoutMs }) {
    // no Play services accuracy dialog: it would outlast the time limit and its answer would be lost
    const p = await withTimeout(
      Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced, mayShowUserSettingsDialog: false }),
      timeoutMs,
    );
    // Copies just the two coordinates; accuracy, altitude and the time of the fix are dropped.
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
  },
  openAppSettings,
};

/** The app's one location service. */
export const locationPlatform: LocationPlatform = {
  getPermissionStatus: () => expoLocation.getPermissionStatus(),
  requestPermission: () => expoLocation.requestPermission(),
  isServiceEnabled: () => expoLocation.isServiceEnabled(),
  getCurrentPosition: (o) => expoLocation.getCurrentPosition(o),
  openAppSettings: () => expoLocation.openAppSettings(),
};

/** A scripted double for tests. */
export function createFakeLocation(
  init: Partial<{ status: LocationPermission; afterRequest: LocationPermission; position: Position | Error; serviceEnabled: boolean }> = {},
) {
  // Fields left out take defaults: permission is 'denied' until requested, then 'whileInUse', with
  // the service on. The state is exposed on the fake, so a test can change it between calls.
  const state = {
    status: init.status ?? ('denied' as LocationPermission),
    afterRequest: init.afterRequest ?? ('whileInUse' as LocationPermission),
    position: init.position ?? ({ latitude: 31.2304, longitude: 121.4737 } as Position | Error),
    serviceEnabled: init.serviceEnabled ?? true,
    calls: [] as string[],
  };
  const fake: LocationPlatform & { state: typeof state } = {
    state,
    async getPermissionStatus() {
      state.calls.push('status');
      return state.status;
    },
    async requestPermission() {
      state.calls.push('request');
      // The request's result is kept, so a later getPermissionStatus answers the new state too.
      state.status = state.afterRequest;
      return state.status;
    },
    async isServiceEnabled() {
      state.calls.push('service');
      return state.serviceEnabled;
    },
    async getCurrentPosition() {
      state.calls.push('position');
      // An Error given as position is thrown, which scripts a failed or timed-out fix; timeoutMs
      // itself is ignored and no timer runs.
      if (state.position instanceof Error) throw state.position;
      return state.position;
    },
    async openAppSettings() {
      state.calls.push('settings');
    },
  };
  return fake;
}
