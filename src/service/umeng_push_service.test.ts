/*
 * Checks the push service through a recorder on its native channel: the order of the
 * initialisation calls, sharing and repeating an initialisation, and how the alias calls follow
 * sign-in and sign-out. The last test replaces the recorder with the web handler and looks at the
 * state that handler keeps.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MethodChannel, RecordingChannel, nativeChannels } from '../platform/native';
import { createPushWebHandler } from '../platform/native/push_web_handler';
import { UmengPushService } from './umeng_push_service';

const config = {
  umeng_push_android_app_key: 'ak',
  umeng_push_ios_app_key: 'ik',
  umeng_push_android_app_secret: 'sec',
};

function make() {
  // Builds a new service per call, so no login or ready state passes from one test to the next.
  return new UmengPushService({ channel: new MethodChannel('u-push-helper'), configSource: () => config });
}

/** Alias calls only, as "add 12" / "remove 12". */
function aliasCalls(rec: RecordingChannel): string[] {
  return rec.calls
    .filter((c) => c.method === 'addAlias' || c.method === 'removeAlias')
    .map((c) => {
      const a = c.arguments as { alias: string; type: string };
      expect(a.type).toBe('userId');
      return `${c.method === 'addAlias' ? 'add' : 'remove'} ${a.alias}`;
    });
}

describe('UmengPushService', () => {
  let rec: RecordingChannel;
  beforeEach(() => {
    rec = new RecordingChannel('u-push-helper');
  });
  afterEach(() => rec.dispose());

  it('agrees, then initialises the SDK in order with the configured keys', async () => {
    const push = make();
    await push.agree();
    await push.init();
    expect(push.isReady).toBe(true);
    expect(rec.calls).toEqual([
      { method: 'agree', arguments: null },
      { method: 'setLogEnabled', arguments: false },
      {
        method: 'initCommon',
        arguments: { androidAppKey: 'ak', iosAppKey: 'ik', channel: 'AppStore', pushSecret: 'sec' },
      },
      { method: 'register', arguments: { iosAppKey: 'ik', channel: 'AppStore' } },
    ]);
  });

  it('shares one initialisation between concurrent callers', async () => {
    const push = make();
    // The second call joins the first while it is running; the later one finds the service ready.
    // Neither registers again.
    await Promise.all([push.init(), push.init()]);
    await push.init();
    expect(rec.methods().filter((m) => m === 'register')).toHaveLength(1);
  });

  it('can be initialised again after a failed attempt', async () => {
    let fail = true;
    // Register is the call to break here, because init ignores failures of the two calls before
    // it.
    rec.answer('register', () => {
      if (fail) throw new Error('offline');
      return true;
    });
    const push = make();
    await expect(push.init()).rejects.toThrow('offline');
    expect(push.isReady).toBe(false);
    fail = false;
    await push.init();
    expect(push.isReady).toBe(true);
  });

  // The first login is reported before init and the others after it. With 12 and 34, user 12 waits
  // until init adds the alias, then the switch removes 12 and adds 34.
  it.each<[string, (number | null)[], string[]]>([
    ['sign-in before ready adds the alias once', [12], ['add 12']],
    ['switching users removes, then adds', [12, 34], ['add 12', 'remove 12', 'add 34']],
    ['sign-out removes and adds nothing', [12, null], ['add 12', 'remove 12']],
    ['the same user twice makes no second call', [12, 12], ['add 12']],
  ])('%s', async (_label, logins, expected) => {
    const push = make();
    await push.onLoginChanged(logins[0] === null ? null : { userId: logins[0] });
    await push.init();
    for (const id of logins.slice(1)) await push.onLoginChanged(id === null ? null : { userId: id });
    expect(aliasCalls(rec)).toEqual(expected);
  });

  it('a sign-in during a running removal is picked up by another pass; the old alias never returns', async () => {
    let releaseRemoval!: () => void;
    // Keeps the removal open until the test releases it, which leaves time for a sign-in in
    // between.
    rec.answer('removeAlias', () => new Promise<void>((r) => (releaseRemoval = r)));
    const push = make();
    await push.init();
    await push.onLoginChanged({ userId: 12 });
    const signOut = push.onLoginChanged(null);
    await Promise.resolve();
    const signIn = push.onLoginChanged({ userId: 34 });
    await signIn; // returns at once: the running sync takes it over
    // The second pass removes 12 once more, because the interrupted pass left it recorded as the
    // synced user. Without this answer that removal would stay open as well.
    rec.answer('removeAlias', () => null);
    releaseRemoval();
    // The sign-out call owns the running loop, so it settles only after the pass that adds 34.
    await signOut;
    const calls = aliasCalls(rec);
    expect(calls.filter((c) => c === 'add 12')).toHaveLength(1);
    expect(calls.at(-1)).toBe('add 34');
  });

  it('an alias error reaches the caller, and the next change syncs again', async () => {
    rec.answer('addAlias', () => {
      throw new Error('sdk');
    });
    const push = make();
    await push.init();
    await expect(push.onLoginChanged({ userId: 5 })).rejects.toThrow('sdk');
    rec.answer('addAlias', () => true);
    // The failed add recorded no user, so the same id is sent again instead of being taken as
    // already synced.
    await push.onLoginChanged({ userId: 5 });
    expect(aliasCalls(rec)).toEqual(['add 5', 'add 5']);
  });

  it('the web side records the alias it was given', async () => {
    // Frees the channel name for the web handler; the new recorder at the end gives afterEach
    // something to dispose.
    rec.dispose();
    const web = createPushWebHandler();
    nativeChannels.setHandler('u-push-helper', web.handler);
    const push = make();
    await push.agree();
    await push.init();
    await push.onLoginChanged({ userId: 12 });
    expect(web.state.aliases.get('userId')).toBe('12');
    await push.onLoginChanged(null);
    expect(web.state.aliases.has('userId')).toBe(false);
    expect(web.state.agreed).toBe(true);
    rec = new RecordingChannel('u-push-helper');
  });
});
