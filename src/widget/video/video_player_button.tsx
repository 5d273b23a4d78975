/*
 * Turns the shared player's state into a round button and a tap into a toggle. The tap hands the
 * player its own open address, which the player takes as play or pause; the new state then comes
 * back through the status subscription and redraws the button. Pointer events stop here, so the
 * gesture area around the button doesn't count them as a tap.
 */
import { useEffect, useState } from 'react';
import { VideoPlayerState, VideoPlayerUtils } from './video_player_utils';
import styles from './video.module.css';

function Circle({ size, playing }: { size: number; playing: boolean }) {
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" aria-hidden>
      <circle cx="24" cy="24" r="21" fill="rgba(0,0,0,0.25)" stroke="#fff" strokeWidth="3" />
      {playing ? (
        <path d="M19 16v16M29 16v16" stroke="#fff" strokeWidth="4" strokeLinecap="round" />
      ) : (
        <path d="M19 14.5v19L34 24z" fill="#fff" />
      )}
    </svg>
  );
}

/** Play or pause of the open video; its symbol follows the player's state. */
export function VideoPlayerButton({ size }: { size: number }) {
  const [state, setState] = useState(VideoPlayerUtils.state);
  useEffect(() => {
    // A fresh object for each mount, so unmounting one button leaves another's listener in place.
    const key = {};
    VideoPlayerUtils.statusListener(key, setState);
    // The video may have started between the render and this subscription.
    setState(VideoPlayerUtils.state);
    return () => VideoPlayerUtils.removeStatusListener(key);
  }, []);
  // Stopped, paused and completed all show the play symbol.
  const playing = state === VideoPlayerState.playing;
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={playing ? '暂停' : '播放'}
      data-testid="video-play-button"
      onPointerUp={(e) => e.stopPropagation()}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={() => void VideoPlayerUtils.playerHandle(VideoPlayerUtils.url)}
    >
      <Circle size={size} playing={playing} />
    </button>
  );
}
