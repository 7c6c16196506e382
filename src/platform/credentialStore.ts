import * as SecureStore from 'expo-secure-store';

import { switchableCredentialStore, type CredentialStore } from './credentialStore.types';

export type { CredentialStore } from './credentialStore.types';

// Android: values are encrypted with a key held in the Android Keystore; excluded from backups.
const secureStore: CredentialStore = {
  getItem: (k) => SecureStore.getItemAsync(k),
  setItem: (k, v) => SecureStore.setItemAsync(k, v),
  deleteItem: (k) => SecureStore.deleteItemAsync(k),
};

const switchable = switchableCredentialStore(secureStore);

export const credentialStore: CredentialStore = switchable.store;

export function setCredentialStoreForTests(store: CredentialStore): CredentialStore {
  return switchable.swap(store);
}
