/*
 * Keeps one app-wide player behind static methods that all work on a single instance. playerHandle
 * opens an address or toggles the open one; the controller's events then come in through onValue,
 * and the private positionListener turns them into state changes and whole-second notices for the
 * listener pools. A newer video or dispose can overtake an opening, so it checks after its awaits
 * that its controller is still the current one. Subscribers register with a key and must remove
 * themselves with the same one.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { systemChrome } from '../../platform/device';
import { HtmlVideoController, type VideoController } from './video_controller';

export enum VideoPlayerState {
  stopped = 'stopped',
  playing = 'playing',
  paused = 'paused',
  completed = 'completed',
}

/**
 * Screen listeners all share this key, so removing them clears the whole pool at once.
 */
const SCREEN_KEY = '/page/videoPlayer';

class ListenerModel<L> {
  constructor(
    readonly key: unknown,
    readonly listener: L,
  ) {}
}

export type StateListener = (state: VideoPlayerState) => void;
export type PositionListener = (seconds: number) => void;
export type InitializeListener = (initialized: boolean, view: ReactNode) => void;
export type ScreenChangeListener = (landscape: boolean) => void;

/** Shows the controller's video element, centred and fitted inside the player area. */
function PlayerView({ controller, aspectRatio }: { controller: VideoController; aspectRatio: number }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The element belongs to the controller; this view only borrows it while mounted.
    const element = controller.element;
    const box = host.current;
    if (!element || !box) return;
    element.style.width = '100%';
    element.style.height = '100%';
    element.style.display = 'block';
    element.style.objectFit = 'contain';
    box.appendChild(element);
    return () => {
      // The element may have moved to another view or been removed by dispose, and removeChild
      // would throw on a node that isn't its child.
      if (element.parentElement === box) box.removeChild(element);
    };
  }, [controller]);
  return (
    <div
      ref={host}
      data-aspect-ratio={aspectRatio}
      style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center' }}
    />
  );
}

/** Makes controllers; tests replace it. */
export const videoControllerFactory = {
  create: (url: string): VideoController => new HtmlVideoController(url),
};

/** The one video player of the app: its controller, state, position and orientation. */
export class VideoPlayerUtils {
  private static _instance: VideoPlayerUtils | undefined;
  /**
   * Made on first use and kept for good; dispose resets its fields instead of replacing it.
   */
  private static get i(): VideoPlayerUtils {
    return (this._instance ??= new VideoPlayerUtils());
  }

  /**
   * Empty while nothing is open; filled only after initialize succeeds.
   */
  private currentUrl = '';
  private controller: VideoController | undefined;
  private playerState = VideoPlayerState.stopped;
  private initialized = false;
  private videoDuration = 0;
  /**
   * The whole second last announced. It starts at 0, so the first notice of a fresh player is
   * second 1.
   */
  private lastSecond = 0;
  private videoPosition = 0;
  private aspectRatio = 1;
  /**
   * While set, position reports are ignored, so events from before the jump can't pull the display
   * back.
   */
  private seeking = false;
  /** Whether the screen itself turned; where it could not, the page turns its own layout. */
  private screenTurned = false;
  private statusPool: ListenerModel<StateListener>[] = [];
  private positionPool: ListenerModel<PositionListener>[] = [];
  private initializedPool: ListenerModel<InitializeListener>[] = [];
  private screenChangePool: ListenerModel<ScreenChangeListener>[] = [];
  /**
   * One fixed function, since the controller finds a listener again by identity. It calls the
   * private method, not the static one of the same name, which registers listeners.
   */
  private readonly onValue = () => this.positionListener();

  private constructor() {}

  static get url(): string {
    return this.i.currentUrl;
  }
  static get state(): VideoPlayerState {
    return this.i.playerState;
  }
  static get isInitialized(): boolean {
    return this.i.initialized;
  }
  /** Milliseconds. */
  static get duration(): number {
    return this.i.videoDuration;
  }
  static get position(): number {
    return this.i.videoPosition;
  }
  static get screenTurned(): boolean {
    return this.i.screenTurned;
  }

