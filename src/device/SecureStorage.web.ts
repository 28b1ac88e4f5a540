/** In the browser the texts are kept in the page's local storage, which is all it offers. */
export const SecureStorage = {
  async getItem(key: string): Promise<string | null> {
    try {
      return window.localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  async setItem(key: string, value: string): Promise<void> {
    try {
      window.localStorage.setItem(key, value);
    } catch {
      // Storage full or blocked: the value is simply not kept.
    }
  },
  async deleteItem(key: string): Promise<void> {
    try {
      window.localStorage.removeItem(key);
    } catch {
      // Blocked storage.
    }
  },
};
