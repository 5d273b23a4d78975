import { randomBytes, randomUUID } from 'node:crypto';
import { aesDecrypt, generateRsaPair, type RsaPair } from './crypto';
import { makePuzzle } from './captcha_image';
import { Random } from './random';
import { BoundedMap } from './bounded_map';
import { HOUR, MINUTE, RateLimit } from './limits';
import { CAPS } from './caps';
import { networkOf } from './addresses';

interface PuzzleEntry {
  token: string;
  secretKey: string;
  x: number;
  /** The point text that passed the check; a verification must carry exactly it. */
  passedPoint?: string;
  checked: boolean;
  used: boolean;
  createdAt: number;
}

/** What a code was sent for: an SMS scene (1 sign-in, 4 mobile change), or a lock or speed-limit command. */
export type Scene = number | 'lock';
export const SIGN_IN_SCENE = 1;
export const MOBILE_SCENE = 4;
/** The lock and speed-limit command's code: sent to a signed-in account's own number, bound to it. */
export const LOCK_SCENE = 'lock';
/** The uses sms-send sends codes for; no other scene exists. */
export const SMS_SCENES: readonly number[] = [SIGN_IN_SCENE, MOBILE_SCENE];

export interface SentCode {
  code: string;
  at: number;
  scene: Scene;
  /** The account that asked for it, when only that account may use it (the lock flow's code). */
  account?: number;
  /** Wrong codes tried against it so far. */
  tries?: number;
}

export const SMS_INTERVAL_MS = 60_000;
export const SMS_VALID_MS = 5 * 60_000;
/** A code is void after this many wrong tries, as the remote-lock code is. */
export const SMS_MAX_TRIES = 5;
const KEY_VALID_MS = 10 * 60_000;
/** One key pair serves every caller for this long: making one costs a core for a while. */
const KEY_PAIR_REUSE_MS = 5 * 60_000;
/** From this age on, the next pair is made while the current one still serves. */
const KEY_PAIR_RENEW_MS = KEY_PAIR_REUSE_MS - 30_000;
const PUZZLE_VALID_MS = 5 * 60_000;

/** The limits one kind of code counts against. */
interface CodeBudget {
  sendsPerNumber: RateLimit;
  /**
   * Where anyone may ask a code for any number: one caller's share of a number's sends, and its
   * network's (a /24, a /64), which one subscriber's addresses all fall in.
   */
  sendsPerNumberAndCaller?: RateLimit;
  sendsPerNumberAndNetwork?: RateLimit;
  sendsPerCaller: RateLimit;
  /** Only where nobody but the number's own account can try its codes. */
  triesPerNumber?: RateLimit;
  triesPerCaller: RateLimit;
}

/** Why a code was not accepted. */
export type CodeRefusal = 'wrong' | 'locked';

/**
 * The codes outstanding, one per number and use (and account, for a code bound to one): a code
 * sent for one use neither serves nor replaces another use's.
 */
export class SentCodes {
  private readonly codes = new BoundedMap<string, SentCode>(2000, SMS_VALID_MS);
  /**
   * When a code last went to a number, kept after it is used or void: one time for the uses
   * anyone may ask a code for, and one per account for the lock code, which only it asks for.
   */
  private readonly sentAt = new BoundedMap<string, number>(2000, SMS_VALID_MS);

  private static key(mobile: string, scene: Scene, account?: number): string {
    return account === undefined ? `${scene}:${mobile}` : `${scene}#${account}:${mobile}`;
  }

  private static waitKey(mobile: string, scene: Scene, account?: number): string {
    return scene === LOCK_SCENE ? SentCodes.key(mobile, scene, account) : `sms:${mobile}`;
  }

  set(mobile: string, sent: SentCode): this {
    this.codes.set(SentCodes.key(mobile, sent.scene, sent.account), sent);
    this.sentAt.set(SentCodes.waitKey(mobile, sent.scene, sent.account), sent.at);
    return this;
  }

  get(mobile: string, scene: Scene, account?: number): SentCode | undefined {
    return this.codes.get(SentCodes.key(mobile, scene, account));
  }

  delete(mobile: string, scene: Scene, account?: number): void {
    this.codes.delete(SentCodes.key(mobile, scene, account));
  }

