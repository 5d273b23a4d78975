/*
 * Takes openBox through writes, reopens and damaged data, with Web Crypto present and with it
 * stubbed away. Each test uses a new database name, so no key or entry carries over from another.
 * Opening the same name again within a test stands for a restart, since the new box must fill its
 * memory from the database.
 */
import { openDB } from 'idb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openBox } from './key_value_box';

let n = 0;
const freshName = () => `box-test-${++n}`;

/**
 * Saved before any stub is installed, because the stub still needs the real random source.
 */
const realCrypto = globalThis.crypto;

/** A page opened over plain http by a network address: random values, no Web Crypto. */
function withoutSubtle(): void {
  // The bind matters: getRandomValues throws when it is called on an object other than its own
  // Crypto.
  vi.stubGlobal('crypto', { getRandomValues: realCrypto.getRandomValues.bind(realCrypto) });
}

async function storedKey(name: string): Promise<unknown> {
  // Without a version idb opens the database as it stands, so openBox must already have created
  // the stores.
  const db = await openDB(name);
  const key: unknown = await db.get('meta', 'box-key');
  db.close();
  return key;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

const contexts = [
  {
    page: 'a secure context',
    enter: () => undefined,
    keyKind: '[object CryptoKey]',
  },
  {
    page: 'a page without Web Crypto',
    enter: withoutSubtle,
    keyKind: '[object Uint8Array]',
  },
];

describe.each(contexts)('openBox in $page', ({ enter, keyKind }) => {
  it('keeps entries across a reopen, with synchronous reads after opening', async () => {
    enter();
    const name = freshName();
    const box = await openBox(name);
    await box.put('flag', true);
    await box.put('list', ['a', 'b']);
    await box.put('n', 3);
    await box.delete('n');
    const again = await openBox(name);
    expect(again.get('flag')).toBe(true);
    expect(again.get('list')).toEqual(['a', 'b']);
    expect(again.has('n')).toBe(false);
    expect(Object.prototype.toString.call(await storedKey(name))).toBe(keyKind);
  });

  it('applies writes in order, so the last write wins', async () => {
    enter();
    const name = freshName();
    const box = await openBox(name);
    // Nothing is awaited between these calls, so only the box's write queue keeps the delete from
    // overtaking the final put of 3.
    const writes = [box.put('k', 1), box.put('k', 2), box.delete('k'), box.put('k', 3)];
    await Promise.all(writes);
    expect((await openBox(name)).get('k')).toBe(3);
  });

  it('stores nothing readable in the clear', async () => {
    enter();
    const name = freshName();
    const box = await openBox(name);
    await box.put('token', 'secret-access-token');
    const db = await openDB(name);
    const raw = await db.get('entries', 'token');
    db.close();
    expect(JSON.stringify(raw)).not.toContain('secret-access-token');
    // JSON.stringify shows an ArrayBuffer as an empty object, so the bytes themselves are searched
    // too.
    expect(new TextDecoder().decode(raw.data)).not.toContain('secret-access-token');
    expect(Object.prototype.toString.call(raw.data)).toBe('[object ArrayBuffer]');
  });

  it('drops an entry that cannot be decrypted and opens anyway', async () => {
    enter();
    const name = freshName();
    const box = await openBox(name);
    await box.put('good', 'x');
    const db = await openDB(name);
    const { iv, data } = await db.get('entries', 'good');
    const tampered = new Uint8Array(data as ArrayBuffer);
    // One flipped bit is enough to make the AES-GCM tag check fail.
    tampered[0] ^= 1;
    await db.put('entries', { iv, data: tampered.buffer }, 'tampered');
    // Eight bytes cannot hold the 16-byte tag. The plain string below fails earlier, at the check
    // of the entry's shape.
    await db.put('entries', { iv: new Uint8Array(12), data: new ArrayBuffer(8) }, 'bad');
    await db.put('entries', 'plain text', 'worse');
    db.close();
    const bad: string[] = [];
    const reopened = await openBox(name, { onBadEntry: (k) => bad.push(k) });
    expect(reopened.get('good')).toBe('x');
    expect(reopened.keys()).toEqual(['good']);
    expect(bad.sort()).toEqual(['bad', 'tampered', 'worse']);
  });
});

describe('openBox across kinds of page', () => {
  it('a box written without Web Crypto reads back where Web Crypto exists', async () => {
    const name = freshName();
    withoutSubtle();
    await (await openBox(name)).put('login', { token: 't' });
    // With Web Crypto back, openBox finds the 32 raw key bytes and imports them rather than making
    // a new key.
    vi.unstubAllGlobals();
    const box = await openBox(name);
    expect(box.get('login')).toEqual({ token: 't' });
    // The key stays as it was, so the page without Web Crypto still reads what is written now.
    await box.put('later', 1);
    withoutSubtle();
    expect((await openBox(name)).get('later')).toBe(1);
  });

  it('a box under a Web Crypto key opens without Web Crypto, empty, and works from then on', async () => {
    const name = freshName();
    await (await openBox(name)).put('login', { token: 't' });
    // Without subtle the stored CryptoKey is unusable, so openBox replaces it with raw bytes and
    // reports the old entry as bad.
    withoutSubtle();
    const bad: string[] = [];
    const box = await openBox(name, { onBadEntry: (k) => bad.push(k) });
    expect(box.keys()).toEqual([]);
    expect(bad).toEqual(['login']);
    // Deletion of the bad entry was queued during opening, so this put runs after it and survives.
    await box.put('login', { token: 'u' });
    expect((await openBox(name)).get('login')).toEqual({ token: 'u' });
  });
});
