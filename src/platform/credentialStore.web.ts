import { switchableCredentialStore, type CredentialStore } from './credentialStore.types';

export type { CredentialStore } from './credentialStore.types';

// Development stand-in: the browser has no keystore. sessionStorage keeps the token out of the
// persistent localStorage that the preference store uses and ends with the tab.
const PREFIX = 'kivo.credential.';

function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.sessionStorage : null;
  } catch {
    return null;
  }
}

const memory = new Map<string, string>();

const sessionStore: CredentialStore = {
  async getItem(k) {
    const s = storage();
    return s ? s.getItem(PREFIX + k) : (memory.get(k) ?? null);
  },
  async setItem(k, v) {
    const s = storage();
    if (s) s.setItem(PREFIX + k, v);
    else memory.set(k, v);
  },
  async deleteItem(k) {
    const s = storage();
    if (s) s.removeItem(PREFIX + k);
    else memory.delete(k);
  },
};

const switchable = switchableCredentialStore(sessionStore);

export const credentialStore: CredentialStore = switchable.store;

export function setCredentialStoreForTests(store: CredentialStore): CredentialStore {
  return switchable.swap(store);
}
