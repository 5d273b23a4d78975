/*
 * Shows a square, rounded profile picture by passing its address and a bundled default to the
 * network image.
 */
import { imageAsset } from './asset';
import { NetworkImage } from './network_image';

/** A person's picture with the default figure; corners of 8. */
export function Avatar({ url, size = 48 }: { url?: string; size?: number }) {
  // Ten units make one rem: 48 gives 4.8rem.
  const edge = `${size / 10}rem`;
  return (
    <NetworkImage
      url={url}
      fallback={imageAsset('icon_avatar_default_man.webp')}
      fit="cover"
      alt="头像"
      style={{ width: edge, height: edge, borderRadius: '0.8rem', display: 'block', flex: 'none' }}
    />
  );
}
