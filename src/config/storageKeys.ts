/**
 * The keys of what a sign-in keeps in secure storage: the bare token and the session record.
 * Also part of the settings record; here alone for the page's first script, which reads no
 * other setting.
 */
export const StorageKeys = {
  KEY_USER_DATA: 'KEY_USER_DATA',
  KEY_USER_DATA_INFO: 'KEY_USER_DATA_INFO',
} as const;
