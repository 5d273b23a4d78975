/*
 * Keeps settings and small records in one key-value box behind typed getters and setters. init
 * must have finished before anything is read or written, as it opens the box the other methods
 * share. Getters go through read, which checks the stored type and drops what doesn't fit; setters
 * go through write, which logs a failure instead of rejecting. JSON records sit on top of the
 * string methods, so their keys get the prefix twice.
 */
import { openBox, type KeyValueBox } from '../../platform/storage';
import * as logger from '../../zvk_logger/zvk_logger';

const BOX_NAME = 'ZVK_LOCAL_CACHE';

/**
 * The app's one local box. Reads are synchronous once it is open; writes complete in the
 * background, in order. An entry that cannot be read is dropped and reads as absent, so that a
 * damaged entry never stops the app from starting.
 */
export class LocalStorageService {
  private static _instance: LocalStorageService | undefined;
  static get instance(): LocalStorageService {
    return (this._instance ??= new LocalStorageService());
  }

  private _prefix: string | undefined;
  private _defaultCacheBox: KeyValueBox | undefined;
  /**
   * The opening in progress, shared by overlapping init calls; undefined before and after it.
   */
  private pending: Promise<LocalStorageService> | undefined;

  constructor(private readonly opener: () => Promise<KeyValueBox> = () => defaultOpener()) {}

  get initialized(): boolean {
    return this._defaultCacheBox !== undefined;
  }

  init(): Promise<LocalStorageService> {
    if (this._defaultCacheBox) return Promise.resolve(this);
    if (!this.pending) {
      // Cleared on failure too, otherwise each later init would get the same rejected promise and
      // could never retry.
      this.pending = this._init().finally(() => {
        this.pending = undefined;
      });
    }
    return this.pending;
  }

  private async _init(): Promise<LocalStorageService> {
    logger.config('LocalStorageService - init');
    this._prefix = '';
    this._defaultCacheBox = await this.opener();
    return this;
  }

  private get box(): KeyValueBox {
    if (!this._defaultCacheBox) throw new Error('LocalStorageService used before init');
    return this._defaultCacheBox;
  }

  private storedKey(key: string): string {
    // Compares with undefined so that an empty prefix still counts as set.
    if (this._prefix === undefined) throw new Error('LocalStorageService used before init');
    return `${this._prefix}_${key}`;
  }

  /**
   * Missing and null both read as absent and are left alone. A value that fails the check is
   * deleted: getBool on a stored 'yes' logs an error, drops the entry and returns undefined.
   * Reading a key with the getter of another type therefore loses its value.
   */
  private read<T>(key: string, check: (v: unknown) => v is T): T | undefined {
    const stored = this.storedKey(key);
    const value = this.box.get(stored);
    if (value === undefined || value === null) return undefined;
    if (check(value)) return value;
    this.drop(stored, 'unexpected value type');
    return undefined;
  }

  private drop(storedKey: string, why: string): void {
    logger.error(`LocalStorageService - dropped unreadable entry ${storedKey}: ${why}`);
    // Not awaited, because the getters are synchronous; a failed delete is ignored, and the entry
    // is simply dropped again at the next read.
    void this.box.delete(storedKey).catch(() => undefined);
  }

  private write(key: string, value: unknown): Promise<void> {
    // A failed write is logged and the promise still resolves, so awaiting a put doesn't prove
    // that the value was stored. Use before init throws at once instead of rejecting.
    return this.box.put(this.storedKey(key), value).catch((e) => {
      logger.error(`LocalStorageService - write of ${key} failed`, e);
    });
  }

  getString(key: string): string | undefined {
    return this.read(key, (v): v is string => typeof v === 'string');
  }

  putString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  getBool(key: string): boolean | undefined {
    return this.read(key, (v): v is boolean => typeof v === 'boolean');
  }

  putBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  getInt(key: string): number | undefined {
    return this.read(key, (v): v is number => typeof v === 'number' && Number.isInteger(v));
  }

  putInt(key: string, value: number): Promise<void> {
    // Throws synchronously. Without this check a value such as 1.5 would be stored, then dropped
    // as unreadable by getInt.
    if (!Number.isInteger(value)) throw new TypeError(`putInt(${key}) needs an integer`);
    return this.write(key, value);
  }

  getStringList(key: string): string[] | undefined {
    const list = this.read(
      key,
      (v): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string'),
    );
    // An empty array is truthy, so a stored empty list comes back as [] and not as absent. The
    // copy keeps the caller's changes out of the array the box returned.
    return list ? [...list] : undefined;
  }

  putStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, [...value]);
  }

  remove(key: string): Promise<void> {
    return this.box.delete(this.storedKey(key)).catch((e) => {
      logger.error(`LocalStorageService - remove of ${key} failed`, e);
    });
  }

  /** A JSON record stored as text under "_" + key (so "__" + key in the box). */
  get<T>(key: string, fromJson: (json: Record<string, unknown>) => T): T | undefined {
    const recordKey = this.storedKey(key);
    const text = this.getString(recordKey);
    if (text === undefined) return undefined;
    try {
      const json: unknown = JSON.parse(text);
      // typeof gives 'object' for null and for arrays as well, so both are excluded by name.
      if (typeof json !== 'object' || json === null || Array.isArray(json))
        throw new Error('not a JSON object');
      // An exception from fromJson lands in the catch below, so a record the decoder refuses is
      // deleted just like malformed JSON.
      return fromJson(json as Record<string, unknown>);
    } catch (e) {
      // drop expects the final key in the box, so the prefix that getString added internally has
      // to be added here again.
      this.drop(this.storedKey(recordKey), e instanceof Error ? e.message : 'undecodable');
      return undefined;
    }
  }

  /** Stores the record's JSON as text; nothing removes the entry. Returns at once. */
  put(key: string, value: { toJson(): unknown } | null | undefined): void {
    // The value is serialised before put returns, so later changes to the object don't reach the
    // store, and an error from toJson goes to the caller.
    const recordKey = this.storedKey(key);
    if (value === null || value === undefined) void this.remove(recordKey);
    else void this.putString(recordKey, JSON.stringify(value.toJson()));
  }

  /** Tests only. */
  static resetForTests(instance?: LocalStorageService): void {
    this._instance = instance;
  }
}

function defaultOpener(): Promise<KeyValueBox> {
  return openBox(BOX_NAME, {
    onBadEntry: (key, e) =>
      logger.error(
        `LocalStorageService - dropped unreadable entry ${key}`,
        e instanceof Error ? e.message : e,
      ),
  });
}