  /**
   * When the last code went to the number, used since or not: for the lock code, the account's
   * last; for any other use, the last of any of them.
   */
  lastSentAt(mobile: string, scene: Scene, account?: number): number | undefined {
    return this.sentAt.get(SentCodes.waitKey(mobile, scene, account));
  }

  /** Moves the last sends of the lock code, or of the other uses, back (a test that need not wait). */
  backdate(scene: Scene, ms: number): void {
    const prefix = scene === LOCK_SCENE ? `${LOCK_SCENE}#` : 'sms:';
    for (const [key, at] of [...this.sentAt]) if (key.startsWith(prefix)) this.sentAt.set(key, at - ms);
  }

  clear(): void {
    this.codes.clear();
    this.sentAt.clear();
  }
}

/** Sign-in state of the simulated platform: keys, puzzles and SMS codes, and their limits. */
export class AuthState {
  // Anonymous callers fill these: each is bounded in size and age.
  readonly keys = new BoundedMap<string, string>(500, KEY_VALID_MS);
  readonly puzzles = new BoundedMap<string, PuzzleEntry>(500, PUZZLE_VALID_MS);
  readonly smsSent = new SentCodes();
  /**
   * Codes sent per number and per caller, and wrong codes tried per caller. Anyone may ask a
   * sign-in or number-change code for any number, so one caller, and one network, gets only a
   * small share of a number's sends: stopping the owner's codes for an hour takes many networks,
   * while the number still gets no more than so many texts from all of them together. The lock code has a budget
   * of its own, which nobody else's sends or tries touch; since only its account can try it, its
   * wrong tries count against the number too.
   */
  readonly limits = {
    sendsPerNumber: new RateLimit(10, HOUR),
    sendsPerNumberAndCaller: new RateLimit(2, HOUR),
    sendsPerNumberAndNetwork: new RateLimit(3, HOUR),
    sendsPerCaller: new RateLimit(20, HOUR),
    triesPerCaller: new RateLimit(30, HOUR),
    lockSendsPerNumber: new RateLimit(5, HOUR),
    lockSendsPerCaller: new RateLimit(20, HOUR),
    lockTriesPerNumber: new RateLimit(10, HOUR),
    lockTriesPerCaller: new RateLimit(30, HOUR),
    /** Anonymous calls of the sign-in routes, per caller. */
    anonymousPerCaller: new RateLimit(60, MINUTE),
    /** Puzzles drawn per caller, and by everyone together (each takes a core for ~10 ms). */
    puzzlesPerCaller: new RateLimit(20, MINUTE),
    puzzlesPerSecond: new RateLimit(10, 1000),
    /** New accounts and certification requests, per caller. */
    signUpsPerCaller: new RateLimit(CAPS.signUpsPerAddressHour, HOUR),
    applicationsPerCaller: new RateLimit(CAPS.applicationsPerAddressHour, HOUR),
  };
  private readonly random = new Random(Date.now() & 0xffffffff);
  private pair: { value: RsaPair; madeAt: number } | undefined;
  private making: Promise<RsaPair> | undefined;

  /**
   * A public key and the one-time id that the private key is held under. The pair is made once
   * per period and shared; every id is still used once.
   */
  async issueKey(): Promise<{ uniqueId: string; publicKey: string }> {
    const pair = await this.currentPair();
    const uniqueId = randomUUID();
    this.keys.set(uniqueId, pair.privateKeyPem);
    return { uniqueId, publicKey: pair.publicKey };
  }

  private async currentPair(): Promise<RsaPair> {
    const age = this.pair ? Date.now() - this.pair.madeAt : Infinity;
    // The next pair is made while this one still serves, so that no caller waits for one.
    if (age >= KEY_PAIR_RENEW_MS && age < KEY_PAIR_REUSE_MS) void this.renew().catch(() => undefined);
    if (this.pair && age < KEY_PAIR_REUSE_MS) return this.pair.value;
    return this.renew();
  }

  /** Callers that come while a pair is being made wait for that one. */
  private renew(): Promise<RsaPair> {
    this.making ??= generateRsaPair()
      .then((value) => {
        this.pair = { value, madeAt: Date.now() };
        return value;
      })
      .finally(() => {
        this.making = undefined;
      });
    return this.making;
  }

  /** Makes the first pair ahead of the first caller (a served simulator; a test's waits for it). */
  prepareKey(): void {
    void this.renew().catch(() => undefined);
  }

