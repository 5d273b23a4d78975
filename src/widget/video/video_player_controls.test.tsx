/*
 * Runs the touch controls against the real player service, with the video controller, the device
 * module and the element sizes faked. A test opens a fake video through playerHandle, or fakes the
 * state getter, then renders a control and checks its text or the seeks that reached the
 * controller. The service is one shared object, so the cleanup after each test is what keeps the
 * tests apart.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VideoController, VideoValue } from './video_controller';
import { VideoPlayerButton } from './video_player_button';
import { VideoPlayerGestures } from './video_player_gestures';
import { VideoPlayerSlider } from './video_player_slider';
import { VideoPlayerState, VideoPlayerUtils, videoControllerFactory } from './video_player_utils';

vi.mock('../../platform/device', () => ({
  systemChrome: { setPreferredOrientation: async () => false, setSystemBarsVisible: async () => undefined },
}));

/**
 * Records seeks without carrying them out and never calls its listeners, so the player's position
 * stays at 0 in these tests.
 */
function fakeVideo(durationMs: number) {
  const seeks: number[] = [];
  const listeners = new Set<() => void>();
  let value: VideoValue = {
    isPlaying: false,
    isEnded: false,
    position: 0,
    duration: durationMs,
    aspectRatio: 1,
  };
  const controller: VideoController = {
    element: undefined,
    // A getter, because play and pause replace the value object; a plain property would keep
    // showing the first one.
    get value() {
      return value;
    },
    initialize: async () => undefined,
    play: async () => void (value = { ...value, isPlaying: true }),
    pause: async () => void (value = { ...value, isPlaying: false }),
    seekTo: async (ms) => void seeks.push(ms),
    addListener: (l) => void listeners.add(l),
    removeListener: (l) => void listeners.delete(l),
    dispose: () => undefined,
  };
  // playerHandle asks this factory for its controller and so receives the fake.
  vi.spyOn(videoControllerFactory, 'create').mockReturnValue(controller);
  return { seeks };
}

const box = (width: number, height: number) =>
  ({
    x: 0,
    y: 0,
    left: 0,
    top: 0,
    width,
    height,
    right: width,
    bottom: height,
    toJSON: () => ({}),
  }) as DOMRect;

