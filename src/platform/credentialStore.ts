import * as SecureStore from 'expo-secure-store';

import type { CredentialStore } from './credentialStore.types';

export type { CredentialStore } from './credentialStore.types';

// Android: values are encrypted with a key held in the Android Keystore; excluded from backups.
const secureStore: CredentialStore = {
  getItem: (k) => SecureStore.getItemAsync(k),
  setItem: (k, v) => SecureStore.setItemAsync(k, v),
  deleteItem: (k) => SecureStore.deleteItemAsync(k),
};

let current: CredentialStore = secureStore;

export const credentialStore: CredentialStore = {
  getItem: (k) => current.getItem(k),
  setItem: (k, v) => current.setItem(k, v),
  deleteItem: (k) => current.deleteItem(k),
};

export function setCredentialStoreForTests(store: CredentialStore): CredentialStore {
  const prev = current;
  current = store;
  return prev;
}
