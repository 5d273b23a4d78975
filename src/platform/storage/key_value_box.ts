import { openDB, type IDBPDatabase } from 'idb';
import type forgeLib from 'node-forge';

/**
 * A key-value box: every entry is read into memory when it opens, so reads are synchronous;
 * writes are applied in order. Values are JSON, encrypted at rest with an AES-GCM key that is
 * generated once and stays in the same database: a Web Crypto key that cannot be exported, or,
 * in a page without Web Crypto (plain http by a network address), the key's bytes.
 */
export interface KeyValueBox {
  readonly name: string;
  get(key: string): unknown;
  has(key: string): boolean;
  keys(): string[];
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}

interface StoredValue {
  iv: Uint8Array;
  /** The ciphertext followed by its 16-byte tag, as Web Crypto's AES-GCM gives it. */
  data: ArrayBuffer;
}

const ENTRIES = 'entries';
const META = 'meta';
const KEY_ID = 'box-key';
const RAW_KEY_BYTES = 32;

export interface OpenBoxOptions {
  /** Told of each entry that could not be read; the entry is dropped. */
  onBadEntry?: (key: string, error: unknown) => void;
}

/** The box's AES-GCM under whichever key the page can use. */
interface BoxCipher {
  encrypt(iv: Uint8Array, plain: Uint8Array): Promise<ArrayBuffer>;
  decrypt(iv: Uint8Array, data: ArrayBuffer): Promise<Uint8Array>;
}

/**
 * Web Crypto exists only in a secure context: a phone that opens the app by the server's network
 * address over plain http has `getRandomValues` but no `subtle`.
 */
function subtleCrypto(): SubtleCrypto | undefined {
  return globalThis.crypto?.subtle;
}

function tagOf(value: unknown): string {
  return Object.prototype.toString.call(value);
}

function subtleCipher(subtle: SubtleCrypto, key: CryptoKey): BoxCipher {
  return {
    encrypt: (iv, plain) =>
      subtle.encrypt({ name: 'AES-GCM', iv: iv as BufferSource }, key, plain as BufferSource),
    decrypt: async (iv, data) =>
      new Uint8Array(await subtle.decrypt({ name: 'AES-GCM', iv: iv as BufferSource }, key, data)),
  };
}

function toBinary(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return s;
}

function fromBinary(binary: string): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** The same AES-GCM in script, for a page without Web Crypto; the entries are alike. */
async function forgeCipher(key: Uint8Array): Promise<BoxCipher> {
  const m = (await import('node-forge')) as unknown as { default?: typeof forgeLib };
  const forge = m.default ?? (m as unknown as typeof forgeLib);
  const rawKey = toBinary(key);
  return {
    encrypt: async (iv, plain) => {
      const cipher = forge.cipher.createCipher('AES-GCM', rawKey);
      cipher.start({ iv: toBinary(iv), tagLength: 128 });
      cipher.update(forge.util.createBuffer(toBinary(plain)));
      if (!cipher.finish()) throw new Error('AES-GCM encryption failed');
      return fromBinary(cipher.output.getBytes() + cipher.mode.tag.getBytes()).buffer;
    },
    decrypt: async (iv, data) => {
      const bytes = new Uint8Array(data);
      if (bytes.length < 16) throw new Error('AES-GCM data shorter than its tag');
      const decipher = forge.cipher.createDecipher('AES-GCM', rawKey);
      decipher.start({
        iv: toBinary(iv),
        tagLength: 128,
        tag: forge.util.createBuffer(toBinary(bytes.subarray(bytes.length - 16))),
      });
      decipher.update(forge.util.createBuffer(toBinary(bytes.subarray(0, bytes.length - 16))));
      if (!decipher.finish()) throw new Error('AES-GCM authentication failed');
      return fromBinary(decipher.output.getBytes());
    },
  };
}

/**
 * The cipher of a stored key, or nothing when this page cannot use it: a non-extractable
 * CryptoKey where Web Crypto is missing, or anything that is no key of the box.
 */
async function cipherOf(key: unknown): Promise<BoxCipher | undefined> {
  const subtle = subtleCrypto();
  // Checked by tag, not instanceof: values read back may come from another realm.
  if (tagOf(key) === '[object CryptoKey]') return subtle ? subtleCipher(subtle, key as CryptoKey) : undefined;
  if (!ArrayBuffer.isView(key) || key.byteLength !== RAW_KEY_BYTES) return undefined;
  const bytes = new Uint8Array(key.buffer, key.byteOffset, key.byteLength);
  if (!subtle) return forgeCipher(bytes);
  const imported = await subtle.importKey('raw', bytes as BufferSource, 'AES-GCM', false, [
    'encrypt',
    'decrypt',
  ]);
  return subtleCipher(subtle, imported);
}

