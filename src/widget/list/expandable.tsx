/*
 * Splits a list at `collapsedCount` into a group that is always shown and a rest group inside a
 * reveal region, which one local flag opens and closes. Both layouts share this markup and state;
 * `layout` just picks class names.
 */
import { Fragment, useState, type ReactNode } from 'react';
import { ArrowDownIcon, ArrowUpIcon } from '../../zvk_ui_spec/src/widgets/icon/icons';
import styles from './expandable.module.css';

export interface ExpandableProps<T> {
  items: readonly T[];
  itemBuilder: (item: T) => ReactNode;
  collapsedCount: number;
}

/** The first items always, the rest in a region that opens downwards behind an arrow. */
export function Expandable<T>({
  items,
  itemBuilder,
  collapsedCount,
  layout,
}: ExpandableProps<T> & { layout: 'list' | 'wrap' }) {
  // Not reset when `items` changes: a list that shrinks until the toggle goes and later grows
  // again comes back open if it was open before.
  const [expanded, setExpanded] = useState(false);
  // Collapsed items are built too. Keys are positions, so state inside an item's view stays with
  // the index when items are reordered.
  const views = items.map((item, i) => <Fragment key={i}>{itemBuilder(item)}</Fragment>);
  const first = views.slice(0, collapsedCount);
  // 5 items with a count of 3 leave 2 here; 3 or fewer leave none, and then no toggle is rendered.
  const rest = views.slice(collapsedCount);
  const group = layout === 'list' ? styles.column : styles.wrap;
  return (
    <div className={layout === 'list' ? styles.listRoot : styles.wrapRoot} data-expanded={expanded}>
      <div className={group}>{first}</div>
      <div className={`${styles.reveal} ${expanded ? styles.open : ''}`} data-testid="expandable-rest">
        <div className={styles.revealInner}>
          <div className={group}>{rest}</div>
        </div>
      </div>
      {rest.length > 0 ? (
        <div className={layout === 'list' ? styles.toggleBox : styles.toggleRow}>
          <button
            type="button"
            className={styles.toggle}
            aria-label={expanded ? '收起' : '展开'}
            aria-expanded={expanded}
            onClick={() => setExpanded((e) => !e)}
          >
            {expanded ? <ArrowUpIcon size={16} /> : <ArrowDownIcon size={16} />}
          </button>
        </div>
      ) : null}
    </div>
  );
}