  /** Opens the address, or toggles play and pause of the open video. */
  static async playerHandle(address: string): Promise<void> {
    const s = this.i;
    // An address that is still being opened isn't stored yet, so it doesn't count as the open one
    // here.
    if (address === s.currentUrl && s.controller) {
      const controller = s.controller;
      if (controller.value.isPlaying) {
        await controller.pause();
        s.updatePlayerState(VideoPlayerState.paused);
        return;
      }
      try {
        await controller.play();
      } catch {
        // Refused again (the browser's autoplay rule, say): the player stays as it is.
        return;
      }
      // Another video may have been opened during the wait; its state must not be overwritten.
      if (s.controller !== controller) return;
      // After a refused first play the video is usable again once it plays.
      s.initialized = true;
      s.updatePlayerState(VideoPlayerState.playing);
      return;
    }
    if (address === '') return;
    // The former video is released first, so its late events can't change the new one's state.
    s.resetController();
    const controller = videoControllerFactory.create(address);
    s.controller = controller;
    try {
      await controller.initialize();
    } catch {
      // An overtaken opening fails quietly, because initializeError would release the newer
      // controller.
      if (s.controller === controller) s.initializeError();
      return;
    }
    // Whoever replaced this controller has already disposed it, so there is nothing left to do
    // here.
    if (s.controller !== controller) return;
    s.initialized = true;
    s.currentUrl = address;
    controller.addListener(s.onValue);
    s.videoDuration = controller.value.duration;
    s.aspectRatio = controller.value.aspectRatio;
    // Listeners get the picture before playback is tried, so the view is ready when it starts.
    s.updateInitialize(true);
    try {
      await controller.play();
    } catch {
      if (s.controller === controller) s.firstPlayFailed();
      return;
    }
    if (s.controller === controller) s.updatePlayerState(VideoPlayerState.playing);
  }

  static async seekTo(ms: number): Promise<void> {
    const s = this.i;
    if (!s.controller || s.currentUrl === '') return;
    // A length of zero (or unknown) leaves nothing to seek within.
    const target = Number.isFinite(ms) ? Math.max(0, Math.min(ms, s.videoDuration || 0)) : 0;
    s.seeking = true;
    try {
      await s.controller.seekTo(target);
    } finally {
      // Also runs when the seek fails, or positions would be ignored from then on.
      s.seeking = false;
    }
    // Reports the new place at once: the events during the seek were ignored, and a paused video
    // may send no more.
    s.positionListener();
  }

  /** Whole seconds as "mm:ss"; minutes are not capped. */
  static formatDuration(seconds: number): string {
    const s = Number.isFinite(seconds) ? Math.trunc(seconds) : 0;
    const minutes = Math.trunc(s / 60);
    const rest = ((s % 60) + 60) % 60;
    const pad = (n: number) => (n < 10 && n >= 0 ? `0${n}` : String(n));
    return `${pad(minutes)}:${pad(rest)}`;
  }

  static async setLandscape(): Promise<void> {
    const s = this.i;
    await systemChrome.setSystemBarsVisible(false);
    // Stored before the listeners are told, so that they can read whether the screen turned or the
    // page must rotate its own layout. They hear true in both cases.
    s.screenTurned = await systemChrome.setPreferredOrientation('landscape');
    s.notifyScreenChange(true);
  }

  static async setPortrait(): Promise<void> {
    const s = this.i;
    await systemChrome.setPreferredOrientation('portrait');
    await systemChrome.setSystemBarsVisible(true);
    s.screenTurned = false;
    s.notifyScreenChange(false);
  }

  static dispose(): void {
    const s = this.i;
    // Releases the controller while its listener can still be detached; the pools are then dropped
    // without a last notice.
    s.resetController();
    s.statusPool = [];
    s.positionPool = [];
    s.initializedPool = [];
    s.screenChangePool = [];
    s.initialized = false;
    s.videoDuration = 0;
    s.lastSecond = 0;
    s.videoPosition = 0;
    s.aspectRatio = 1;
    s.screenTurned = false;
  }

