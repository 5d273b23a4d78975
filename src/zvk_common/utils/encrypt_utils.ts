import type forgeLib from 'node-forge';

type Forge = typeof forgeLib;
let forge: Forge | undefined;
let loading: Promise<Forge> | undefined;

/**
 * Loads the crypto library (large; kept out of the first pages' code). Awaited before the first
 * key is used and started early in idle time; a failed fetch is tried again on the next call.
 */
export function loadCrypto(): Promise<void> {
  if (forge) return Promise.resolve();
  loading ??= import('node-forge').then(
    (m) => (forge = (m as unknown as { default?: Forge }).default ?? (m as unknown as Forge)),
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  );
  return loading.then(() => undefined);
}

/** Starts loading the crypto library when the browser is idle (a page that will need it). */
export function preloadCrypto(): void {
  const start = () => void loadCrypto().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 2000 });
  else setTimeout(start, 200);
}

function lib(): Forge {
  if (!forge) throw new Error('the crypto library is not loaded (await loadCrypto() first)');
  return forge;
}

const PEM_BEGIN = '-----BEGIN PUBLIC KEY-----';
const PEM_END = '-----END PUBLIC KEY-----';

function toBinary(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return s;
}

function fromBinary(binary: string): Uint8Array {
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** The fixed ways the app combines RSA and AES; nothing here catches an error. */
export class EncryptUtils {
  private constructor() {}

  /** Wraps the bare base64 key the platform hands out into PEM text. */
  static formatKeyToPem(key: string): string {
    return `${PEM_BEGIN}\n${key.replace(/.{64}/g, '$&\n')}\n${PEM_END}`;
  }

  static parsePublicKeyFromPem(pem: string): forgeLib.pki.rsa.PublicKey {
    const key = lib().pki.publicKeyFromPem(pem) as forgeLib.pki.rsa.PublicKey;
    if (!key || typeof key.encrypt !== 'function' || !key.n) throw new Error('not an RSA public key');
    return key;
  }

  /** RSA PKCS #1 v1.5, standard base64 of the block. */
  static encryptByRSA(text: string, key: forgeLib.pki.rsa.PublicKey): string {
    const forge = lib();
    return forge.util.encode64(key.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'));
  }

  /** AES-ECB with PKCS #7; the key text is padded with spaces or cut to 16 characters. */
  static aesEncryptByKey(text: string, key: string): string {
    const forge = lib();
    const keyBytes = forge.util.encodeUtf8(key.padEnd(16, ' ').slice(0, 16));
    const cipher = forge.cipher.createCipher('AES-ECB', keyBytes);
    cipher.start();
    cipher.update(forge.util.createBuffer(forge.util.encodeUtf8(text)));
    if (!cipher.finish()) throw new Error('AES encryption failed');
    return forge.util.encode64(cipher.output.getBytes());
  }

  /** AES-GCM with a 128-bit tag and no associated data: ciphertext followed by the tag. */
  static encryptByAES(data: Uint8Array, nonce: Uint8Array, key: Uint8Array): Uint8Array {
    const forge = lib();
    const cipher = forge.cipher.createCipher('AES-GCM', toBinary(key));
    cipher.start({ iv: toBinary(nonce), tagLength: 128 });
    cipher.update(forge.util.createBuffer(toBinary(data)));
    if (!cipher.finish()) throw new Error('AES-GCM encryption failed');
    return fromBinary(cipher.output.getBytes() + cipher.mode.tag.getBytes());
  }

  static decryptByAES(data: Uint8Array, nonce: Uint8Array, key: Uint8Array): Uint8Array {
    if (data.length < 16) throw new Error('AES-GCM data shorter than its tag');
    const forge = lib();
    const body = data.subarray(0, data.length - 16);
    const tag = data.subarray(data.length - 16);
    const decipher = forge.cipher.createDecipher('AES-GCM', toBinary(key));
    decipher.start({ iv: toBinary(nonce), tagLength: 128, tag: forge.util.createBuffer(toBinary(tag)) });
    decipher.update(forge.util.createBuffer(toBinary(body)));
    if (!decipher.finish()) throw new Error('AES-GCM authentication failed');
    return fromBinary(decipher.output.getBytes());
  }
}
