import { credentialStore } from '../platform/credentialStore';

/** Key of the login token in the protected credential store. */
export const TOKEN_KEY = 'token';

/** The stored login token, or null. Read before every request, so it never logs. */
export async function readStoredToken(): Promise<string | null> {
  const t = await credentialStore.getItem(TOKEN_KEY);
  return t && t.length > 0 ? t : null;
}

export async function writeStoredToken(token: string): Promise<void> {
  await credentialStore.setItem(TOKEN_KEY, token);
}

export async function clearStoredToken(): Promise<void> {
  await credentialStore.deleteItem(TOKEN_KEY);
}
