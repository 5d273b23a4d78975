/*
 * Draws the row of tiles that switches a drawn fence between circle and polygon. The component
 * keeps no state: `state.fenceType` decides which tiles exist and which one looks pressed, and a
 * tap goes straight to the cubit, whose next state comes back through the props.
 */
import type { ReactNode } from 'react';
import styles from '../map_fence_add_page.module.css';
import type { MapFenceAddCubit } from '../cubit/map_fence_add_cubit';
import type { MapFenceAddState } from '../cubit/map_fence_add_state';

// Our own line pictures of a circle, a polygon and a deletion, drawn in the text colour.
const CircleIcon = () => (
  <svg viewBox="0 0 20 20" width="100%" height="100%" aria-hidden="true">
    <circle cx="10" cy="10" r="7.5" fill="none" stroke="currentColor" strokeWidth="1.6" />
    <circle cx="10" cy="10" r="1.6" fill="currentColor" />
  </svg>
);
/**
 * The dots repeat corner coordinates of the path: the relative step `l6 3.7` from 10,2.8 ends at
 * 16,6.5, where the third dot sits. Whoever moves the outline has to move the dots as well.
 */
const PolygonIcon = () => (
  <svg viewBox="0 0 20 20" width="100%" height="100%" aria-hidden="true">
    <path
      d="M4 6.5 10 2.8l6 3.7-1.6 8.7H5.6z"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.6"
      strokeLinejoin="round"
    />
    <circle cx="4" cy="6.5" r="1.6" fill="currentColor" />
    <circle cx="10" cy="2.8" r="1.6" fill="currentColor" />
    <circle cx="16" cy="6.5" r="1.6" fill="currentColor" />
  </svg>
);
const DeleteIcon = () => (
  <svg viewBox="0 0 20 20" width="100%" height="100%" aria-hidden="true">
    <path
      d="M3.5 5.5h13M8 5.5V3.8h4v1.7M5.2 5.5l.8 10.7h8l.8-10.7M8.3 8.5v5M11.7 8.5v5"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.5"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  </svg>
);

/**
 * `selected` feeds both the highlight class and `aria-pressed`, so the look and what a screen
 * reader announces cannot drift apart.
 */
function Tile({
  label,
  icon,
  selected,
  onTap,
}: {
  label: string;
  icon: ReactNode;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`${styles.tile} ${selected ? styles.tileOn : ''}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      <span className={styles.tileIcon}>{icon}</span>
      <span className={styles.tileLabel}>{label}</span>
    </button>
  );
}

/** Circle or polygon, and the vertex removal of a polygon; hidden while a region is chosen. */
export function ShapeOptions({ cubit, state }: { cubit: MapFenceAddCubit; state: MapFenceAddState }) {
  // Type 1 is region mode, which has no shape to choose.
  if (state.fenceType === 1) return null;
  // Type 2 is the circle and 3 the polygon. The deletion tile exists only for type 3 and is passed
  // `selected={false}`, because it triggers an action and is not a mode that stays on.
  return (
    <div className={styles.shapeOptions} data-testid="shape-options">
      <Tile
        label="圆形"
        icon={<CircleIcon />}
        selected={state.fenceType === 2}
        onTap={() => void cubit.updateShape(2)}
      />
      <Tile
        label="多边形"
        icon={<PolygonIcon />}
        selected={state.fenceType === 3}
        onTap={() => void cubit.updateShape(3)}
      />
      {state.fenceType === 3 && (
        <div className={styles.deleteSlot}>
          <Tile
            label="删除点"
            icon={<DeleteIcon />}
            selected={false}
            onTap={() => cubit.deletePolygonPoint()}
          />
        </div>
      )}
    </div>
  );
}
