import { setCredentialStoreForTests } from '../platform/credentialStore';
import { createMemoryCredentialStore } from '../platform/credentialStore.types';
import { captureLog } from '../platform/log';
import { createMemoryPreferences, setPreferenceStoreForTests } from '../platform/preferences';
import { AuthService } from './authService';
import {
  clearStoredToken,
  onStoredTokenChange,
  readStoredToken,
  resetTokenMigrationForTests,
  TOKEN_MIGRATION_MARKER,
  writeStoredToken,
} from './tokenStore';

let prefs: ReturnType<typeof createMemoryPreferences>;
let creds: ReturnType<typeof createMemoryCredentialStore>;

beforeEach(() => {
  prefs = createMemoryPreferences();
  creds = createMemoryCredentialStore();
  setPreferenceStoreForTests(prefs);
  setCredentialStoreForTests(creds);
  resetTokenMigrationForTests();
});

/** A later start of the app: same stores, fresh process. */
function restart() {
  resetTokenMigrationForTests();
}

describe('moving an old token preference into the credential store', () => {
  test('a token left by an earlier installation is moved on first access', async () => {
    await prefs.setString('token', 'old-tok');
    expect(await AuthService.isLoggedIn()).toBe(true);
    expect(creds.map.get('token')).toBe('old-tok');
    expect(await prefs.keys()).not.toContain('token');
    expect(await prefs.keys()).toContain(TOKEN_MIGRATION_MARKER);
  });

  test('a token the web site plants after the first start is never picked up', async () => {
    expect(await readStoredToken()).toBeNull(); // first start, nothing to move
    await prefs.setString('token', 'planted'); // bridge LocalStorage write
    restart();
    expect(await AuthService.isLoggedIn()).toBe(false);
    expect(creds.map.has('token')).toBe(false);
    // the site's own key is left alone
    expect(await prefs.getString('token')).toBe('planted');
  });

  test('overwriting the marker through the bridge does not re-open the move', async () => {
    await readStoredToken();
    await prefs.setString(TOKEN_MIGRATION_MARKER, 'false');
    await prefs.setString('token', 'planted');
    restart();
    expect(await readStoredToken()).toBeNull();
  });

  test('a token already in the credential store wins over the old preference', async () => {
    await creds.setItem('token', 'new-tok');
    await prefs.setString('token', 'old-tok');
    expect(await readStoredToken()).toBe('new-tok');
    expect(await prefs.keys()).not.toContain('token');
  });

  test('an old empty or non-text entry is dropped without logging in', async () => {
    await prefs.setBool('token', true);
    expect(await AuthService.isLoggedIn()).toBe(false);
    expect(await prefs.keys()).not.toContain('token');
  });

  test.each<[string, 'setItem' | 'getAllKeys']>([
    ['refuses every write (full)', 'setItem'],
    ['cannot list its keys', 'getAllKeys'],
  ])('a preference store that %s does not keep the token from being read, written or cleared', async (_n, broken) => {
    await creds.setItem('token', 'tok-1');
    jest.spyOn(prefs.backend, broken).mockRejectedValue(new Error('QuotaExceededError'));
    const cap = captureLog();
    expect(await readStoredToken()).toBe('tok-1');
    await writeStoredToken('tok-2');
    expect(await readStoredToken()).toBe('tok-2');
    await clearStoredToken();
    expect(await readStoredToken()).toBeNull();
    cap.stop();
    expect(cap.lines.join('\n')).not.toMatch(/tok-/);
  });

  test('a move that fails once is tried again at the next access', async () => {
    await prefs.setString('token', 'old-tok');
    jest.spyOn(prefs.backend, 'getAllKeys').mockRejectedValueOnce(new Error('disk I/O error'));
    const cap = captureLog();
    expect(await readStoredToken()).toBeNull();
    expect(await readStoredToken()).toBe('old-tok');
    cap.stop();
    expect(cap.lines.join('\n')).not.toMatch(/old-tok/);
  });

  test('a write before any read still runs the move first', async () => {
    await prefs.setString('token', 'old');
    await writeStoredToken('fresh');
    expect(creds.map.get('token')).toBe('fresh');
    expect(await prefs.keys()).not.toContain('token');
  });
});

describe('telling listeners the account changed', () => {
  test('each listener hears every write and clear, once the store holds the new state', async () => {
    const seen: (string | null)[] = [];
    const stop = onStoredTokenChange(() => {
      // read at once, synchronously: whatever a reload sends next must already be stored
      seen.push(creds.map.get('token') ?? null);
    });
    await writeStoredToken('tok-a');
    await clearStoredToken();
    await writeStoredToken('tok-b');
    stop();
    await clearStoredToken();
    expect(seen).toEqual(['tok-a', null, 'tok-b']);
  });

  test('a failing write tells nobody', async () => {
    const heard = jest.fn();
    const stop = onStoredTokenChange(heard);
    creds.setItem = async () => {
      throw new Error('keystore locked');
    };
    await expect(writeStoredToken('tok')).rejects.toThrow('keystore locked');
    stop();
    expect(heard).not.toHaveBeenCalled();
  });

  test('a throwing listener neither breaks the write nor keeps the others from hearing it, and its log holds no token', async () => {
    const after = jest.fn();
    const stopBad = onStoredTokenChange(() => {
      throw new Error('listener broke');
    });
    const stopGood = onStoredTokenChange(after);
    const cap = captureLog();
    try {
      await expect(writeStoredToken('secret-tok')).resolves.toBeUndefined();
      await expect(clearStoredToken()).resolves.toBeUndefined();
    } finally {
      cap.stop();
      stopBad();
      stopGood();
    }
    expect(creds.map.has('token')).toBe(false);
    expect(after).toHaveBeenCalledTimes(2);
    expect(cap.has('listener broke')).toBe(true);
    expect(cap.has('secret-tok')).toBe(false);
  });
});
