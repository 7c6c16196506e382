/** Protected storage for secrets such as the login token. Keys match /^[\w.-]+$/. */
export interface CredentialStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export function createMemoryCredentialStore(): CredentialStore & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    getItem: async (k) => (map.has(k) ? (map.get(k) as string) : null),
    setItem: async (k, v) => {
      map.set(k, v);
    },
    deleteItem: async (k) => {
      map.delete(k);
    },
  };
}

/**
 * The store the app uses, with a test's stand-in swapped in behind it: callers keep one object
 * and reach whichever store is set at the time of the call.
 */
export function switchableCredentialStore(initial: CredentialStore): {
  store: CredentialStore;
  swap: (next: CredentialStore) => CredentialStore;
} {
  let current = initial;
  return {
    store: {
      getItem: (k) => current.getItem(k),
      setItem: (k, v) => current.setItem(k, v),
      deleteItem: (k) => current.deleteItem(k),
    },
    swap: (next) => {
      const prev = current;
      current = next;
      return prev;
    },
  };
}
