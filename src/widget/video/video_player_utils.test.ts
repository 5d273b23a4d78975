/*
 * Exercises the player service without a browser video: time texts, seek arithmetic, opening,
 * toggling, refused playback and disposal. A fake controller is put behind the factory,
 * playerHandle picks it up there, and the test moves playback by hand, which calls the service's
 * listener as element events would. Test listeners push what they hear into arrays, so both the
 * order and the number of notices are checked. The service is shared between tests and is disposed
 * after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VideoController, VideoValue } from './video_controller';
import { seekFraction, sliderValue } from './video_seek';
import { VideoPlayerState, VideoPlayerUtils, videoControllerFactory } from './video_player_utils';

vi.mock('../../platform/device', () => ({
  systemChrome: { setPreferredOrientation: async () => false, setSystemBarsVisible: async () => undefined },
}));

/**
 * Nothing moves by itself here: the position changes just through at. The length appears only
 * after initialize, as it does with real metadata, and fail makes that step reject.
 */
class FakeController implements VideoController {
  readonly element = undefined;
  value: VideoValue = { isPlaying: false, isEnded: false, position: 0, duration: 0, aspectRatio: 1 };
  listeners = new Set<() => void>();
  disposed = false;
  seeks: number[] = [];
  constructor(
    private readonly duration: number,
    private readonly fail = false,
  ) {}
  async initialize() {
    if (this.fail) throw new Error('cannot open');
    this.value = { ...this.value, duration: this.duration };
  }
  async play() {
    this.value = { ...this.value, isPlaying: true, isEnded: false };
  }
  async pause() {
    this.value = { ...this.value, isPlaying: false };
  }
  async seekTo(ms: number) {
    this.seeks.push(ms);
  }
  addListener(l: () => void) {
    this.listeners.add(l);
  }
  removeListener(l: () => void) {
    this.listeners.delete(l);
  }
  dispose() {
    this.disposed = true;
  }
  /**
   * One step of playback. The value is replaced before the listeners run, because the service
   * reads it from inside its listener.
   */
  at(position: number, ended = false) {
    this.value = { ...this.value, position, isEnded: ended, isPlaying: !ended };
    for (const l of [...this.listeners]) l();
  }
}

/**
 * The test keeps the same object that the service will receive, so it can drive it and inspect it
 * afterwards.
 */
function open(duration: number, fail = false) {
  const controller = new FakeController(duration, fail);
  vi.spyOn(videoControllerFactory, 'create').mockReturnValue(controller);
  return controller;
}

afterEach(() => {
  VideoPlayerUtils.dispose();
  vi.restoreAllMocks();
});

describe('formatDuration', () => {
  // 3725 s is 62 minutes and 5 s; the minutes run on past 60 instead of becoming hours.
  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [61, '01:01'],
    [600, '10:00'],
    [3725, '62:05'],
    [Number.NaN, '00:00'],
  ])('%s s → %s', (seconds, text) => {
    expect(VideoPlayerUtils.formatDuration(seconds)).toBe(text);
  });
});

describe('zero and sub-second lengths', () => {
  // A drag counts from the start position: no movement at 30 s of 100 s stays at 0.3. A zero
  // length or width gives 0 where a plain division would give NaN or Infinity.
  it.each([
    // start ms, length ms, moved, width → fraction
    ['a whole-width drag from the start of 100 s', 0, 100_000, 375, 375, 1],
    ['a drag back to where it started', 30_000, 100_000, 0, 375, 0.3],
    ['a zero length', 0, 0, 200, 375, 0],
    ['a sub-second video', 200, 800, 94, 375, 0.5],
    ['an area without width', 0, 100_000, 50, 0, 0],
  ])('seek fraction of %s', (_, start, length, moved, width, fraction) => {
    expect(seekFraction(start, length, moved, width)).toBe(fraction);
  });

  // Long videos divide whole seconds, so second 30 of 61.5 s is 30 / 61. With 800 ms there is no
  // whole second to divide by, and 400 / 800 is used.
  it.each([
    ['a whole second of 61.5 s', 30, 30_000, 61_500, 30 / 61],
    ['a sub-second video follows its milliseconds', 0, 400, 800, 0.5],
    ['a zero length', 0, 0, 0, 0],
  ])('slider value at %s', (_, seconds, position, length, value) => {
    expect(sliderValue(seconds, position, length)).toBeCloseTo(value, 6);
  });

  it('a seek on a video of zero length goes to the start, never NaN', async () => {
    const controller = open(0);
    await VideoPlayerUtils.playerHandle('http://x/v.mp4');
    // NaN falls back to 0 and 5000 is capped at the length of 0, so the controller is asked twice
    // for the start.
    await VideoPlayerUtils.seekTo(Number.NaN);
    await VideoPlayerUtils.seekTo(5000);
    expect(controller.seeks).toEqual([0, 0]);
  });
});

