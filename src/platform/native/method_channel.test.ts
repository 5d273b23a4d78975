/*
 * Runs calls through the shared handler map: a RecordingChannel registers itself under a name, and
 * a MethodChannel of the same name finds it there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MethodChannel, MissingPluginException, RecordingChannel, nativeChannels } from '.';

describe('MethodChannel', () => {
  // The map is module-wide; a recorder left under 'demo' would answer the test that needs the name
  // unregistered.
  afterEach(() => nativeChannels.setHandler('demo', undefined));

  it('hands calls to the registered handler and returns its answer', async () => {
    const rec = new RecordingChannel('demo').answer('sum', (a) => (a as number[]).reduce((x, y) => x + y, 0));
    const ch = new MethodChannel('demo');
    expect(await ch.invokeMethod('sum', [1, 2, 3])).toBe(6);
    await ch.invokeMethod('ping');
    expect(rec.calls).toEqual([
      { method: 'sum', arguments: [1, 2, 3] },
      { method: 'ping', arguments: null },
    ]);
  });

  it('fails with MissingPluginException when no handler is registered', async () => {
    await expect(new MethodChannel('demo').invokeMethod('x')).rejects.toBeInstanceOf(MissingPluginException);
  });
});