  newPuzzle() {
    const puzzle = makePuzzle(this.random);
    const entry: PuzzleEntry = {
      token: randomUUID().replace(/-/g, ''),
      secretKey: randomBytes(8).toString('hex'),
      x: puzzle.x,
      checked: false,
      used: false,
      createdAt: Date.now(),
    };
    this.puzzles.set(entry.token, entry);
    return { entry, puzzle };
  }

  /** Accepts a verification of a passed puzzle, once. */
  useVerification(verification: unknown): boolean {
    if (typeof verification !== 'string' || !verification) return false;
    for (const entry of [...this.puzzles.values()]) {
      if (!entry.passedPoint || entry.used || !this.puzzles.has(entry.token)) continue;
      const plain = aesDecrypt(verification, entry.secretKey);
      if (plain === `${entry.token}---${entry.passedPoint}`) {
        entry.used = true;
        return true;
      }
    }
    return false;
  }

  /** The limits a code for the scene counts against. */
  private budgetOf(scene: Scene): CodeBudget {
    const l = this.limits;
    return scene === LOCK_SCENE
      ? {
          sendsPerNumber: l.lockSendsPerNumber,
          sendsPerCaller: l.lockSendsPerCaller,
          triesPerNumber: l.lockTriesPerNumber,
          triesPerCaller: l.lockTriesPerCaller,
        }
      : {
          sendsPerNumber: l.sendsPerNumber,
          sendsPerNumberAndCaller: l.sendsPerNumberAndCaller,
          sendsPerNumberAndNetwork: l.sendsPerNumberAndNetwork,
          sendsPerCaller: l.sendsPerCaller,
          triesPerCaller: l.triesPerCaller,
        };
  }

  /**
   * Whether another code for the scene may go to the number for this caller (a phone gets so
   * many texts an hour); counts the send when it may.
   */
  maySendCode(mobile: string, caller: string, scene: Scene): boolean {
    const { sendsPerNumber, sendsPerNumberAndCaller, sendsPerNumberAndNetwork, sendsPerCaller } =
      this.budgetOf(scene);
    const pair = `${mobile} ${caller}`;
    const near = `${mobile} ${networkOf(caller)}`;
    if (
      sendsPerNumber.full(mobile) ||
      sendsPerCaller.full(caller) ||
      sendsPerNumberAndCaller?.full(pair) ||
      sendsPerNumberAndNetwork?.full(near)
    )
      return false;
    sendsPerNumber.count(mobile);
    sendsPerNumberAndCaller?.count(pair);
    sendsPerNumberAndNetwork?.count(near);
    sendsPerCaller.count(caller);
    return true;
  }

  /**
   * Checks a code sent to the number for the scene (and the account, when the code is bound to
   * one) and uses it up when it is right. A wrong try counts against the caller and, while a code
   * for the scene is outstanding, against that code (void after five): whoever guesses locks
   * nobody but the guesser, and the owner's next code is good. Once the caller has had its
   * share, no code is even compared; the lock code's number too has a share, as only its account
   * can try that code.
   */
  useCode(
    mobile: string,
    code: string,
    caller: string,
    scene: Scene,
    account?: number,
  ): CodeRefusal | undefined {
    const { triesPerNumber, triesPerCaller } = this.budgetOf(scene);
    if (triesPerNumber?.full(mobile) || triesPerCaller.full(caller)) return 'locked';
    const sent = this.smsSent.get(mobile, scene, account);
    const outstanding =
      sent !== undefined && Date.now() - sent.at <= SMS_VALID_MS && (sent.tries ?? 0) < SMS_MAX_TRIES;
    if (outstanding && sent.code === code) {
      this.smsSent.delete(mobile, scene, account);
      return undefined;
    }
    triesPerCaller.count(caller);
    if (outstanding) {
      triesPerNumber?.count(mobile);
      sent.tries = (sent.tries ?? 0) + 1;
      if (sent.tries >= SMS_MAX_TRIES) this.smsSent.delete(mobile, scene, account);
    }
    return 'wrong';
  }

  reset(): void {
    this.keys.clear();
    this.puzzles.clear();
    this.smsSent.clear();
    for (const limit of Object.values(this.limits)) limit.clear();
  }
}
