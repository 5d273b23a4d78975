import { LeftOutline } from 'antd-mobile-icons';
import { appNavigator } from '../../platform/module';
import { VideoPlayerButton } from './video_player_button';
import { VideoPlayerSlider } from './video_player_slider';
import { VideoPlayerUtils } from './video_player_utils';
import styles from './video.module.css';

// A faded control keeps its place but lets taps through to the picture.
const opacity = (visible: boolean): React.CSSProperties => ({
  opacity: visible ? 1 : 0,
  pointerEvents: visible ? undefined : 'none',
});
const stop = {
  onPointerDown: (e: React.PointerEvent) => e.stopPropagation(),
  onPointerUp: (e: React.PointerEvent) => e.stopPropagation(),
};

function FullScreenGlyph({ exit }: { exit: boolean }) {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="#fff" strokeWidth="2" aria-hidden>
      {exit ? (
        <path d="M9 3v6H3M15 3v6h6M9 21v-6H3M15 21v-6h6" />
      ) : (
        <path d="M3 9V3h6M21 9V3h-6M3 15v6h6M21 15v6h-6" />
      )}
    </svg>
  );
}

export function VideoPlayerTop({ visible, top }: { visible: boolean; top: number }) {
  return (
    <div
      className={`${styles.topBar} ${styles.fade}`}
      style={{ left: '1rem', right: 0, top: `${top / 10}rem`, ...opacity(visible) }}
    >
      <button
        type="button"
        className={styles.iconButton}
        aria-label="退出全屏"
        {...stop}
        onClick={() => void VideoPlayerUtils.setPortrait()}
      >
        <LeftOutline fontSize={20} />
      </button>
    </div>
  );
}

export function VideoPlayerTopPortait({ visible, top }: { visible: boolean; top: number }) {
  return (
    <div
      className={`${styles.topBar} ${styles.fade}`}
      style={{ left: 0, right: 0, top: `${top / 10}rem`, ...opacity(visible) }}
    >
      <button
        type="button"
        className={styles.iconButton}
        aria-label="返回"
        {...stop}
        onClick={() => appNavigator.pop()}
      >
        <LeftOutline fontSize={20} />
      </button>
    </div>
  );
}

export function VideoPlayerCenter({ visible, size }: { visible: boolean; size: number }) {
  return (
    <div className={`${styles.center} ${styles.fade}`} style={{ pointerEvents: 'none', ...opacity(visible) }}>
      <div style={{ pointerEvents: visible ? 'auto' : 'none' }}>
        <VideoPlayerButton size={size} />
      </div>
    </div>
  );
}

export function VideoPlayerBottom({ visible, turned }: { visible: boolean; turned: boolean }) {
  return (
    <div
      className={`${styles.bottomBar} ${styles.fade}`}
      style={{ left: 0, right: 0, bottom: 0, ...opacity(visible) }}
    >
      <VideoPlayerSlider turned={turned} />
      <button
        type="button"
        className={styles.iconButton}
        aria-label="退出全屏"
        {...stop}
        onClick={() => void VideoPlayerUtils.setPortrait()}
      >
        <FullScreenGlyph exit />
      </button>
    </div>
  );
}

export function VideoPlayerBottomPortait({ visible, bottom }: { visible: boolean; bottom: number }) {
  return (
    <div
      className={`${styles.bottomBar} ${styles.fade}`}
      style={{
        left: 0,
        right: 0,
        bottom: `${bottom / 10}rem`,
        justifyContent: 'flex-end',
        ...opacity(visible),
      }}
    >
      <button
        type="button"
        className={styles.iconButton}
        aria-label="全屏"
        {...stop}
        onClick={() => void VideoPlayerUtils.setLandscape()}
      >
        <FullScreenGlyph exit={false} />
      </button>
    </div>
  );
}
