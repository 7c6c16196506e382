import { credentialStore } from '../platform/credentialStore';
import { listenerSet } from '../platform/listeners';
import { log } from '../platform/log';
import { preferences } from '../platform/preferences';

/** Key of the login token in the protected credential store. */
export const TOKEN_KEY = 'token';

/** Where an earlier installation of the app left the token: the plain preference store. */
export const LEGACY_TOKEN_PREFERENCE = 'token';

/**
 * Written on this installation's first token access. The web site can write any preference
 * through the bridge, including one named `token`; only a value that was there before this
 * marker existed can have come from an earlier installation, so the move runs at most once.
 * Presence counts, whatever the value: the site can overwrite a key but never remove one.
 */
export const TOKEN_MIGRATION_MARKER = 'kivo.session.tokenStoreChecked';

let migration: Promise<void> | null = null;

async function migrateLegacyToken(): Promise<void> {
  const keys = await preferences.keys();
  if (keys.includes(TOKEN_MIGRATION_MARKER)) return;
  if (keys.includes(LEGACY_TOKEN_PREFERENCE)) {
    const legacy = await preferences.getString(LEGACY_TOKEN_PREFERENCE);
    if (legacy) {
      const current = await credentialStore.getItem(TOKEN_KEY);
      if (!current) await credentialStore.setItem(TOKEN_KEY, legacy);
    }
    await preferences.remove(LEGACY_TOKEN_PREFERENCE);
  }
  try {
    await preferences.setBool(TOKEN_MIGRATION_MARKER, true);
  } catch (e) {
    // Nothing is left to move by now; a full store refuses the marker, and the next start looks again.
    log(`tokenStore: 迁移标记保存失败: ${String(e)}`);
  }
}

/**
 * Runs the one-time move once per process. A preference store that fails meanwhile must not keep
 * requests from reading the token: the failure is logged and the next access tries again.
 */
function ensureMigrated(): Promise<void> {
  if (!migration) {
    migration = migrateLegacyToken().catch((e: unknown) => {
      migration = null;
      log(`tokenStore: 旧token迁移检查失败: ${String(e)}`);
    });
  }
  return migration;
}

// Start the check as soon as the app loads, well before any web page can reach the bridge; a start that
// shows the web home straight from a cached configuration may send no request before the site is up.
if (process.env.NODE_ENV !== 'test') void ensureMigrated();

let readFailing = false;

/**
 * The token exactly as stored (an empty text stays empty), or null. Never logs the token. Android's
 * keystore can lose the key of a stored entry (a restored backup, an update), and every read of it
 * throws from then on: that reads as no login, logged once until a read works again, so requests
 * still go out and a new login can write over the entry.
 */
export async function readStoredTokenRaw(): Promise<string | null> {
  await ensureMigrated();
  try {
    const token = await credentialStore.getItem(TOKEN_KEY);
    readFailing = false;
    return token;
  } catch (e) {
    if (!readFailing) log(`tokenStore: 读取token失败，按未登录处理: ${String(e)}`);
    readFailing = true;
    return null;
  }
}

/** The stored login token, or null. Read before every request, so it never logs. */
export async function readStoredToken(): Promise<string | null> {
  const t = await readStoredTokenRaw();
  return t && t.length > 0 ? t : null;
}

const tokenListeners = listenerSet<[]>('tokenStore: 登录变化监听失败: ');

/**
 * Calls `listener` after every completed token write or clear (a login or logout), so what the
 * listener loads next goes with the new token. Returns the unsubscribe.
 */
export function onStoredTokenChange(listener: () => void): () => void {
  return tokenListeners.add(listener);
}

export async function writeStoredToken(token: string): Promise<void> {
  await ensureMigrated();
  await credentialStore.setItem(TOKEN_KEY, token);
  tokenListeners.tell();
}

export async function clearStoredToken(): Promise<void> {
  await ensureMigrated();
  await credentialStore.deleteItem(TOKEN_KEY);
  tokenListeners.tell();
}

/** Tests start each case as a fresh process would. */
export function resetTokenMigrationForTests(): void {
  migration = null;
  readFailing = false;
}
