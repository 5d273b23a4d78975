import type { ReactNode } from 'react';
import type { VehicleBubbleOverlayItem } from '../../feature/map/data/model/vehicle_bubble_overlay_item';

/** Bubbles laid over the map at their screen points; touches pass through to the map. */
export function VehicleBubbleOverlayLayer({
  items,
  itemBuilder,
}: {
  items: readonly VehicleBubbleOverlayItem[];
  itemBuilder: (item: VehicleBubbleOverlayItem) => ReactNode;
}) {
  if (items.length === 0) return <div style={{ display: 'none' }} />;
  return (
    <div
      data-testid="bubble-layer"
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden', zIndex: 700 }}
    >
      {items.map((item, i) => (
        <div
          key={`${item.vehicle.key}-${i}`}
          style={{
            position: 'absolute',
            left: item.screenPoint.x - item.size.width * item.anchor.x,
            top: item.screenPoint.y - item.size.height * item.anchor.y,
            width: item.size.width,
            height: item.size.height,
            pointerEvents: 'none',
          }}
        >
          {itemBuilder(item)}
        </div>
      ))}
    </div>
  );
}
