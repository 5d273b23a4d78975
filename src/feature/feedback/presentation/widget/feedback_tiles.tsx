/*
 * Draws the tiles of an attachment row: attached files, the buttons that add one, and the wrapper
 * around them. The tiles keep no attachment data; taps and deletes go back to the caller through
 * callbacks. Only the network picture has state, to follow its own loading.
 */
import { useState } from 'react';
import { CloseOutline, PictureOutline, PlayOutline, VideoOutline } from 'antd-mobile-icons';
import { imageAsset } from '../../../../widget/general/asset';
import styles from './feedback_tiles.module.css';

export const DEFAULT_PICTURE = imageAsset('img_1_1_default_sideshow.webp');

/** A network picture that shows the default picture while it loads and when it fails. */
function NetworkPicture({ src, alt }: { src: string; alt: string }) {
  // Both states hold an address, not a flag. When `src` changes neither matches any more, so the
  // new picture starts hidden and untried without a reset.
  const [failed, setFailed] = useState<string>();
  const [loaded, setLoaded] = useState<string>();
  return (
    <img
      className={styles.picture}
      alt={alt}
      src={failed === src ? DEFAULT_PICTURE : src}
      style={loaded === src || failed === src ? undefined : { opacity: 0 }}
      onLoad={() => setLoaded(src)}
      onError={() => setFailed(src)}
    />
  );
}

export interface FileTileProps {
  kind: 'picture' | 'video';
  /** The picture's address, or the video's first frame: undefined while unknown, "" when unavailable. */
  picture: string | undefined;
  onTap: () => void;
  /**
   * Leave it out for a file that cannot be removed; the delete button is then not drawn.
   */
  onDelete?: () => void;
}

/** One attached file, 100 × 100: a picture, or a video's first frame under the play mark. */
export function FileTile({ kind, picture, onTap, onDelete }: FileTileProps) {
  // Only a picture without an address ends here. A video goes on: undefined shows the play mark
  // over the default background ("pending"), an address shows the frame ("shown"), and "" shows
  // the video icon ("none").
  if (kind === 'picture' && !picture) return <div className={styles.empty} />;
  return (
    <div
      className={styles.tile}
      style={{ backgroundImage: `url("${DEFAULT_PICTURE}")` }}
      data-testid={kind === 'video' ? 'feedback-video-tile' : 'feedback-picture-tile'}
      data-frame={
        kind === 'video' ? (picture === undefined ? 'pending' : picture ? 'shown' : 'none') : undefined
      }
    >
      <button
        type="button"
        className={styles.tile}
        aria-label={kind === 'video' ? '播放视频' : '查看图片'}
        onClick={onTap}
      >
        {kind === 'video' && picture === '' ? (
          <span className={styles.videoMark}>
            <VideoOutline />
          </span>
        ) : picture ? (
          <NetworkPicture src={picture} alt={kind === 'video' ? '视频首帧' : '图片'} />
        ) : null}
        {kind === 'video' && (
          <span className={styles.shade}>
            <PlayOutline />
          </span>
        )}
      </button>
      {onDelete && (
        <button type="button" className={styles.delete} aria-label="删除" onClick={onDelete}>
          <CloseOutline />
        </button>
      )}
    </div>
  );
}

export function AddTile({ kind, onTap }: { kind: 'picture' | 'video'; onTap: () => void }) {
  return (
    <button type="button" className={styles.add} onClick={onTap}>
      <span className={styles.addIcon}>{kind === 'picture' ? <PictureOutline /> : <VideoOutline />}</span>
      {kind === 'picture' ? '上传图片' : '上传视频'}
    </button>
  );
}

export function TileWrap({ children }: { children: React.ReactNode }) {
  return <div className={styles.wrap}>{children}</div>;
}
