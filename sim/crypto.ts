import { constants, createCipheriv, createDecipheriv, generateKeyPair, privateDecrypt } from 'node:crypto';

/** The puzzle key as the client uses it: padded with blanks to 16 characters, then cut. */
function aesKey(keyText: string): Buffer {
  return Buffer.from(keyText.padEnd(16, ' ').slice(0, 16), 'utf8');
}

export function aesEncrypt(plain: string, keyText: string): string {
  const cipher = createCipheriv('aes-128-ecb', aesKey(keyText), null);
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}

/** Undefined when the text is not a cipher text of that key. */
export function aesDecrypt(base64: string, keyText: string): string | undefined {
  try {
    const decipher = createDecipheriv('aes-128-ecb', aesKey(keyText), null);
    return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]).toString('utf8');
  } catch {
    return undefined;
  }
}

export interface RsaPair {
  /** Bare base64 of the DER public key, as the platform hands it out. */
  publicKey: string;
  privateKeyPem: string;
}

export function generateRsaPair(): Promise<RsaPair> {
  return new Promise((resolve, reject) => {
    generateKeyPair(
      'rsa',
      {
        modulusLength: 2048,
        publicKeyEncoding: { type: 'spki', format: 'der' },
        privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
      },
      (err, publicKey, privateKey) => {
        if (err) reject(err);
        else resolve({ publicKey: publicKey.toString('base64'), privateKeyPem: privateKey });
      },
    );
  });
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * RSA PKCS#1 v1.5 decryption of a base64 cipher text. Node's own refuses this padding, and doing
 * the arithmetic in script holds the event loop for tens of milliseconds a password: so the raw
 * block is decrypted natively and its padding read here (0x00 0x02, eight or more nonzero bytes,
 * 0x00, the message).
 */
export function rsaDecrypt(base64: string, privateKeyPem: string): string | undefined {
  try {
    const block = privateDecrypt(
      { key: privateKeyPem, padding: constants.RSA_NO_PADDING },
      Buffer.from(base64, 'base64'),
    );
    if (block[0] !== 0 || block[1] !== 2) return undefined;
    const end = block.indexOf(0, 2);
    if (end < 10) return undefined;
    return utf8.decode(block.subarray(end + 1));
  } catch {
    return undefined;
  }
}
