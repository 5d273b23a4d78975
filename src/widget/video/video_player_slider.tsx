/*
 * Holds playback progress as a fraction from 0 to 1 and lets two sources write it: the player's
 * notifications and the user's pointer. The dragging flag decides between them, so they never
 * write at the same time. On release the fraction times the duration goes to the player as a seek,
 * and the notifications take over again.
 */
import { useEffect, useRef, useState } from 'react';
import { sliderValue } from './video_seek';
import { VideoPlayerUtils } from './video_player_utils';
import styles from './video.module.css';

/**
 * Elapsed time, the progress slider and the total time. The texts are set by the player's second
 * notifications; a drag shows its own time and seeks when released.
 */
export function VideoPlayerSlider({ turned }: { turned: boolean }) {
  // A slider mounted in mid-video starts at the right place: 15,000 of 60,000 ms gives 0.25. The
  // length check avoids dividing by zero.
  const [value, setValue] = useState(() =>
    VideoPlayerUtils.isInitialized && VideoPlayerUtils.duration > 0
      ? Math.min(1, VideoPlayerUtils.position / VideoPlayerUtils.duration)
      : 0,
  );
  const [current, setCurrent] = useState('00:00');
  const [total, setTotal] = useState('00:00');
  const dragging = useRef(false);
  const track = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const key = {};
    VideoPlayerUtils.positionListener(key, (seconds) => {
      // A notification would pull the thumb away from the finger. The flag is a ref because this
      // callback is made once and would keep seeing the first render's state.
      if (dragging.current) return;
      const duration = VideoPlayerUtils.duration;
      setCurrent(VideoPlayerUtils.formatDuration(seconds));
      setValue(sliderValue(seconds, VideoPlayerUtils.position, duration));
      setTotal(VideoPlayerUtils.formatDuration(Math.trunc(duration / 1000)));
    });
    return () => VideoPlayerUtils.removePositionListener(key);
  }, []);

  // A turned track runs down the screen, so the vertical distance counts there. A pointer beyond
  // the ends is held to 0 or 1, and a track without size gives 0.
  const valueAt = (e: React.PointerEvent) => {
    const box = track.current?.getBoundingClientRect();
    if (!box) return 0;
    const v = turned ? (e.clientY - box.top) / box.height : (e.clientX - box.left) / box.width;
    return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
  };
  const show = (v: number) => {
    setValue(v);
    // Cut to whole seconds like the player's own notices: 0.5 of 61,500 ms is half of 61, shown as
    // 00:30.
    setCurrent(VideoPlayerUtils.formatDuration(Math.trunc(v * Math.trunc(VideoPlayerUtils.duration / 1000))));
  };

  return (
    <div className={styles.slider} data-testid="video-slider">
      <span style={{ width: '2rem' }} />
      <span className={styles.time} data-testid="video-current-time">
        {current}
      </span>
      <div
        ref={track}
        className={styles.track}
        role="slider"
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={value}
        onPointerDown={(e) => {
          e.stopPropagation();
          dragging.current = true;
          // Capture keeps the moves coming when the finger leaves the narrow track.
          track.current?.setPointerCapture?.(e.pointerId);
          show(valueAt(e));
        }}
        onPointerMove={(e) => {
          if (dragging.current) show(valueAt(e));
        }}
        onPointerUp={(e) => {
          e.stopPropagation();
          if (!dragging.current) return;
          // Cleared before the seek, so the notification that follows it is accepted.
          dragging.current = false;
          const v = valueAt(e);
          show(v);
          void VideoPlayerUtils.seekTo(Math.trunc(v * VideoPlayerUtils.duration));
        }}
      >
        <div className={styles.rail}>
          <div className={styles.played} style={{ width: `${value * 100}%` }} />
        </div>
        <div className={styles.thumb} style={{ left: `${value * 100}%` }} />
      </div>
      <span style={{ width: '20px', flex: 'none' }} />
      <span className={styles.time} data-testid="video-total-time">
        {total}
      </span>
    </div>
  );
}
