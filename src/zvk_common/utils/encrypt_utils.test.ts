/*
 * Checks the encryption helpers against independent implementations. RSA output is decrypted by
 * node-forge with the matching private key; AES output is compared with, or opened by, Node's own
 * crypto. One key pair, generated when the module loads, serves all RSA tests.
 */
import { createCipheriv, createDecipheriv, generateKeyPairSync } from 'node:crypto';
import forge from 'node-forge';
import { beforeAll, describe, expect, it } from 'vitest';
import { EncryptUtils, loadCrypto } from './encrypt_utils';

// The helpers are called synchronously in the tests, so loading has to finish first; returning the
// promise makes the runner wait for it.
beforeAll(() => loadCrypto());

// The platform's side: it hands out the bare SPKI key and decrypts with the private key.
const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * DER in Base64 without header, footer or line breaks, the form that formatKeyToPem wraps.
 */
const bareKey = (pair.publicKey.export({ type: 'spki', format: 'der' }) as Buffer).toString('base64');
const serverKey = forge.pki.privateKeyFromPem(
  pair.privateKey.export({ type: 'pkcs1', format: 'pem' }) as string,
) as forge.pki.rsa.PrivateKey;

function serverDecrypt(b64: string): string {
  // forge returns the decrypted bytes as a binary string, so they must be decoded as UTF-8 before
  // Chinese text compares equal.
  return forge.util.decodeUtf8(serverKey.decrypt(forge.util.decode64(b64), 'RSAES-PKCS1-V1_5'));
}

describe('formatKeyToPem', () => {
  // A length that is a multiple of 64, zero included, leaves a blank line before the footer; 70
  // characters split into 64 and 6 without one.
  it.each([
    ['', '-----BEGIN PUBLIC KEY-----\n\n-----END PUBLIC KEY-----'],
    ['a'.repeat(64), `-----BEGIN PUBLIC KEY-----\n${'a'.repeat(64)}\n\n-----END PUBLIC KEY-----`],
    [
      'b'.repeat(70),
      `-----BEGIN PUBLIC KEY-----\n${'b'.repeat(64)}\n${'b'.repeat(6)}\n-----END PUBLIC KEY-----`,
    ],
  ])('wraps a key of %#', (key, pem) => {
    expect(EncryptUtils.formatKeyToPem(key)).toBe(pem);
  });

  it('splits a 216-character key into three lines of 64 and one of 24', () => {
    const lines = EncryptUtils.formatKeyToPem('k'.repeat(216)).split('\n');
    // The first 26 and the last 24 are the header and footer; the key itself gives 3 × 64 + 24 =
    // 216.
    expect(lines.map((l) => l.length)).toEqual([26, 64, 64, 64, 24, 24]);
  });
});

describe('RSA', () => {
  it('encrypts what the platform decrypts with its private key, with random padding', () => {
    const key = EncryptUtils.parsePublicKeyFromPem(EncryptUtils.formatKeyToPem(bareKey));
    const a = EncryptUtils.encryptByRSA('密码Abc123!', key);
    const b = EncryptUtils.encryptByRSA('密码Abc123!', key);
    // Random padding makes each ciphertext different, so the result can only be checked by
    // decrypting it.
    expect(a).not.toBe(b);
    expect(a).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(serverDecrypt(a)).toBe('密码Abc123!');
    expect(serverDecrypt(b)).toBe('密码Abc123!');
  });

  it('reads an RSA public key in PKCS #1 form too', () => {
    const pem = pair.publicKey.export({ type: 'pkcs1', format: 'pem' }) as string;
    const cipher = EncryptUtils.encryptByRSA('x', EncryptUtils.parsePublicKeyFromPem(pem));
    expect(serverDecrypt(cipher)).toBe('x');
  });

  // This table is built while tests are collected, before beforeAll runs, so formatKeyToPem has to
  // work without loadCrypto.
  it.each([
    ['not PEM', 'hello'],
    ['PEM of garbage', EncryptUtils.formatKeyToPem('AAAA')],
  ])('raises on %s', (_l, pem) => {
    expect(() => EncryptUtils.parsePublicKeyFromPem(pem)).toThrow();
  });

  it('raises on a text longer than one block', () => {
    const key = EncryptUtils.parsePublicKeyFromPem(EncryptUtils.formatKeyToPem(bareKey));
    // A 2048-bit key has blocks of 256 bytes, and PKCS #1 v1.5 padding takes at least 11 of them.
    // That leaves 245, so 246 is the first length to fail.
    expect(() => EncryptUtils.encryptByRSA('x'.repeat(246), key)).toThrow();
  });
});