  static statusListener(key: unknown, listener: StateListener): void {
    this.i.statusPool.push(new ListenerModel(key, listener));
  }
  static positionListener(key: unknown, listener: PositionListener): void {
    this.i.positionPool.push(new ListenerModel(key, listener));
  }
  static initializedListener(key: unknown, listener: InitializeListener): void {
    this.i.initializedPool.push(new ListenerModel(key, listener));
  }
  static screenChangeListener(listener: ScreenChangeListener): void {
    this.i.screenChangePool.push(new ListenerModel(SCREEN_KEY, listener));
  }
  static removeStatusListener(key: unknown): void {
    this.i.statusPool = this.i.statusPool.filter((m) => m.key !== key);
  }
  static removePositionListener(key: unknown): void {
    this.i.positionPool = this.i.positionPool.filter((m) => m.key !== key);
  }
  static removeInitializedListener(key: unknown): void {
    this.i.initializedPool = this.i.initializedPool.filter((m) => m.key !== key);
  }
  static removeScreenChangeListener(): void {
    this.i.screenChangePool = this.i.screenChangePool.filter((m) => m.key !== SCREEN_KEY);
  }
  /** Listeners left, by pool (tests). */
  static get listenerCount(): number {
    const s = this.i;
    return s.statusPool.length + s.positionPool.length + s.initializedPool.length + s.screenChangePool.length;
  }

  private updatePlayerState(state: VideoPlayerState): void {
    this.playerState = state;
    // The state is stored before the round, so a listener that reads it sees the new one. The copy
    // keeps a listener added during the round out of it.
    for (const m of [...this.statusPool]) m.listener(state);
  }

  private updateInitialize(flag: boolean): void {
    this.initialized = flag;
    const controller = this.controller;
    const view =
      flag && controller ? <PlayerView controller={controller} aspectRatio={this.aspectRatio} /> : <div />;
    for (const m of [...this.initializedPool]) m.listener(flag, view);
  }

  private notifyScreenChange(landscape: boolean): void {
    for (const m of [...this.screenChangePool]) m.listener(landscape);
  }

  /**
   * Lets go of the video but keeps the pools, so subscribers stay on for the next one. It notifies
   * nobody; callers do that where it is wanted.
   */
  private resetController(): void {
    const controller = this.controller;
    if (controller) {
      // The pause isn't awaited, and a failure in it must not surface while the controller is
      // being thrown away.
      void controller.pause().catch(() => undefined);
      controller.removeListener(this.onValue);
      controller.dispose();
    }
    this.controller = undefined;
    this.currentUrl = '';
    this.playerState = VideoPlayerState.stopped;
    // A seek still pending on the old controller must not block the next video's positions.
    this.seeking = false;
  }

  /** A video that cannot be opened holds nothing: its controller is released at once. */
  private initializeError(): void {
    this.resetController();
    this.updateInitialize(false);
  }

  /**
   * The video opened but would not start: the controller, its picture and the address stay, so
   * that the play button can start it; the service no longer says initialised.
   */
  private firstPlayFailed(): void {
    this.playerState = VideoPlayerState.stopped;
    this.initialized = false;
    for (const m of [...this.initializedPool]) m.listener(false, <div />);
  }

  /**
   * Runs on each controller event and after a seek, and reads the value afresh each time.
   */
  private positionListener(): void {
    const controller = this.controller;
    if (this.seeking || !controller) return;
    const value = controller.value;
    this.videoPosition = value.position;
    // The length may become known or change during playback; a 0 never replaces a known one.
    if (value.duration > 0 && value.duration !== this.videoDuration) this.videoDuration = value.duration;
    // Several events can report the end, but only the first one is announced as completed.
    if (value.isEnded && this.playerState !== VideoPlayerState.completed) {
      this.updatePlayerState(VideoPlayerState.completed);
    }
    // Milliseconds cut down to whole seconds: 1,700 becomes 1.7 and then 1.
    const seconds = Math.trunc((value.position * 1000) / 1_000_000);
    // Many events fall within one second, so listeners hear only of a change, which after a seek
    // back can also be a smaller number.
    if (seconds === this.lastSecond) return;
    this.lastSecond = seconds;
    for (const m of [...this.positionPool]) m.listener(seconds);
  }
}
