/*
 * Checks on fake timers that a repeated message is suppressed only while it shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast, visibleToasts } from './ui_util';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The toasts live in module state; running their timers empties it for the next case.
  vi.runAllTimers();
  vi.useRealTimers();
});

describe('toast', () => {
  it('shows a message once while it is on screen, and again once it has gone', () => {
    toast('网络错误');
    toast('网络错误');
    toast('无权限访问');
    toast('网络错误');
    expect(visibleToasts()).toEqual(['网络错误', '无权限访问']);
    vi.advanceTimersByTime(3000 + 200);
    expect(visibleToasts()).toEqual([]);
    toast('网络错误');
    expect(visibleToasts()).toEqual(['网络错误']);
  });
});
