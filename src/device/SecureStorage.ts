import * as SecureStore from 'expo-secure-store';

/** Secure key-value storage of texts. Reads yield null and writes do nothing when storage fails. */
export const SecureStorage = {
  async getItem(key: string): Promise<string | null> {
    try {
      return await SecureStore.getItemAsync(key);
    } catch {
      return null;
    }
  },
  async setItem(key: string, value: string): Promise<void> {
    try {
      await SecureStore.setItemAsync(key, value);
    } catch {
      // Nothing to do: the value is simply not kept.
    }
  },
  async deleteItem(key: string): Promise<void> {
    try {
      await SecureStore.deleteItemAsync(key);
    } catch {
      // Already gone or not reachable.
    }
  },
};
