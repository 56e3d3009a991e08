import { secureStore } from '@/platform/secure_store';

const TOKEN_KEY = 'token';

/** What the token reads as when none is stored; the backend refuses it. */
const NO_TOKEN = 'kosong';

/**
 * The bearer token of the last sign-in, kept in the device's secure storage.
 * The backend client reads it before every authenticated request; the sign-in
 * screens write it (through `Utility`), signing out removes it.
 */
export const TokenStore = {
  async read(): Promise<string> {
    const value = await secureStore.getItem(TOKEN_KEY);
    return value ?? NO_TOKEN;
  },
  async write(token: string): Promise<boolean> {
    await secureStore.setItem(TOKEN_KEY, token);
    return true;
  },
  async remove(): Promise<void> {
    await secureStore.removeItem(TOKEN_KEY);
  },
};
