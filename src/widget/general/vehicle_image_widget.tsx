import { imageAsset } from './asset';
import { NetworkImage } from './network_image';

/** A vehicle's picture with the default vehicle; it stays visible under a list's skeleton. */
export function VehicleImageWidget({ url, size }: { url?: string; size: number }) {
  const edge = `${size / 10}rem`;
  return (
    <span data-skeleton-unmasked="true" style={{ display: 'block', width: edge, height: edge, flex: 'none' }}>
      <NetworkImage
        url={url}
        fallback={imageAsset('img_default_vehicle.webp')}
        fit="contain"
        alt="车辆"
        style={{ width: edge, height: edge, display: 'block' }}
      />
    </span>
  );
}
