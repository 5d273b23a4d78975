/*
 * Plays a video through the shared VideoPlayerUtils and lays out its controls for portrait or
 * landscape. On mount the page registers its listeners, hides the system bars and starts the
 * player; the listeners then drive `ready`, `failed`, `landscape` and the player view. Until
 * `ready` is set, a spinner or the failure text is shown under a back bar. Unmounting undoes the
 * whole setup.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { SpinLoading } from 'antd-mobile';
import { systemChrome } from '../../platform/device';
import { appNavigator, useIsRouteVisible, useWillPop } from '../../platform/module';
import { BackAppBar } from '../../widget/appbar/back_app_bar';
import {
  VideoPlayerBottom,
  VideoPlayerBottomPortait,
  VideoPlayerCenter,
  VideoPlayerTop,
  VideoPlayerTopPortait,
} from '../../widget/video/video_player_controls';
import { VideoPlayerGestures } from '../../widget/video/video_player_gestures';
import { VideoPlayerUtils } from '../../widget/video/video_player_utils';
import { isJson } from '../../zvk_common/utils/json';
import styles from './video_player_page.module.css';

/**
 * Gives the window's size and renders again on each resize, which the page needs to decide whether
 * its layout has to be turned.
 */
function useScreenSize() {
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const onResize = () => setSize(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/** Plays one network video, upright or full screen across. */
export function VideoPlayerPage({ argument }: { argument: unknown }) {
  // Read once on mount. Null and undefined become an empty string, since `String(null)` would give
  // the text "null" and pass for an address.
  const [url] = useState(() => {
    const value = isJson(argument) ? argument.videoUrl : undefined;
    return value === undefined || value === null ? '' : String(value);
  });
  const [landscape, setLandscape] = useState(false);
  const [ready, setReady] = useState(false);
  // Without an address there is nothing to open: the failure shows at once.
  const [failed, setFailed] = useState(url === '');
  const [playerView, setPlayerView] = useState<ReactNode>(null);
  const screen = useScreenSize();
  const visible = useIsRouteVisible();

  useEffect(() => {
    // A fresh object identifies this effect's listener, so the cleanup removes exactly that one.
    const key = {};
    VideoPlayerUtils.initializedListener(key, (initialized, view) => {
      // Rendering looks at `ready` before `failed`, so a failure reported after a successful start
      // leaves the player on screen.
      if (!initialized) {
        setFailed(true);
        return;
      }
      setReady(true);
      setPlayerView(view);
    });
    VideoPlayerUtils.screenChangeListener((value) => setLandscape(value));
    void systemChrome.setSystemBarsVisible(false);
    // Comes after both listeners are registered, so that nothing the player reports while starting
    // is missed.
    void VideoPlayerUtils.playerHandle(url);
    // The page may be left while in landscape with the bars hidden, so orientation and bars are
    // restored here for the page below.
    return () => {
      VideoPlayerUtils.removeInitializedListener(key);
      VideoPlayerUtils.removeScreenChangeListener();
      VideoPlayerUtils.dispose();
      void systemChrome.setPreferredOrientation('portrait');
      void systemChrome.setSystemBarsVisible(true);
    };
  }, [url]);

  // In landscape, back only returns to portrait and the page stays; the next back leaves it. The
  // callback depends on `landscape` so that it never decides on an old value.
  useWillPop(
    useCallback(() => {
      if (!landscape) return true;
      void VideoPlayerUtils.setPortrait();
      return false;
    }, [landscape]),
  );

  // Where the screen could not turn, the layout is drawn a quarter turn on the upright screen.
  const turned = landscape && !VideoPlayerUtils.screenTurned && screen.height > screen.width;
  // A turned layout swaps the sides: on an upright 400 × 800 screen the box is 800 wide and 400
  // high, and the rotation below makes it fill the screen again.
  const box = turned ? { width: screen.height, height: screen.width } : screen;

  // The key changes with the orientation, so the gesture layer is mounted anew and keeps no state
  // from the other layout. The inner `visible` is about the controls and hides the outer one,
  // which is about the route.
  const player = (
    <VideoPlayerGestures key={`VideoPlayerGestures ${landscape}`} turned={turned}>
      {(visible) => (
        <>
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {playerView}
          </div>
          {landscape ? (
            <>
              <VideoPlayerTop visible={visible} top={10} />
              <VideoPlayerCenter visible={visible} size={64} />
              <VideoPlayerBottom visible={visible} turned={turned} />
            </>
          ) : (
            <>
              <VideoPlayerTopPortait visible={visible} top={20} />
              <VideoPlayerCenter visible={visible} size={48} />
              <VideoPlayerBottomPortait visible={visible} bottom={20} />
            </>
          )}
        </>
      )}
    </VideoPlayerGestures>
  );

  // The one page that leaves the phone column: it is drawn over the whole window, outside the
  // column's width cap, and hidden like any page when another lies over it.
  return createPortal(
    <div
      className={styles.page}
      data-testid="video-player-page"
      data-layout={landscape ? (turned ? 'turned' : 'landscape') : 'portrait'}
      hidden={!visible}
      {...(visible ? {} : { inert: '' })}
    >
      <div
        className={landscape ? styles.turned : styles.safe}
        style={
          landscape
            ? {
                width: box.width,
                height: box.height,
                transform: turned ? `translateX(${screen.width}px) rotate(90deg)` : undefined,
              }
            : undefined
        }
      >
        {ready ? (
          player
        ) : (
          <div className={styles.loading} data-testid="video-loading">
            {failed ? (
              <>
                <span>视频加载失败</span>
                <button type="button" className={styles.retry} onClick={() => appNavigator.pop()}>
                  返回
                </button>
              </>
            ) : (
              <SpinLoading color="white" style={{ '--size': '36px' }} />
            )}
          </div>
        )}
      </div>
      {!ready && (
        <div className={styles.bar}>
          <BackAppBar transparent style={{ color: '#fff' }} />
        </div>
      )}
    </div>,
    document.body,
  );
}
