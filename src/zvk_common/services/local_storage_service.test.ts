/*
 * Checks the local storage service on an in-memory box handed in through its opener: typed values,
 * JSON records, damaged entries and overlapping inits. The tests look into the box as well as at
 * the service's answers, because the stored key names are part of what they fix.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryBox, type KeyValueBox } from '../../platform/storage';
import { LocalStorageService } from './local_storage_service';

class Login {
  constructor(readonly accessToken: string) {}
  static fromJson(json: Record<string, unknown>) {
    if (typeof json.accessToken !== 'string') throw new TypeError('accessToken');
    return new Login(json.accessToken);
  }
  toJson() {
    return { accessToken: this.accessToken };
  }
}

/**
 * Passing a box that already has entries lets a test start from data left by an earlier run.
 */
async function open(box: KeyValueBox = new MemoryBox('t')) {
  const service = new LocalStorageService(async () => box);
  await service.init();
  return { service, box };
}

/**
 * A zero timeout fires after the queued promise callbacks, which gives writes and deletes that
 * return no promise time to settle.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('LocalStorageService', () => {
  it('answers nothing on a fresh install', async () => {
    const { service } = await open();
    expect(service.getBool('user_agreement_accepted')).toBeUndefined();
    expect(service.get('user_login_info', Login.fromJson)).toBeUndefined();
  });

  it('stores the login record under "__user_login_info" and removes it on nothing', async () => {
    const { service, box } = await open();
    service.put('user_login_info', new Login('t1'));
    // No flush comes before this read: a record must be readable as soon as put returns.
    expect(service.get('user_login_info', Login.fromJson)).toEqual(new Login('t1'));
    // The key is prefixed twice, by put and again by putString, hence the two underscores.
    expect(box.keys()).toEqual(['__user_login_info']);
    service.put('user_login_info', null);
    await flush();
    expect(service.get('user_login_info', Login.fromJson)).toBeUndefined();
    expect(box.keys()).toEqual([]);
  });

  it.each([
    [
      'bool',
      (s: LocalStorageService) => s.putBool('user_agreement_accepted', true),
      '_user_agreement_accepted',
      true,
    ],
    [
      'int',
      (s: LocalStorageService) => s.putInt('ignored_upgrade_ver_code', 120),
      '_ignored_upgrade_ver_code',
      120,
    ],
    [
      'empty list',
      (s: LocalStorageService) => s.putStringList('zvk_vehicle_business_search', []),
      '_zvk_vehicle_business_search',
      [],
    ],
  ])('stores a %s under its prefixed key', async (_, write, key, value) => {
    const { service, box } = await open();
    await write(service);
    expect(box.get(key)).toEqual(value);
  });

  it('drops a value of the wrong type or an undecodable record and reads it as absent', async () => {
    const box = new MemoryBox('t');
    // The two entries fail at different stages: this one at the type check of getBool, the next as
    // a valid string that JSON.parse refuses.
    await box.put('_user_agreement_accepted', 'yes');
    await box.put('__user_login_info', '{not json');
    const { service } = await open(box);
    expect(service.getBool('user_agreement_accepted')).toBeUndefined();
    expect(service.get('user_login_info', Login.fromJson)).toBeUndefined();
    await flush();
    expect(box.keys()).toEqual([]);
  });

  it('opens the box once for two overlapping inits, and retries after a failure', async () => {
    const opener = vi
      .fn<() => Promise<KeyValueBox>>()
      .mockRejectedValueOnce(new Error('disk'))
      .mockResolvedValue(new MemoryBox('t'));
    const service = new LocalStorageService(opener);
    await expect(Promise.all([service.init(), service.init()])).rejects.toThrow('disk');
    // Both inits share one pending promise, so a single failed opening rejects them together.
    expect(opener).toHaveBeenCalledTimes(1);
    // The failure has cleared the pending promise, so this pair opens the box afresh, again once
    // for both.
    await Promise.all([service.init(), service.init()]);
    expect(opener).toHaveBeenCalledTimes(2);
    expect(service.initialized).toBe(true);
  });
});
