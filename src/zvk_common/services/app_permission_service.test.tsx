/*
 * Drives the permission service against a fake system whose answers the test releases by hand,
 * with fake timers so that the card's delay can be stepped to the millisecond. Before each test a
 * navigator with one page is set up, the service is initialised with it and the view is rendered,
 * because the card is looked up in the rendered output. A typical test starts a request without
 * awaiting it, advances the clock, lets the system answer and only then awaits the result.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, NavigatorView } from '../../platform/module';
import {
  AppPermissionService,
  StateError,
  type AppPermission,
  type PermissionPlatform,
  type PermissionStatus,
} from './app_permission_service';

const texts = JSON.stringify({
  location: { title: '位置说明', content: '用于定位' },
  camera: { title: '相机说明', content: '用于拍照' },
  storage: { title: '存储说明' },
});

/** A system that answers a request when the test says so. */
class FakeSystem implements PermissionPlatform {
  statuses = new Map<AppPermission, PermissionStatus>();
  statusCalls = 0;
  requests: AppPermission[] = [];
  /**
   * Holds the resolver of the latest request alone, so a test must answer one request before it
   * starts another.
   */
  private answer: ((s: PermissionStatus) => void) | undefined;

  async status(p: AppPermission): Promise<PermissionStatus> {
    this.statusCalls++;
    // A permission without an entry counts as denied, the status that makes the service go on to a
    // real request.
    return this.statuses.get(p) ?? 'denied';
  }

  request(p: AppPermission): Promise<PermissionStatus> {
    this.requests.push(p);
    return new Promise((r) => (this.answer = r));
  }

  respond(s: PermissionStatus): void {
    this.answer?.(s);
  }
}

describe('AppPermissionService', () => {
  let system: FakeSystem;
  let nav: AppNavigator;
  let service: AppPermissionService;

  beforeEach(async () => {
    vi.useFakeTimers();
    system = new FakeSystem();
    nav = new AppNavigator();
    nav.register([{ path: '/home', page: () => <p>首页</p> }]);
    // The service shows a card only while the navigator has at least one entry, so a page must be
    // on it first.
    void nav.pushNamed('/home');
    service = new AppPermissionService(system, async () => texts);
    await service.init(nav);
    render(<NavigatorView navigator={nav} />);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const card = () => screen.queryByTestId('permission-overlay');

  it('shows the card 250 ms after the request starts and removes it on the answer', async () => {
    const result = service.requestLocation();
    // The status check before the request takes no fake time, so the timer starts at 0: nothing at
    // 249 ms, the card at 250.
    await act(() => vi.advanceTimersByTimeAsync(249));
    expect(card()).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(card()).toHaveTextContent('位置说明');
    expect(card()).toHaveTextContent('用于定位');
    await act(async () => system.respond('permanentlyDenied'));
    expect(await result).toBe('permanentlyDenied');
    expect(card()).toBeNull();
  });

  it('shows no card when the answer comes within 250 ms', async () => {
    const result = service.requestCamera();
    // Advancing the clock also lets the status check finish; before that no request is made and
    // respond would have nothing to resolve.
    await act(() => vi.advanceTimersByTimeAsync(100));
    system.respond('granted');
    expect(await result).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(card()).toBeNull();
    expect(nav.entries).toHaveLength(1);
  });

  it.each<[PermissionStatus, boolean]>([
    ['granted', true],
    ['limited', true],
    ['restricted', false],
  ])('does not ask when the camera is already %s', async (status, result) => {
    system.statuses.set('camera', status);
    expect(await service.requestCamera()).toBe(result);
    expect(system.requests).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(card()).toBeNull();
  });

  it('asks without a card when the texts are incomplete', async () => {
    // The storage text has a title but no content, so the card is skipped while the request still
    // goes ahead.
    const result = service.requestStorage();
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(card()).toBeNull();
    system.respond('granted');
    expect(await result).toBe(true);
  });

  it('caches the answer: getStatus after a denial does not ask the system', async () => {
    expect(await service.getStatus('location')).toBe('denied');
    // One status call has been made by now; the request adds its own check, which gives the before
    // + 1 expected below.
    const before = system.statusCalls;
    const result = service.requestLocation();
    await act(() => vi.advanceTimersByTimeAsync(0));
    system.respond('permanentlyDenied');
    await result;
    // The system now disagrees with the cache, so a getStatus that asked it would return a
    // different value.
    system.statuses.set('location', 'granted');
    const calls = system.statusCalls;
    expect(await service.getStatus('location')).toBe('permanentlyDenied');
    expect(system.statusCalls).toBe(calls);
    expect(calls).toBe(before + 1);
  });

  it('removes the card also when the request fails', async () => {
    system.request = () => new Promise((_, reject) => setTimeout(() => reject(new Error('boom')), 400));
    const result = service.requestLocation();
    // The expectation is attached before the clock moves, so that the rejection at 400 ms already
    // has a handler and isn't reported as unhandled.
    const failed = expect(result).rejects.toThrow('boom');
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(card()).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(200));
    await failed;
    expect(card()).toBeNull();
  });

  it.each([
    ['location', { title: '位置说明', content: '用于定位' }],
    ['storage', undefined],
    ['unknown', undefined],
    ['toString', undefined],
  ])('description of %s', (key, expected) => {
    // The 'toString' row proves that names inherited from Object.prototype are not taken for
    // entries.
    expect(service.getPermissionDescription(key)).toEqual(expected);
  });

  it('refuses requests before init', async () => {
    const fresh = new AppPermissionService(system, async () => texts);
    await expect(fresh.requestLocation()).rejects.toThrow(StateError);
    await expect(fresh.requestLocation()).rejects.toThrow(
      'AppPermissionService.init(...) must be called with a navigatorKey before requesting permissions.',
    );
  });
});