/**
 * A new key: with Web Crypto one that cannot be exported; without it the only kind a page can
 * keep, its bytes, in the same database as before.
 */
async function newKey(): Promise<CryptoKey | Uint8Array> {
  const subtle = subtleCrypto();
  if (subtle) return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  return crypto.getRandomValues(new Uint8Array(RAW_KEY_BYTES));
}

export async function openBox(name: string, options: OpenBoxOptions = {}): Promise<KeyValueBox> {
  const db = await openDB(name, 1, {
    upgrade(database) {
      database.createObjectStore(ENTRIES);
      database.createObjectStore(META);
    },
  });
  // A page may be unable to read back what another kind of page stored.
  const storedKey: unknown = await db.get(META, KEY_ID).catch((error: unknown) => error);
  let cipher = storedKey === undefined ? undefined : await cipherOf(storedKey);
  const replaced = storedKey !== undefined && !cipher;
  if (!cipher) {
    const key = await newKey();
    await db.put(META, key, KEY_ID);
    cipher = await cipherOf(key);
    if (!cipher) throw new Error('the box key cannot be used');
  }
  const memory = new Map<string, unknown>();
  const tx = db.transaction(ENTRIES, 'readonly');
  let cursor = await tx.store.openCursor();
  const raw: [string, unknown][] = [];
  while (cursor) {
    raw.push([String(cursor.key), cursor.value]);
    cursor = await cursor.continue();
  }
  await tx.done;
  const bad: string[] = [];
  for (const [k, v] of raw) {
    try {
      // Entries under a key that had to be replaced can never be read again.
      if (replaced) throw new Error('written under a key this page cannot use');
      memory.set(k, await decrypt(cipher, v));
    } catch (error) {
      bad.push(k);
      options.onBadEntry?.(k, error);
    }
  }
  const box = new IdbBox(name, db, cipher, memory);
  for (const k of bad) void box.delete(k);
  return box;
}

async function decrypt(cipher: BoxCipher, value: unknown): Promise<unknown> {
  const stored = value as StoredValue;
  if (!stored || !ArrayBuffer.isView(stored.iv) || tagOf(stored.data) !== '[object ArrayBuffer]') {
    throw new Error('not an encrypted entry');
  }
  const plain = await cipher.decrypt(stored.iv, stored.data);
  return JSON.parse(new TextDecoder().decode(plain));
}

class IdbBox implements KeyValueBox {
  private queue: Promise<void> = Promise.resolve();

  constructor(
    readonly name: string,
    private readonly db: IDBPDatabase,
    private readonly cipher: BoxCipher,
    private readonly memory: Map<string, unknown>,
  ) {}

  get(key: string): unknown {
    return this.memory.get(key);
  }

  has(key: string): boolean {
    return this.memory.has(key);
  }

  keys(): string[] {
    return [...this.memory.keys()];
  }

  put(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value);
    if (text === undefined) return this.delete(key);
    // Memory holds what a later read must see, decoded the same way as after a restart.
    this.memory.set(key, JSON.parse(text));
    return this.enqueue(async () => {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await this.cipher.encrypt(iv, new TextEncoder().encode(text));
      await this.db.put(ENTRIES, { iv, data } satisfies StoredValue, key);
    });
  }

  delete(key: string): Promise<void> {
    this.memory.delete(key);
    return this.enqueue(() => this.db.delete(ENTRIES, key));
  }

  private enqueue(work: () => Promise<void>): Promise<void> {
    const next = this.queue.then(work);
    // A failed write must not stop the ones after it.
    this.queue = next.catch(() => undefined);
    return next;
  }
}

/** A box in memory only (tests, and browsers without IndexedDB). */
export class MemoryBox implements KeyValueBox {
  private readonly memory = new Map<string, unknown>();
  constructor(readonly name: string) {}
  get(key: string): unknown {
    return this.memory.get(key);
  }
  has(key: string): boolean {
    return this.memory.has(key);
  }
  keys(): string[] {
    return [...this.memory.keys()];
  }
  put(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value);
    if (text === undefined) this.memory.delete(key);
    else this.memory.set(key, JSON.parse(text));
    return Promise.resolve();
  }
  delete(key: string): Promise<void> {
    this.memory.delete(key);
    return Promise.resolve();
  }
}
