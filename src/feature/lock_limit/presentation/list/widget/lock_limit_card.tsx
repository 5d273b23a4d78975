/*
 * Renders one vehicle card and reports two kinds of tap: the card itself opens the vehicle, a
 * button runs a command. Which command a button runs is derived from its label. Being memoised,
 * the card renders again only when a prop changes, so the parent should pass stable callbacks.
 */
import { memo } from 'react';
import { Button } from 'antd-mobile';
import type { LockLimitCard } from '../../../data/model/lock_limit_card.model';
import type { LockLimitOperationType } from '../../../data/model/lock_limit_operation_type';
import { LockLimitStatusBadge } from '../../shared/widget/lock_limit_status_badge';
import { operationOfLabel } from '../cubit/lock_limit_list_cubit';
import styles from '../lock_limit_list_page.module.css';

/** One vehicle of the list with the buttons the platform offers for it. */
export const LockLimitCardWidget = memo(function LockLimitCardWidget({
  card,
  isSkeleton,
  onOperate,
  onOpen,
}: {
  card: LockLimitCard;
  isSkeleton: boolean;
  onOperate: (card: LockLimitCard, operation: LockLimitOperationType) => void;
  onOpen: (card: LockLimitCard) => void;
}) {
  // The lock status takes precedence over the speed-limit status. The fixed text gives the
  // placeholder a badge to draw; a real card with neither gets none.
  const status = card.lockStatusName ?? card.limitStatusName ?? (isSkeleton ? '待锁车' : undefined);
  // 详情 gets no button, since a tap on the card already opens the detail page.
  const buttons = card.buttonInfo.filter((b) => b.label !== '详情');
  return (
    <div
      className={styles.card}
      data-testid="lock-limit-card"
      onClick={isSkeleton ? undefined : () => onOpen(card)}
    >
      <div className={styles.cardHeader}>
        <span className={styles.cardTitle}>{card.vehicleNo ?? ''}</span>
        {status ? <LockLimitStatusBadge status={status} /> : null}
      </div>
      <div className={styles.cardDivider} />
      <div className={styles.cardLine}>车型：{card.vehicleType}</div>
      <div className={styles.cardLine}>车架号：{card.vin}</div>
      {card.limitSpeed !== undefined ? (
        <div className={styles.cardLine}>当前限速值：{card.limitSpeed}</div>
      ) : null}
      {buttons.length > 0 ? (
        <div className={styles.cardButtons}>
          {buttons.map((b, i) => (
            <Button
              key={`${b.label}-${i}`}
              className={styles.cardButton}
              color="primary"
              size="small"
              onClick={(e) => {
                // Without this the tap would also reach the card and open the detail page.
                e.stopPropagation();
                if (isSkeleton) return;
                const operation = operationOfLabel(b.label);
                // A label that matches no command, such as 查看, does nothing.
                if (operation) onOperate(card, operation);
              }}
            >
              {b.label}
            </Button>
          ))}
        </div>
      ) : null}
    </div>
  );
});
