/*
 * Lays bars and buttons over the video picture, one set for the upright page and one for full
 * screen. The parent decides visibility; a hidden bar fades and stops taking taps but stays
 * mounted, so the play button and slider inside keep their subscriptions. Taps go to the player
 * service to turn the screen, or to the navigator to leave the page.
 */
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
/** A bar button; its pointer events stay off the picture, which would toggle the controls. */
function BarButton({
  label,
  onTap,
  children,
}: {
  label: string;
  onTap: () => void;
  children: React.ReactNode;
}) {
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={label}
      onPointerDown={(e) => e.stopPropagation()}
      onPointerUp={(e) => e.stopPropagation()}
      onClick={onTap}
    >
      {children}
    </button>
  );
}

/**
 * With exit the four corners point towards the middle; without it they sit at the outer edges.
 */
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

/**
 * top counts in tenths of a rem, so 44 puts the bar 4.4rem down. The arrow here leaves full
 * screen, not the page.
 */
export function VideoPlayerTop({ visible, top }: { visible: boolean; top: number }) {
  return (
    <div
      className={`${styles.topBar} ${styles.fade}`}
      style={{ left: '1rem', right: 0, top: `${top / 10}rem`, ...opacity(visible) }}
    >
      <BarButton label="退出全屏" onTap={() => void VideoPlayerUtils.setPortrait()}>
        <LeftOutline fontSize={20} />
      </BarButton>
    </div>
  );
}

/**
 * The same arrow as in full screen, but here it leaves the page.
 */
export function VideoPlayerTopPortait({ visible, top }: { visible: boolean; top: number }) {
  return (
    <div
      className={`${styles.topBar} ${styles.fade}`}
      style={{ left: 0, right: 0, top: `${top / 10}rem`, ...opacity(visible) }}
    >
      <BarButton label="返回" onTap={() => appNavigator.pop()}>
        <LeftOutline fontSize={20} />
      </BarButton>
    </div>
  );
}

/**
 * pointerEvents must come after the spread, or it would be overridden while visible. The inner box
 * turns taps on again for the button, and just while it can be seen.
 */
export function VideoPlayerCenter({ visible, size }: { visible: boolean; size: number }) {
  return (
    // The layer spans the picture: only its button takes taps, or it would cover the top bar.
    <div className={`${styles.center} ${styles.fade}`} style={{ ...opacity(visible), pointerEvents: 'none' }}>
      <div style={{ pointerEvents: visible ? 'auto' : 'none' }}>
        <VideoPlayerButton size={size} />
      </div>
    </div>
  );
}

/**
 * turned is handed on because the slider has to measure along the other screen axis when the
 * layout is drawn rotated.
 */
export function VideoPlayerBottom({ visible, turned }: { visible: boolean; turned: boolean }) {
  return (
    <div
      className={`${styles.bottomBar} ${styles.fade}`}
      style={{ left: 0, right: 0, bottom: 0, ...opacity(visible) }}
    >
      <VideoPlayerSlider turned={turned} />
      <BarButton label="退出全屏" onTap={() => void VideoPlayerUtils.setPortrait()}>
        <FullScreenGlyph exit />
      </BarButton>
    </div>
  );
}

/**
 * This bar has no slider to fill it, so flex-end keeps its one button at the right. bottom is in
 * tenths of a rem.
 */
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
      <BarButton label="全屏" onTap={() => void VideoPlayerUtils.setLandscape()}>
        <FullScreenGlyph exit={false} />
      </BarButton>
    </div>
  );
}
