import { useCallback, useState, type RefObject } from 'react';
import { ImageViewer } from 'antd-mobile';
import { CloseOutline } from 'antd-mobile-icons';
import { appNavigator, useWillPop } from '../../platform/module';
import { isJson } from '../../zvk_common/utils/json';
import { BROKEN_PICTURE, clampIndex, viewerImages } from './photo_view_entries';
import styles from './photo_view_widget.module.css';

function Picture({
  src,
  imageRef,
  index,
}: {
  src: string;
  imageRef: RefObject<HTMLImageElement>;
  index: number;
}) {
  const [failed, setFailed] = useState(false);
  return (
    <img
      ref={imageRef}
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

/** Pictures one per page, swiped sideways and zoomed with two fingers; back does not close it. */
export function PhotoViewWidget({ argument }: { argument: unknown }) {
  const [setup] = useState(() => {
    const map = isJson(argument) ? argument : {};
    const entries = Array.isArray(map.url) ? (map.url as unknown[]) : [];
    const images = viewerImages(entries, map.isBase64 === true);
    return { images, first: clampIndex(map.index, images.length) };
  });
  const [index, setIndex] = useState(setup.first);
  useWillPop(useCallback(() => false, []));
  const close = () => appNavigator.pop();

  return (
    <div className={styles.page} data-testid="photo-view-page">
      <ImageViewer.Multi
        getContainer={null}
        visible
        images={setup.images}
        defaultIndex={setup.first}
        onIndexChange={setIndex}
        onClose={close}
        classNames={{ mask: styles.mask }}
        imageRender={(src, { ref, index: i }) => <Picture src={src} imageRef={ref} index={i} />}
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
