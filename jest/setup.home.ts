/* Fakes for the account and home screens. */
export {};
