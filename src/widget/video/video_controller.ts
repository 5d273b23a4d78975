/**
 * Drives one browser video element and reports it in milliseconds, while the element itself counts
 * in seconds. A caller opens the video with initialize, then plays, pauses and seeks it, and reads
 * a fresh snapshot through value when a listener is called. The listeners hang on the element's
 * own events. dispose empties the element and drops it; after that value gives zeros and
 * initialize throws, while the other calls do nothing.
 */
export interface VideoValue {
  readonly isPlaying: boolean;
  readonly isEnded: boolean;
  /** Milliseconds. */
  readonly position: number;
  readonly duration: number;
  readonly aspectRatio: number;
}

/** One network video on the browser's video element. */
export interface VideoController {
  readonly element: HTMLVideoElement | undefined;
  readonly value: VideoValue;
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(ms: number): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  dispose(): void;
}

const EVENTS = ['timeupdate', 'play', 'pause', 'ended', 'seeked', 'durationchange', 'loadedmetadata'];

/**
 * Settles on whichever comes first: the event, a video error or the timeout. finish clears the
 * timer and both handlers, so nothing stays on the element afterwards.
 */
function once(element: HTMLVideoElement, event: string, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => finish(new Error(`${event} timed out`)), timeoutMs);
    const onEvent = () => finish();
    const onError = () => finish(new Error('video error'));
    function finish(error?: Error) {
      clearTimeout(timer);
      element.removeEventListener(event, onEvent);
      element.removeEventListener('error', onError);
      if (error) reject(error);
      else resolve();
    }
    element.addEventListener(event, onEvent);
    element.addEventListener('error', onError);
  });
}

export class HtmlVideoController implements VideoController {
  private video: HTMLVideoElement | undefined;
  private readonly listeners = new Map<() => void, () => void>();

  constructor(private readonly url: string) {
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'metadata';
    video.setAttribute('playsinline', '');
    video.setAttribute('webkit-playsinline', '');
    video.dataset.testid = 'video-element';
    this.video = video;
  }

  get element(): HTMLVideoElement | undefined {
    return this.video;
  }

  get value(): VideoValue {
    const v = this.video;
    if (!v) return { isPlaying: false, isEnded: false, position: 0, duration: 0, aspectRatio: 1 };
    // NaN before the metadata and Infinity for an open-ended stream both become 0, and a 0 leaves
    // the position below uncapped.
    const duration = Number.isFinite(v.duration) ? v.duration * 1000 : 0;
    return {
      isPlaying: !v.paused && !v.ended,
      isEnded: v.ended,
      position: Math.min(v.currentTime * 1000, duration || Infinity),
      duration,
      aspectRatio: v.videoWidth && v.videoHeight ? v.videoWidth / v.videoHeight : 1,
    };
  }

  async initialize(): Promise<void> {
    const v = this.video;
    if (!v) throw new Error('released');
    // The wait starts before src is set, so the event can't be missed.
    const ready = once(v, 'loadedmetadata', 20_000);
    v.src = this.url;
    await ready;
    // Recorded streams may carry no length until the end was reached once.
    if (!Number.isFinite(v.duration)) {
      const known = once(v, 'durationchange', 5_000);
      // A target far past any real length sends the browser to the end, where it can learn the
      // duration. A timeout here is tolerated; the length may then still read 0.
      v.currentTime = 1e9;
      await known.catch(() => undefined);
      v.currentTime = 0;
    }
  }

  async play(): Promise<void> {
    await this.video?.play();
  }

  async pause(): Promise<void> {
    this.video?.pause();
  }

  async seekTo(ms: number): Promise<void> {
    const v = this.video;
    if (!v) return;
    // The handlers go on before the jump. An error or 10 s without an answer counts as done, so
    // the caller isn't left waiting.
    const done = once(v, 'seeked', 10_000).catch(() => undefined);
    v.currentTime = Math.max(0, ms / 1000);
    await done;
  }

  addListener(listener: () => void): void {
    const v = this.video;
    if (!v || this.listeners.has(listener)) return;
    const handler = () => listener();
    this.listeners.set(listener, handler);
    for (const e of EVENTS) v.addEventListener(e, handler);
  }

  removeListener(listener: () => void): void {
    const handler = this.listeners.get(listener);
    if (!handler) return;
    this.listeners.delete(listener);
    for (const e of EVENTS) this.video?.removeEventListener(e, handler);
  }

  dispose(): void {
    const v = this.video;
    if (!v) return;
    // The handlers go first, so the pause below no longer reaches the listeners.
    for (const handler of this.listeners.values()) for (const e of EVENTS) v.removeEventListener(e, handler);
    this.listeners.clear();
    v.pause();
    v.removeAttribute('src');
    // With src gone, load makes the element let go of its media.
    v.load();
    v.remove();
    this.video = undefined;
  }
}