describe('aesEncryptByKey', () => {
  // The reference result: AES-128 in ECB mode, which takes no IV (hence null), with Node's default
  // PKCS #7 padding.
  const nodeEcb = (text: string, key16: string) => {
    const c = createCipheriv('aes-128-ecb', Buffer.from(key16, 'utf8'), null);
    return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
  };

  it.each([
    ['a three-character key padded with spaces', 'abc', 'abc' + ' '.repeat(13)],
    ['a 20-character key cut to 16', 'ABCDEFGHIJKLMNOPQRST', 'ABCDEFGHIJKLMNOP'],
    ['a 16-character key as it is', '0123456789abcdef', '0123456789abcdef'],
  ])('uses %s', (_l, key, effective) => {
    // Exactly 16 bytes long, so the padding adds a whole second block and the comparison covers
    // that case.
    const text = '[{"x":12,"y":5}]';
    expect(EncryptUtils.aesEncryptByKey(text, key)).toBe(nodeEcb(text, effective));
  });

  it('gives one block of padding for an empty text', () => {
    const out = EncryptUtils.aesEncryptByKey('', 'key');
    // One 16-byte block becomes 24 Base64 characters, the last two of them '='.
    expect(out).toHaveLength(24);
    expect(out.endsWith('==')).toBe(true);
  });
});

describe('AES-GCM', () => {
  const key = new TextEncoder().encode('0123456789abcdef0123456789abcdef');
  // A view on the first 12 bytes of the key's own buffer, so a test that altered key in place
  // would change the nonce too.
  const nonce = key.subarray(0, 12);
  const data = new TextEncoder().encode('{"vin":"LZ123","名称":"车"}');

  it('round-trips and matches the standard layout (ciphertext then tag)', () => {
    const sealed = EncryptUtils.encryptByAES(data, nonce, key);
    // GCM keeps the data length and appends a 16-byte tag; data.length counts UTF-8 bytes, not
    // characters.
    expect(sealed.length).toBe(data.length + 16);
    const d = createDecipheriv('aes-256-gcm', key, nonce);
    // The tag must be set before final, which throws if it doesn't match.
    d.setAuthTag(Buffer.from(sealed.subarray(sealed.length - 16)));
    const plain = Buffer.concat([d.update(sealed.subarray(0, sealed.length - 16)), d.final()]);
    expect(Array.from(plain)).toEqual(Array.from(data));
    expect(Array.from(EncryptUtils.decryptByAES(sealed, nonce, key))).toEqual(Array.from(data));
  });

  // XOR with 1 flips one bit, so the byte is sure to differ; the last byte lies in the tag, the
  // first in the ciphertext.
  it.each([
    ['a changed tag byte', (s: Uint8Array) => (s[s.length - 1] ^= 1)],
    ['a changed ciphertext byte', (s: Uint8Array) => (s[0] ^= 1)],
  ])('fails on %s', (_l, damage) => {
    const sealed = EncryptUtils.encryptByAES(data, nonce, key);
    damage(sealed);
    expect(() => EncryptUtils.decryptByAES(sealed, nonce, key)).toThrow();
  });

  it('fails with a wrong key', () => {
    const sealed = EncryptUtils.encryptByAES(data, nonce, key);
    // A copy, so that the key shared by the other tests stays unchanged.
    const other = new Uint8Array(key);
    other[0] ^= 1;
    expect(() => EncryptUtils.decryptByAES(sealed, nonce, other)).toThrow();
  });
});
