/**
 * Types sjcl's default import as two calls from text to text.
 */
declare module 'sjcl' {
  const sjcl: {
    encrypt(password: string, plaintext: string): string;
    decrypt(password: string, ciphertext: string): string;
  };
  export default sjcl;
}
