import type { SimContext } from './context';
import type { SimFile } from './seed';
import { CAP_CODE, CAPS, capRefusal } from './caps';
import { fail, type Envelope } from './envelope';
import { HOUR } from './limits';
import { feedbackOf } from './routes/feedback';
import { vehicleFormOf } from './vehicle_form_seed';

/** The share of the accounts outside a certified company (guests, companies under review). */
export const OUTSIDE = 0;
/**
 * An upload no record names is a form's picture not yet saved; after this long it is left over
 * and goes when its owner's, its company's or the store's room runs out. In the room the
 * outsiders share, any upload no record names goes, oldest first, when that room runs out. A
 * named file never goes.
 */
export const DRAFT_MS = 24 * HOUR;

const MiB = 1024 * 1024;

/** The allowance an upload in the company counts against beside its account's. */
export function shareOf(ctx: SimContext, companyId: number | null): number {
  const company = ctx.data.companies.find((c) => c.id === companyId);
  return company?.status === 1 ? company.id : OUTSIDE;
}

/** How many files and bytes a scope may hold. */
interface Room {
  files: number;
  bytes: number;
}

/** Something whose uploads are counted together: an account, a company's share, the store. */
interface Scope extends Room {
  key: string;
  holds(file: SimFile): boolean;
  refuseFiles(): Envelope<null>;
  refuseBytes(): Envelope<null>;
  /**
   * The room the outsiders share: when it is full, its oldest left-overs go first, whatever
   * their age; when what records name fills it, an upload still goes in while the store has
   * room that no certified company is promised.
   */
  shared?: { beyond(): Room };
}

function scopesOf(ctx: SimContext, accountId: number, share: number): Scope[] {
  const full = (what: string, bytes: number) => () =>
    fail(CAP_CODE, `${what}总大小已达上限（${bytes / MiB}MB）`);
  const outside = share === OUTSIDE;
  const company = outside ? '未认证企业用户的上传文件' : '企业上传文件';
  const storeFull = () => fail(CAP_CODE, '文件存储空间已满，请稍后再试');
  const own = outside
    ? { files: CAPS.uploadsPerOutsider, bytes: CAPS.uploadBytesPerOutsider }
    : { files: CAPS.uploadsPerAccount, bytes: CAPS.uploadBytesPerAccount };
  return [
    {
      key: `account ${accountId}`,
      holds: (f) => f.owner === accountId,
      ...own,
      refuseFiles: () => capRefusal('上传文件', own.files),
      refuseBytes: full('上传文件', own.bytes),
    },
    {
      key: `share ${share}`,
      holds: (f) => f.owner !== undefined && (f.share ?? OUTSIDE) === share,
      files: CAPS.uploadsPerCompany,
      bytes: CAPS.uploadBytesPerCompany,
      refuseFiles: () => capRefusal(company, CAPS.uploadsPerCompany),
      refuseBytes: full(company, CAPS.uploadBytesPerCompany),
      ...(outside ? { shared: { beyond: () => unpromised(ctx) } } : {}),
    },
    {
      key: 'store',
      holds: () => true,
      files: CAPS.storedFiles,
      bytes: CAPS.storedBytes,
      refuseFiles: storeFull,
      refuseBytes: storeFull,
    },
  ];
}

/**
 * What the outsiders may hold in all: the store less the platform's own files and each
 * certified company's allowance (or what it holds, when more).
 */
function unpromised(ctx: SimContext): Room {
  const held = new Map<number | undefined, Room>();
  for (const f of ctx.data.files.values()) {
    const key = f.owner === undefined ? undefined : (f.share ?? OUTSIDE);
    const room = held.get(key) ?? { files: 0, bytes: 0 };
    room.files++;
    room.bytes += f.bytes.length;
    held.set(key, room);
  }
  const platform = held.get(undefined) ?? { files: 0, bytes: 0 };
  const room = { files: CAPS.storedFiles - platform.files, bytes: CAPS.storedBytes - platform.bytes };
  for (const c of ctx.data.companies) {
    if (c.status !== 1) continue;
    const own = held.get(c.id);
    room.files -= Math.max(own?.files ?? 0, CAPS.uploadsPerCompany);
    room.bytes -= Math.max(own?.bytes ?? 0, CAPS.uploadBytesPerCompany);
  }
  return room;
}

