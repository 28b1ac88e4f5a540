/* Fakes for the watching screens. */
export {};
