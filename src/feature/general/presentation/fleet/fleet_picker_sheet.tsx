/*
 * Lets the user tick fleets in a two-column sheet: top-level fleets on the left, the selected one
 * and its direct children on the right. The tree is loaded when the sheet opens, and the incoming
 * ids are then turned into ticked nodes. Ticks are held as the node objects of the loaded tree, so
 * tree and ticks have to be replaced together. Confirming resolves the sheet's promise with those
 * nodes; closing resolves it with undefined.
 */
import { useEffect, useState } from 'react';
import { Checkbox } from 'antd-mobile';
import { showModalBottomSheet } from '../../../../platform/ui';
import { Skeleton } from '../../../../widget/skeleton/skeleton';
import { isSuccess } from '../../../../zvk_http/request/result';
import type { FleetTreeNode } from '../../data/model/fleet_tree_node.model';
import { GeneralRepo } from '../../data/repository/general.repo';
import { PickerLoadFailed, PickerSheetFrame } from '../picker/picker_sheet_frame';
import styles from '../picker/picker_sheet.module.css';

/** Every node below the root, a node before its children's subtrees. */
export function allNodes(root: FleetTreeNode | undefined): FleetTreeNode[] {
  // For a root with children A (holding A1 and A2) and B the result is A, A1, A2, B; the root
  // itself is left out.
  const out: FleetTreeNode[] = [];
  const walk = (n: FleetTreeNode) => {
    for (const c of n.children) {
      out.push(c);
      walk(c);
    }
  };
  if (root) walk(root);
  return out;
}

/** The initial ticks: every node at any depth whose id is among the initial ids, in pre-order. */
export function initialTicks(
  root: FleetTreeNode | undefined,
  ids: readonly string[] | undefined,
): FleetTreeNode[] {
  if (!ids || ids.length === 0 || !root || root.children.length === 0) return [];
  // The order follows the tree, not `ids`. An id that is not in the tree is dropped silently, and
  // nodes sharing an id are all ticked.
  return allNodes(root).filter((n) => n.id !== undefined && ids.includes(n.id));
}

/**
 * A loaded tree may still have no root; that shows empty columns and can be confirmed, unlike the
 * failed phase.
 */
type Load = { phase: 'loading' } | { phase: 'failed' } | { phase: 'loaded'; root: FleetTreeNode | undefined };

