/*
 * Building blocks for account detail pages: a scrolling frame with a top bar, and cards for
 * fleets, vehicles and a remark. The cards keep no state and get their data, label functions and
 * edit handlers from the page that uses them. The frame alone holds state, the bar's opacity,
 * which it derives from the scroll position of its own content area.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { SetOutline, TeamOutline } from 'antd-mobile-icons';
import { calcAppBarOpacity } from '../../../../core/util/appbar_util';
import { appNavigator } from '../../../../platform/module';
import { ArrowRightIcon, BackIcon } from '../../../../zvk_ui_spec/src/widgets/icon/icons';
import { ExpandableListView } from '../../../../widget/list/expandable_list_view';
import type { FleetInfo } from '../../../general/data/model/fleet_info.model';
import type { VehicleInfo } from '../../../vehicle/data/model/vehicle_info.model';
import styles from './detail_cards.module.css';

/** The "编辑" button of a card. */
export function EditButton({ onPressed }: { onPressed: () => void }) {
  return (
    <button type="button" className={styles.editButton} onClick={onPressed}>
      编辑
      <ArrowRightIcon size={14} />
    </button>
  );
}

/**
 * Lists the fleets as chips, with three set as the collapsed count. The caller supplies the name
 * function, so it decides which text stands for a fleet; an undefined name becomes an empty chip.
 */
export function FleetCard({
  isLoading,
  fleets,
  name,
  onEdit,
}: {
  isLoading: boolean;
  fleets?: readonly FleetInfo[];
  name: (f: FleetInfo) => string | undefined;
  onEdit: () => void;
}) {
  const list = fleets ?? [];
  // The list area is mounted during loading even with no items. Once loading ends with no fleets,
  // just the header and its edit button remain.
  return (
    <section className={styles.card} data-testid="fleet-card">
      <div className={styles.cardHeader}>
        <span className={styles.cardTitle}>所属车队</span>
        <EditButton onPressed={onEdit} />
      </div>
      {(isLoading || list.length > 0) && (
        <ExpandableListView
          items={list}
          collapsedCount={3}
          itemBuilder={(f) => (
            <div className={styles.fleetChip}>
              <TeamOutline className={styles.fleetIcon} />
              <span>{name(f) ?? ''}</span>
            </div>
          )}
        />
      )}
    </section>
  );
}

/**
 * Shows the vehicles as wrapped chips without collapsing them; the text of a chip comes from the
 * caller's label function.
 */
export function VehicleCard({
  isLoading,
  vehicles,
  label,
  onEdit,
}: {
  isLoading: boolean;
  vehicles?: readonly VehicleInfo[];
  label: (v: VehicleInfo) => string;
  onEdit: () => void;
}) {
  const list = vehicles ?? [];
  // The index is part of the key so that repeated vehicles stay distinct to React: two with the
  // key "A" become "A-0" and "A-1".
  return (
    <section className={styles.card} data-testid="vehicle-card">
      <div className={styles.cardHeader}>
        <span className={styles.cardTitle}>全部驾驶车辆</span>
        <EditButton onPressed={onEdit} />
      </div>
      {(isLoading || list.length > 0) && (
        <div className={styles.chips}>
          {list.map((v, i) => (
            <span key={`${v.key}-${i}`} className={styles.vehicleChip}>
              {label(v)}
            </span>
          ))}
        </div>
      )}
    </section>
  );
}

/**
 * Stays visible without a remark, showing its title and an empty text.
 */
export function RemarkCard({ remark }: { remark?: string }) {
  return (
    <section className={`${styles.card} ${styles.remark}`} data-testid="remark-card">
      <span className={styles.cardTitle}>备注</span>
      <span className={styles.remarkText}>{remark ?? ''}</span>
    </section>
  );
}

/**
 * The frame of a detail page: header background, a top bar that turns white while scrolling,
 * the settings action, the scrolling content and an optional bottom bar.
 */
export function DetailFrame({
  settingsEnabled,
  onSettings,
  children,
  bottomBar,
}: {
  /**
   * While false, the settings button is disabled and onSettings can't fire from it.
   */
  settingsEnabled: boolean;
  onSettings: () => void;
  children: ReactNode;
  bottomBar?: ReactNode;
}) {
  const scroll = useRef<HTMLDivElement>(null);
  const [opacity, setOpacity] = useState(0);
  // The content area scrolls, not the window, so the listener sits on that element. The empty
  // dependency list attaches it once after mounting, and the cleanup removes it when the frame
  // goes away.
  useEffect(() => {
    const el = scroll.current;
    if (!el) return;
    // Passive, since the handler only reads the position and never cancels the scroll.
    const listener = () => setOpacity(calcAppBarOpacity(el.scrollTop));
    el.addEventListener('scroll', listener, { passive: true });
    return () => el.removeEventListener('scroll', listener);
  }, []);
  // Opacity starts at 0, which leaves the bar transparent over the background; at 0.5 it is half
  // white, at 1 solid white. The bottom bar sits outside the scrolling area, so it doesn't move
  // with the content.
  return (
    <div className={styles.page}>
      <header className={styles.appBar} style={{ background: `rgba(255, 255, 255, ${opacity})` }}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="返回"
          onClick={() => appNavigator.pop()}
        >
          <BackIcon size={24} />
        </button>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="设置"
          disabled={!settingsEnabled}
          onClick={onSettings}
          style={{ marginRight: '0.8rem' }}
        >
          <SetOutline fontSize="2.2rem" />
        </button>
      </header>
      <div className={styles.scroll} ref={scroll} data-testid="detail-scroll">
        <div className={styles.background} />
        <div className={styles.content}>{children}</div>
      </div>
      {bottomBar}
    </div>
  );
}