describe('the player service', () => {
  it('announces each whole second once and completion once', async () => {
    const controller = open(3000);
    const seconds: number[] = [];
    const states: VideoPlayerState[] = [];
    VideoPlayerUtils.positionListener('k', (s) => seconds.push(s));
    VideoPlayerUtils.statusListener('k', (s) => states.push(s));
    await VideoPlayerUtils.playerHandle('http://x/v.mp4');
    // 400 ms is still second 0, from which the service starts, so it is silent. 1200 announces 1,
    // the next two repeat it, and 2000 announces 2.
    for (const p of [400, 1200, 1700, 1900, 2000]) controller.at(p);
    controller.at(3000, true);
    // A repeated end changes neither the state nor the second, so it must add nothing to the
    // arrays.
    controller.at(3000, true);
    expect(seconds).toEqual([1, 2, 3]);
    expect(states).toEqual([VideoPlayerState.playing, VideoPlayerState.completed]);
  });

  it('toggles pause and play with the open address', async () => {
    open(3000);
    const states: VideoPlayerState[] = [];
    await VideoPlayerUtils.playerHandle('http://x/v.mp4');
    // Subscribed after the opening, so the array holds the two toggles without the first start.
    VideoPlayerUtils.statusListener('k', (s) => states.push(s));
    await VideoPlayerUtils.playerHandle(VideoPlayerUtils.url);
    await VideoPlayerUtils.playerHandle(VideoPlayerUtils.url);
    expect(states).toEqual([VideoPlayerState.paused, VideoPlayerState.playing]);
  });

  it('ignores positions while a seek is pending', async () => {
    const controller = open(3000);
    const seconds: number[] = [];
    VideoPlayerUtils.positionListener('k', (s) => seconds.push(s));
    await VideoPlayerUtils.playerHandle('http://x/v.mp4');
    let release!: () => void;
    // This seek hangs until release is called, which lets a position report arrive in the middle
    // of it.
    controller.seekTo = () => new Promise<void>((r) => (release = r));
    const seek = VideoPlayerUtils.seekTo(2500);
    controller.at(2500);
    expect(seconds).toEqual([]);
    release();
    // Once the seek settles the service reads the position itself, so 2500 ms is announced as 2
    // without another event.
    await seek;
    expect(seconds).toEqual([2]);
  });

  it('a video that cannot be opened is reported and its controller released at once', async () => {
    const controller = open(0, true);
    const told: boolean[] = [];
    VideoPlayerUtils.initializedListener('page', (flag) => told.push(flag));
    await VideoPlayerUtils.playerHandle('http://x/broken.mp4');
    expect(told).toEqual([false]);
    expect(controller.disposed).toBe(true);
    // The address is stored only after a successful initialize, and the failure has also cleared
    // the controller.
    expect(VideoPlayerUtils.url).toBe('');
    expect(VideoPlayerUtils.state).toBe(VideoPlayerState.stopped);
    // With no controller held, the seek is dropped before it can reach the fake.
    await VideoPlayerUtils.seekTo(1000);
    expect(controller.seeks).toEqual([]);
  });

  it('a refused first play keeps the controller and its picture; the play button then starts it', async () => {
    const controller = open(3000);
    // Only the first call is refused; the next one falls through to the fake's own play.
    const play = vi
      .spyOn(controller, 'play')
      .mockRejectedValueOnce(new DOMException('autoplay refused', 'NotAllowedError'));
    const told: boolean[] = [];
    const states: VideoPlayerState[] = [];
    VideoPlayerUtils.initializedListener('page', (flag) => told.push(flag));
    VideoPlayerUtils.statusListener('button', (state) => states.push(state));
    await VideoPlayerUtils.playerHandle('http://x/v.mp4');
    // True comes when the video opens, false when its start is refused. No status is sent, since
    // the state never became playing.
    expect(told).toEqual([true, false]);
    expect(states).toEqual([]);
    expect(controller.disposed).toBe(false);
    expect(VideoPlayerUtils.url).toBe('http://x/v.mp4');
    expect(VideoPlayerUtils.state).toBe(VideoPlayerState.stopped);
    expect(VideoPlayerUtils.isInitialized).toBe(false);
    // The play button toggles the open address.
    await VideoPlayerUtils.playerHandle(VideoPlayerUtils.url);
    expect(play).toHaveBeenCalledTimes(2);
    expect(states).toEqual([VideoPlayerState.playing]);
    expect(VideoPlayerUtils.isInitialized).toBe(true);
  });

  it('a play refused again leaves the player as it was, without an unhandled error', async () => {
    const controller = open(3000);
    vi.spyOn(controller, 'play').mockRejectedValue(new DOMException('refused', 'NotAllowedError'));
    await VideoPlayerUtils.playerHandle('http://x/v.mp4');
    // The address is open already, so this call is a toggle. It must resolve even when refused,
    // because the play button doesn't wait for the result.
    await expect(VideoPlayerUtils.playerHandle('http://x/v.mp4')).resolves.toBeUndefined();
    expect(VideoPlayerUtils.state).toBe(VideoPlayerState.stopped);
    expect(controller.disposed).toBe(false);
  });

  it('dispose returns to the start with no listener left', async () => {
    open(3000);
    VideoPlayerUtils.statusListener('k', () => undefined);
    VideoPlayerUtils.screenChangeListener(() => undefined);
    await VideoPlayerUtils.playerHandle('http://x/v.mp4');
    VideoPlayerUtils.dispose();
    expect([VideoPlayerUtils.url, VideoPlayerUtils.state, VideoPlayerUtils.isInitialized]).toEqual([
      '',
      VideoPlayerState.stopped,
      false,
    ]);
    // The count adds up all four pools, so a pool that dispose forgot would show here if it held a
    // listener.
    expect(VideoPlayerUtils.listenerCount).toBe(0);
  });
});