/** Bytes of uploads still arriving, per scope, so that parallel uploads cannot pass an allowance. */
const arriving = new WeakMap<SimContext, Map<string, number>>();

function arrivingOf(ctx: SimContext): Map<string, number> {
  let map = arriving.get(ctx);
  if (!map) arriving.set(ctx, (map = new Map()));
  return map;
}

const STORED_NAME = /\/file\/([^/?#\s"']+)/g;

/**
 * The stored names any record holds: every text of the platform's data that addresses a stored
 * file ("/file/<name>", alone or in a full address) or is a stored name itself.
 */
export function namedFiles(ctx: SimContext): Set<string> {
  const names = new Set<string>();
  const seen = new Set<object>();
  const walk = (value: unknown): void => {
    if (typeof value === 'string') {
      if (value.includes('/file/')) for (const m of value.matchAll(STORED_NAME)) names.add(m[1]);
      else if (ctx.data.files.has(value)) names.add(value);
      return;
    }
    if (!value || typeof value !== 'object' || seen.has(value) || ArrayBuffer.isView(value)) return;
    seen.add(value);
    if (value instanceof Map)
      for (const [k, v] of value) {
        walk(k);
        walk(v);
      }
    else if (value instanceof Set) for (const v of value) walk(v);
    else for (const v of Object.values(value)) walk(v);
  };
  const { files: _files, ...records } = ctx.data;
  walk(records);
  walk(feedbackOf(ctx));
  walk(vehicleFormOf(ctx.data));
  return names;
}

/**
 * One upload's way into the store: its bytes count against its account, its company's share
 * and the store as they arrive, and it is refused, never making room by dropping anything but
 * left-over uploads of the scope that ran out.
 */
export class UploadQuota {
  private readonly scopes: Scope[];
  /** What each scope held when last counted. */
  private readonly counted = new Map<Scope, Room>();
  /** The shared room, once what records name filled it for this upload. */
  private readonly pastRoom = new Set<Scope>();
  private taken = 0;

  /** `expected`: how large the upload says it is (its request's length), when it says. */
  constructor(
    private readonly ctx: SimContext,
    accountId: number,
    private readonly share: number,
    private readonly expected = 0,
  ) {
    this.scopes = scopesOf(ctx, accountId, share);
  }

  private held(scope: Scope): Room {
    let files = 0;
    let bytes = 0;
    for (const f of this.ctx.data.files.values())
      if (scope.holds(f)) {
        files++;
        bytes += f.bytes.length;
      }
    return { files, bytes };
  }

  /** What others' uploads under way hold of the scope. */
  private othersArriving(scope: Scope): number {
    return (arrivingOf(this.ctx).get(scope.key) ?? 0) - this.taken;
  }

  /** Whether one more file of `bytes` would pass the room, given what the scope holds. */
  private over(scope: Scope, held: Room, bytes: number, room: Room = scope): Envelope<null> | undefined {
    if (held.files + 1 > room.files) return scope.refuseFiles();
    if (held.bytes + this.othersArriving(scope) + bytes > room.bytes) return scope.refuseBytes();
    return undefined;
  }

  /**
   * The refusal of the scope for one more file of `bytes`, once left-overs made what room they
   * could. What the scope held is counted again only when it looks full.
   */
  private check(scope: Scope, bytes: number): Envelope<null> | undefined {
    const room = scope.shared && this.pastRoom.has(scope) ? scope.shared.beyond() : scope;
    const held = this.counted.get(scope);
    if (held && !this.over(scope, held, bytes, room)) return undefined;
    if (!this.over(scope, this.count(scope), bytes, room)) return undefined;
    if (scope.shared) return this.checkShared(scope, scope.shared, bytes);
    this.dropLeftOvers(scope);
    return this.over(scope, this.count(scope), bytes);
  }

  /**
   * The shared room's refusal. Its left-overs go, oldest first, as far as that makes room for
   * the whole upload (so that its every part need not look for them again), or else for what
   * arrived; when what records name fills the room, the upload goes past it while the store has
   * room that no certified company is promised.
   */
  private checkShared(scope: Scope, shared: NonNullable<Scope['shared']>, bytes: number) {
    const want = Math.max(bytes, this.expected);
    const madeRoom = (room: Room) =>
      this.makeRoom(scope, want, room) || (want > bytes && this.makeRoom(scope, bytes, room));
    if (!this.pastRoom.has(scope)) {
      if (madeRoom(scope)) return undefined;
      this.pastRoom.add(scope);
    }
    const beyond = shared.beyond();
    if (!this.over(scope, this.count(scope), bytes, beyond) || madeRoom(beyond)) return undefined;
    return this.over(scope, this.count(scope), bytes);
  }

  /**
   * Drops the scope's oldest uploads that no record names, whatever their age, until one more
   * file of `bytes` fits the room; drops none when even all of them would not make it fit.
   */
  private makeRoom(scope: Scope, bytes: number, room: Room): boolean {
    const named = namedFiles(this.ctx);
    const leftOvers = [...this.ctx.data.files]
      .filter(([name, f]) => f.owner !== undefined && scope.holds(f) && !named.has(name))
      .sort(([, a], [, b]) => (a.storedAt ?? 0) - (b.storedAt ?? 0));
    const held = { ...this.count(scope) };
    const going: string[] = [];
    for (const [name, f] of leftOvers) {
      if (!this.over(scope, held, bytes, room)) break;
      going.push(name);
      held.files--;
      held.bytes -= f.bytes.length;
    }
    if (this.over(scope, held, bytes, room)) return false;
    for (const name of going) this.ctx.data.files.delete(name);
    this.counted.set(scope, held);
    return true;
  }

  private count(scope: Scope): Room {
    const held = this.held(scope);
    this.counted.set(scope, held);
    return held;
  }

  /** Drops the scope's left-over uploads: stored a day ago or more, and named by no record. */
  private dropLeftOvers(scope: Scope): void {
    const now = Date.now();
    const old = [...this.ctx.data.files].filter(
      ([, f]) =>
        f.owner !== undefined && f.storedAt !== undefined && now - f.storedAt >= DRAFT_MS && scope.holds(f),
    );
    if (old.length === 0) return;
    const named = namedFiles(this.ctx);
    for (const [name] of old) if (!named.has(name)) this.ctx.data.files.delete(name);
  }

  /** The refusal of an upload before its bytes arrive: no room for one more file. */
  admit(): Envelope<null> | undefined {
    for (const scope of this.scopes) {
      const refused = this.check(scope, 1);
      if (refused) return refused;
    }
    return undefined;
  }

  /** Counts bytes that arrived; the refusal once they pass an allowance (then nothing is held). */
  take(bytes: number): Envelope<null> | undefined {
    this.reserve(bytes);
    for (const scope of this.scopes) {
      const refused = this.check(scope, this.taken);
      if (refused) {
        this.release();
        return refused;
      }
    }
    return undefined;
  }

  /** Stores the file when it still fits (uploads that ended meanwhile count now); else its refusal. */
  store(name: string, file: Omit<SimFile, 'share' | 'storedAt'>): Envelope<null> | undefined {
    const bytes = this.taken;
    this.release();
    this.counted.clear();
    for (const scope of this.scopes) {
      const refused = this.check(scope, bytes);
      if (refused) return refused;
    }
    this.ctx.data.files.set(name, { ...file, share: this.share, storedAt: Date.now() });
    return undefined;
  }

  /** Ends the upload's claim on the scopes' room. */
  release(): void {
    this.reserve(-this.taken);
  }

  private reserve(bytes: number): void {
    const map = arrivingOf(this.ctx);
    for (const scope of this.scopes) {
      const next = (map.get(scope.key) ?? 0) + bytes;
      if (next > 0) map.set(scope.key, next);
      else map.delete(scope.key);
    }
    this.taken += bytes;
  }
}
