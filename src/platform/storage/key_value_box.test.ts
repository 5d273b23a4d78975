import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { openBox } from './key_value_box';

let n = 0;
const freshName = () => `box-test-${++n}`;

describe('openBox', () => {
  it('keeps entries across a reopen, with synchronous reads after opening', async () => {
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
  });

  it('applies writes in order, so the last write wins', async () => {
    const name = freshName();
    const box = await openBox(name);
    const writes = [box.put('k', 1), box.put('k', 2), box.delete('k'), box.put('k', 3)];
    await Promise.all(writes);
    expect((await openBox(name)).get('k')).toBe(3);
  });

  it('stores nothing readable in the clear', async () => {
    const name = freshName();
    const box = await openBox(name);
    await box.put('token', 'secret-access-token');
    const db = await openDB(name);
    const raw = await db.get('entries', 'token');
    db.close();
    expect(JSON.stringify(raw)).not.toContain('secret-access-token');
    expect(Object.prototype.toString.call(raw.data)).toBe('[object ArrayBuffer]');
  });

  it('drops an entry that cannot be decrypted and opens anyway', async () => {
    const name = freshName();
    const box = await openBox(name);
    await box.put('good', 'x');
    const db = await openDB(name);
    await db.put('entries', { iv: new Uint8Array(12), data: new ArrayBuffer(8) }, 'bad');
    await db.put('entries', 'plain text', 'worse');
    db.close();
    const bad: string[] = [];
    const reopened = await openBox(name, { onBadEntry: (k) => bad.push(k) });
    expect(reopened.get('good')).toBe('x');
    expect(reopened.keys()).toEqual(['good']);
    expect(bad.sort()).toEqual(['bad', 'worse']);
  });
});