beforeEach(() => {
  // The test DOM does no layout, so the controls would otherwise measure a width of zero and each
  // drag would come out as 0.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(box(375, 300));
});
afterEach(() => {
  // Without this the next test would inherit the open video and its listeners.
  VideoPlayerUtils.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('gestures over the picture', () => {
  it('a drag across the whole width from the start of 100 s reads 01:40 and seeks to the end', async () => {
    const { seeks } = fakeVideo(100_000);
    await VideoPlayerUtils.playerHandle('http://x/v.mp4');
    render(<VideoPlayerGestures turned={false}>{() => null}</VideoPlayerGestures>);
    const area = screen.getByTestId('video-gestures');
    fireEvent.pointerDown(area, { clientX: 0, clientY: 150 });
    // The drag starts at 0 ms and covers 375 of 375 pixels, so the fraction is 1 and the 100 whole
    // seconds read 01:40.
    fireEvent.pointerMove(area, { clientX: 375, clientY: 150 });
    expect(screen.getByTestId('video-percentage').textContent).toBe('快进至：01:40');
    fireEvent.pointerUp(area, { clientX: 375, clientY: 150 });
    expect(seeks).toEqual([100_000]);
    expect(screen.queryByTestId('video-percentage')).toBeNull();
  });

  it('on a quarter-turned layout a drag down the screen is a drag along the picture', async () => {
    const { seeks } = fakeVideo(100_000);
    await VideoPlayerUtils.playerHandle('http://x/v.mp4');
    // In a turned layout the picture's length lies along the screen's height, so 812 is now the
    // full drag distance.
    vi.mocked(HTMLElement.prototype.getBoundingClientRect).mockReturnValue(box(375, 812));
    render(<VideoPlayerGestures turned>{() => null}</VideoPlayerGestures>);
    const area = screen.getByTestId('video-gestures');
    fireEvent.pointerDown(area, { clientX: 200, clientY: 0 });
    // 406 of 812 is half the picture, hence 50,000 of 100,000 ms.
    fireEvent.pointerMove(area, { clientX: 200, clientY: 406 });
    fireEvent.pointerUp(area, { clientX: 200, clientY: 406 });
    expect(seeks).toEqual([50_000]);
  });

  it('a tap while playing shows the controls, which hide 3 s later', async () => {
    fakeVideo(10_000);
    // The clock is faked before the render, so the hide timer set later runs on it. Opening the
    // fake video waits on promises alone and isn't held up.
    vi.useFakeTimers();
    await VideoPlayerUtils.playerHandle('http://x/v.mp4');
    render(
      <VideoPlayerGestures turned={false}>
        {(visible) => <span>{visible ? 'shown' : 'hidden'}</span>}
      </VideoPlayerGestures>,
    );
    const area = screen.getByTestId('video-gestures');
    const tap = () => {
      fireEvent.pointerDown(area, { clientX: 10, clientY: 10 });
      fireEvent.pointerUp(area, { clientX: 10, clientY: 10 });
    };
    // The controls start visible, so the first tap hides them. The second shows them and, because
    // the video is playing, starts the 3 s timer.
    tap();
    expect(screen.getByText('hidden')).toBeTruthy();
    tap();
    expect(screen.getByText('shown')).toBeTruthy();
    // One millisecond short of the limit, so the next step proves the exact moment of hiding.
    act(() => void vi.advanceTimersByTime(2999));
    expect(screen.getByText('shown')).toBeTruthy();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.getByText('hidden')).toBeTruthy();
  });
});

describe('a video that starts between the render and the subscription', () => {
  // The player's state turns to playing after the controls have read it and before their
  // effects subscribe (a busy page): the sibling rendered after them stands for that start.
  function startsMeanwhile() {
    let state = VideoPlayerState.stopped;
    // The getter reads the variable on each call, and no status listener is told of the change. A
    // control can notice it just by reading the state again after subscribing.
    vi.spyOn(VideoPlayerUtils, 'state', 'get').mockImplementation(() => state);
    return function Start() {
      state = VideoPlayerState.playing;
      return null;
    };
  }

  it('the button says 暂停', () => {
    const Start = startsMeanwhile();
    render(
      <>
        <VideoPlayerButton size={48} />
        <Start />
      </>,
    );
    expect(screen.getByRole('button', { name: '暂停' })).toBeTruthy();
  });

  it('the controls hide 3 s later', () => {
    vi.useFakeTimers();
    const Start = startsMeanwhile();
    render(
      <>
        <VideoPlayerGestures turned={false}>
          {(visible) => <span>{visible ? 'shown' : 'hidden'}</span>}
        </VideoPlayerGestures>
        <Start />
      </>,
    );
    // The timer exists because the state at the subscription differs from the one kept at the
    // render.
    act(() => void vi.advanceTimersByTime(3000));
    expect(screen.getByText('hidden')).toBeTruthy();
  });
});

describe('the landscape slider', () => {
  it('released at the middle of 61.5 s: reads 00:30 while dragging and seeks to 30,750 ms', async () => {
    const { seeks } = fakeVideo(61_500);
    await VideoPlayerUtils.playerHandle('http://x/v.mp4');
    render(<VideoPlayerSlider turned={false} />);
    const track = screen.getByRole('slider');
    expect(screen.getByTestId('video-current-time').textContent).toBe('00:00');
    // 187.5 of 375 is 0.5. The text takes half of 61 whole seconds, 30.5, cut to 30; the seek
    // takes half of the full 61,500 ms.
    fireEvent.pointerDown(track, { clientX: 187.5 });
    expect(screen.getByTestId('video-current-time').textContent).toBe('00:30');
    fireEvent.pointerUp(track, { clientX: 187.5 });
    expect(seeks).toEqual([30_750]);
  });

  it('a sub-second video: the slider seeks within it and never shows NaN', async () => {
    const { seeks } = fakeVideo(800);
    await VideoPlayerUtils.playerHandle('http://x/v.mp4');
    render(<VideoPlayerSlider turned={false} />);
    const track = screen.getByRole('slider');
    fireEvent.pointerDown(track, { clientX: 187.5 });
    // 800 ms holds no whole second, so the text stays at zero while the thumb follows the pointer
    // to 0.5 and the seek goes to 400 ms.
    expect(screen.getByTestId('video-current-time').textContent).toBe('00:00');
    expect(track.getAttribute('aria-valuenow')).toBe('0.5');
    fireEvent.pointerUp(track, { clientX: 187.5 });
    expect(seeks).toEqual([400]);
  });
});