export function FleetPickerSheetView({
  title,
  initialData,
  max = 999,
  close,
  repo,
}: {
  title: string;
  initialData?: readonly string[];
  max?: number;
  /**
   * Called without an argument it means cancelled; an empty array means the user confirmed with
   * nothing ticked.
   */
  close: (result?: FleetTreeNode[]) => void;
  repo?: GeneralRepo;
}) {
  // The initializer function runs on the first render only, so one repository serves the sheet for
  // as long as it is open.
  const [generalRepo] = useState(() => repo ?? new GeneralRepo());
  const [load, setLoad] = useState<Load>({ phase: 'loading' });
  const [ticked, setTicked] = useState<FleetTreeNode[]>([]);
  const [index, setIndex] = useState(0);

  // Also serves the retry button. Each successful load goes back to the first fleet and the
  // initial ticks.
  const fetchData = async () => {
    setLoad({ phase: 'loading' });
    const result = await generalRepo.fleetTree();
    if (!isSuccess(result)) {
      // A failed load is not an empty tree: it cannot be confirmed.
      setLoad({ phase: 'failed' });
      return;
    }
    setLoad({ phase: 'loaded', root: result.data });
    setIndex(0);
    setTicked(initialTicks(result.data, initialData));
  };

  useEffect(() => {
    void fetchData();
    // once, when the sheet opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const root = load.phase === 'loaded' ? load.root : undefined;
  const primaryList = root?.children ?? [];
  // Undefined for an empty tree; the right column then shows a disabled row without a name.
  const primaryNode = index < primaryList.length ? primaryList[index] : undefined;
  const secondaryList = primaryNode?.children ?? [];
  // The limit blocks further ticks only. Initial ticks are not cut to it: with a `max` of 2 and
  // three matching ids all three stay ticked, and the user has to untick two before adding
  // another.
  const full = ticked.length >= max;
  // Compares by object identity, so a node from an earlier load would not count as ticked even
  // with the same id.
  const isTicked = (n: FleetTreeNode) => ticked.includes(n);
  // A ticked node can be unticked even at the limit; otherwise a full selection could not be
  // changed.
  const canTick = (n: FleetTreeNode) => isTicked(n) || !full;
  const toggle = (n: FleetTreeNode) => {
    if (!canTick(n)) return;
    // The updater form works on the latest list, and a newly ticked node goes to the end, which is
    // also the order handed back on confirm.
    setTicked((t) => (t.includes(n) ? t.filter((x) => x !== n) : [...t, n]));
  };
  // The badge number covers the fleet itself and its direct children: a ticked fleet with two
  // ticked children gives 3. Deeper nodes are not counted.
  const count = (n: FleetTreeNode) =>
    (isTicked(n) ? 1 : 0) + n.children.filter((c) => ticked.includes(c)).length;

  const loading = load.phase === 'loading';
  let content;
  if (load.phase === 'failed') {
    content = <PickerLoadFailed onRetry={() => void fetchData()} />;
  } else if (loading) {
    content = (
      <Skeleton enabled>
        <div className={styles.columns}>
          <div className={styles.primary}>
            {Array.from({ length: 6 }, (_, i) => (
              <div key={i} className={styles.primaryRow}>
                <span className={styles.rowLabel}>车队名称</span>
              </div>
            ))}
          </div>
          <div className={styles.secondary}>
            {Array.from({ length: 10 }, (_, i) => (
              <div key={i} className={styles.row}>
                <span className={styles.rowLabel}>二级车队名称</span>
              </div>
            ))}
          </div>
        </div>
      </Skeleton>
    );
  } else {
    // The checkboxes take no pointer events, so a tap on one lands on its row and the row's
    // handler does the toggling.
    content = (
      <div className={styles.columns}>
        <div className={styles.primary} data-testid="fleet-primary">
          {primaryList.map((n, i) => {
            const c = count(n);
            // The position is part of the key because an id may be missing, and siblings without
            // one would otherwise share a key.
            return (
              <div
                key={`${n.id}-${i}`}
                className={styles.primaryRow}
                aria-current={i === index}
                role="tab"
                onClick={() => setIndex(i)}
              >
                <span className={styles.rowLabel}>{n.label ?? ''}</span>
                {c > 0 && <span className={styles.badge}>{c >= 100 ? '99+' : c}</span>}
              </div>
            );
          })}
        </div>
        <div className={styles.secondary} data-testid="fleet-secondary">
          <div
            className={styles.row}
            role="checkbox"
            aria-checked={primaryNode ? isTicked(primaryNode) : false}
            aria-disabled={primaryNode ? !canTick(primaryNode) : true}
            onClick={primaryNode ? () => toggle(primaryNode) : undefined}
          >
            <span className={styles.rowLabel}>{`归属于${primaryNode?.label ?? ''}`}</span>
            <span style={{ pointerEvents: 'none' }}>
              <Checkbox checked={primaryNode ? isTicked(primaryNode) : false} />
            </span>
          </div>
          <div className={styles.caption}>二级车队</div>
          {secondaryList.map((n, i) => (
            <div
              key={`${n.id}-${i}`}
              className={styles.row}
              role="checkbox"
              aria-checked={isTicked(n)}
              aria-disabled={!canTick(n)}
              onClick={() => toggle(n)}
            >
              <span className={`${styles.rowLabel} ${isTicked(n) ? styles.rowChecked : ''}`}>
                {n.label ?? ''}
              </span>
              <span style={{ pointerEvents: 'none' }}>
                <Checkbox checked={isTicked(n)} disabled={!canTick(n)} />
              </span>
            </div>
          ))}
        </div>
      </div>
    );
  }

  // Confirming hands out a copy of the ticks and is possible only once a tree has loaded, so a
  // failed load cannot pass for an empty choice.
  return (
    <PickerSheetFrame
      title={title}
      testId="fleet-picker"
      onClose={() => close()}
      onClear={() => setTicked([])}
      onConfirm={() => close([...ticked])}
      confirmDisabled={load.phase !== 'loaded'}
      placeholderFooter={loading}
    >
      {content}
    </PickerSheetFrame>
  );
}

export const FleetPickerSheet = {
  /** The ticked fleet nodes on "确认"; undefined when the sheet is closed any other way. */
  show(
    initialData: readonly string[] | undefined,
    title: string,
    named: { max?: number } = {},
  ): Promise<FleetTreeNode[] | undefined> {
    // A missing `max` is passed on as undefined, which makes the view fall back to its default of
    // 999.
    return showModalBottomSheet<FleetTreeNode[]>(
      (close) => (
        <FleetPickerSheetView title={title} initialData={initialData} max={named.max} close={close} />
      ),
      { label: 'fleet-picker' },
    );
  },
};
