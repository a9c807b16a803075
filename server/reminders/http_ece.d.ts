declare module 'http_ece' {
  import type { ECDH } from 'node:crypto';

  interface Params {
    version?: 'aes128gcm' | 'aesgcm';
    /** The receiver's public key (encrypting) or the sender's (decrypting), raw or base64url. */
    dh?: Buffer | string;
    privateKey?: ECDH;
    authSecret?: Buffer | string;
    salt?: Buffer | string;
    rs?: number;
    pad?: number;
  }

  const ece: {
    encrypt(buffer: Buffer, params: Params): Buffer;
    decrypt(buffer: Buffer, params: Params): Buffer;
  };
  export default ece;
}
