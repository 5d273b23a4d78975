/*
 * Opens the gallery full page from an untyped route argument. The argument is turned into a
 * picture list and a first page once, the gallery handles the gestures, and the index it reports
 * feeds the counter.
 */
import { useCallback, useState } from 'react';
import { CloseOutline } from 'antd-mobile-icons';
import { appNavigator, useWillPop } from '../../platform/module';
import { isJson } from '../../zvk_common/utils/json';
import { PhotoGallery } from './photo_gallery';
import { BROKEN_PICTURE, clampIndex, viewerImages } from './photo_view_entries';
import styles from './photo_view_widget.module.css';

/**
 * A picture that fails to load swaps itself for the broken one. The failure is kept per picture,
 * so its neighbours are unaffected.
 */
function Picture({ src, index }: { src: string; index: number }) {
  const [failed, setFailed] = useState(false);
  return (
    <img
      className={styles.picture}
      src={failed ? BROKEN_PICTURE : src}
      alt=""
      draggable={false}
      data-testid="photo-view-picture"
      data-index={index}
      data-broken={failed || src === BROKEN_PICTURE ? 'true' : undefined}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * Pictures one per page, swiped sideways and zoomed with two fingers or a double tap; a single
 * tap or the close button closes it, back does not.
 */
export function PhotoViewWidget({ argument }: { argument: unknown }) {
  // Read only on the first render, so a later argument has no effect. An argument of the wrong
  // shape gives an empty list, and with it no counter.
  const [setup] = useState(() => {
    const map = isJson(argument) ? argument : {};
    const entries = Array.isArray(map.url) ? (map.url as unknown[]) : [];
    const images = viewerImages(entries, map.isBase64 === true);
    return { images, first: clampIndex(map.index, images.length) };
  });
  const [index, setIndex] = useState(setup.first);
  // Always refuses the back action; `close` pops the page itself.
  useWillPop(useCallback(() => false, []));
  const close = () => appNavigator.pop();

  return (
    <div className={styles.page} data-testid="photo-view-page">
      <PhotoGallery
        count={setup.images.length}
        defaultIndex={setup.first}
        onIndexChange={setIndex}
        onTap={close}
        renderPage={(i) => <Picture src={setup.images[i]} index={i} />}
      />
      <button type="button" className={styles.close} aria-label="关闭" onClick={close}>
        <CloseOutline />
      </button>
      {setup.images.length > 0 && (
        <div
          className={styles.counter}
          data-testid="photo-view-counter"
        >{`${index + 1}/${setup.images.length}`}</div>
      )}
    </div>
  );
}
