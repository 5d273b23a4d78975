import { openDB, type IDBPDatabase } from 'idb';

/**
 * A key-value box: every entry is read into memory when it opens, so reads are synchronous;
 * writes are applied in order. Values are JSON, encrypted at rest with an AES-GCM key that is
 * generated once, cannot be exported, and stays in the same database.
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
  data: ArrayBuffer;
}

const ENTRIES = 'entries';
const META = 'meta';
const KEY_ID = 'box-key';

export interface OpenBoxOptions {
  /** Told of each entry that could not be read; the entry is dropped. */
  onBadEntry?: (key: string, error: unknown) => void;
}

export async function openBox(name: string, options: OpenBoxOptions = {}): Promise<KeyValueBox> {
  const db = await openDB(name, 1, {
    upgrade(database) {
      database.createObjectStore(ENTRIES);
      database.createObjectStore(META);
    },
  });
  let key = (await db.get(META, KEY_ID)) as CryptoKey | undefined;
  if (!key) {
    key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await db.put(META, key, KEY_ID);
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
      memory.set(k, await decrypt(key, v));
    } catch (error) {
      bad.push(k);
      options.onBadEntry?.(k, error);
    }
  }
  const box = new IdbBox(name, db, key, memory);
  for (const k of bad) void box.delete(k);
  return box;
}

function tagOf(value: unknown): string {
  return Object.prototype.toString.call(value);
}

async function decrypt(key: CryptoKey, value: unknown): Promise<unknown> {
  const stored = value as StoredValue;
  // Checked by tag, not instanceof: values read back may come from another realm.
  if (!stored || !ArrayBuffer.isView(stored.iv) || tagOf(stored.data) !== '[object ArrayBuffer]') {
    throw new Error('not an encrypted entry');
  }
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: stored.iv as BufferSource },
    key,
    stored.data,
  );
  return JSON.parse(new TextDecoder().decode(plain));
}

class IdbBox implements KeyValueBox {
  private queue: Promise<void> = Promise.resolve();

  constructor(
    readonly name: string,
    private readonly db: IDBPDatabase,
    private readonly key: CryptoKey,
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
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        this.key,
        new TextEncoder().encode(text),
      );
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
