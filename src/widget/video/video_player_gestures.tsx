import { useEffect, useRef, useState, type ReactNode } from 'react';
import { seekFraction } from './video_seek';
import { VideoPlayerState, VideoPlayerUtils } from './video_player_utils';
import styles from './video.module.css';

const HIDE_MS = 3000;
const SLOP = 8;

/** The time a drag would seek to, over the picture. */
export function PercentageWidget({ text }: { text: string | undefined }) {
  if (text === undefined) return null;
  return (
    <div className={styles.center} style={{ pointerEvents: 'none' }}>
      <div className={styles.percentage} data-testid="video-percentage">
        {text}
      </div>
    </div>
  );
}

/**
 * Taps show and hide the controls (hidden again 3 s after showing while playing); a horizontal
 * drag seeks. `turned` says the layout is drawn a quarter turn clockwise on an upright screen,
 * so screen movements are turned back into the layout's axes.
 */
export function VideoPlayerGestures({
  turned,
  children,
}: {
  turned: boolean;
  children: (visible: boolean) => ReactNode;
}) {
  const [visible, setVisible] = useState(true);
  const stateAtRender = useRef(VideoPlayerUtils.state);
  const [percentage, setPercentage] = useState<string>();
  const area = useRef<HTMLDivElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const drag = useRef<
    { x: number; y: number; axis?: 'h' | 'v'; startMs: number; width: number; moved: number } | undefined
  >(undefined);

  const setupTimer = () => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setVisible(false), HIDE_MS);
  };

  useEffect(() => {
    const key = {};
    VideoPlayerUtils.statusListener(key, (state) => {
      if (state === VideoPlayerState.playing) setupTimer();
    });
    // A start between the render and this subscription hides the controls as one after it does.
    const now = VideoPlayerUtils.state;
    if (now !== stateAtRender.current && now === VideoPlayerState.playing) setupTimer();
    return () => {
      VideoPlayerUtils.removeStatusListener(key);
      clearTimeout(timer.current);
    };
  }, []);

  const layoutDelta = (dx: number, dy: number) => (turned ? { h: dy, v: -dx } : { h: dx, v: dy });

  const onPointerDown = (e: React.PointerEvent) => {
    const box = area.current?.getBoundingClientRect();
    const width = box ? (turned ? box.height : box.width) : 0;
    drag.current = { x: e.clientX, y: e.clientY, startMs: VideoPlayerUtils.position, width, moved: 0 };
    area.current?.setPointerCapture?.(e.pointerId);
  };

  const overlayText = (fraction: number, moved: number) => {
    const seconds = Math.trunc(fraction * Math.trunc(VideoPlayerUtils.duration / 1000));
    return `${moved >= 0 ? '快进至：' : '快退至：'}${VideoPlayerUtils.formatDuration(seconds)}`;
  };

  const onPointerMove = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d) return;
    const delta = layoutDelta(e.clientX - d.x, e.clientY - d.y);
    if (!d.axis) {
      if (Math.abs(delta.h) < SLOP && Math.abs(delta.v) < SLOP) return;
      d.axis = Math.abs(delta.h) >= Math.abs(delta.v) ? 'h' : 'v';
      // Seeking needs an opened video.
      if (d.axis === 'h' && !VideoPlayerUtils.isInitialized) d.axis = 'v';
    }
    // Vertical drags change nothing: a web page can set neither the screen's brightness nor the
    // device's volume.
    if (d.axis !== 'h') return;
    d.moved = delta.h;
    setPercentage(overlayText(seekFraction(d.startMs, VideoPlayerUtils.duration, d.moved, d.width), d.moved));
  };

  const onPointerUp = () => {
    const d = drag.current;
    drag.current = undefined;
    if (!d) return;
    if (!d.axis) {
      const next = !visible;
      setVisible(next);
      if (next && VideoPlayerUtils.state === VideoPlayerState.playing) setupTimer();
      return;
    }
    if (d.axis === 'h') {
      const fraction = seekFraction(d.startMs, VideoPlayerUtils.duration, d.moved, d.width);
      void VideoPlayerUtils.seekTo(Math.trunc(fraction * VideoPlayerUtils.duration));
      setPercentage(undefined);
    }
  };

  return (
    <div
      ref={area}
      className={styles.area}
      data-testid="video-gestures"
      data-controls={visible ? 'shown' : 'hidden'}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        drag.current = undefined;
        setPercentage(undefined);
      }}
    >
      {children(visible)}
      <PercentageWidget text={percentage} />
    </div>
  );
}
