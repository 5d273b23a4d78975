/*
 * Calls the web analytics handler directly with method-call objects and a mock sender in place of
 * the network. Each test creates its own handler, so what earlier calls set lasts only within that
 * test.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAnalyticsWebHandler } from './analytics_web_handler';

const tag = { method: 'tagging', arguments: { event: 'e', page: 'p', params: { a: 1 } } };

describe('web analytics handler', () => {
  it('drops events while no collection address is set', () => {
    const send = vi.fn();
    const { handler } = createAnalyticsWebHandler(send);
    expect(handler(tag)).toBeNull();
    expect(send).not.toHaveBeenCalled();
  });

  it('posts events with the global properties to the collection address', () => {
    const send = vi.fn();
    const { handler, state } = createAnalyticsWebHandler(send);
    handler({ method: 'setCustomDomain', arguments: { primaryDomain: 'https://c.example/', standby: null } });
    handler({ method: 'registerGlobalProperties', arguments: { user_id: '9' } });
    handler({ method: 'onProfileSignIn', arguments: { userId: '9', nickName: null } });
    // Tagging uses the domain and globals as they stand at this moment, so the setup calls must
    // come first. The domain's trailing slash is stripped before /collect is added, giving one
    // slash, not two.
    handler(tag);
    expect(send).toHaveBeenCalledWith(
      'https://c.example/collect',
      JSON.stringify({ event: 'e', page: 'p', params: { a: 1 }, globals: { user_id: '9' } }),
    );
    expect(state.userId).toBe('9');
    expect(handler({ method: 'enableLog', arguments: false })).toBeNull();
  });
});
