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
  // Keyed by vehicle, so a bubble that only moves keeps its view; a repeated key gets a suffix.
  const seen = new Map<string, number>();
  const keys = items.map((item) => {
    const k = item.vehicle.key;
    const n = seen.get(k) ?? 0;
    seen.set(k, n + 1);
    return n === 0 ? k : `${k}#${n}`;
  });
  return (
    <div
      data-testid="bubble-layer"
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden', zIndex: 700 }}
    >
      {items.map((item, i) => (
        <div
          key={keys[i]}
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
