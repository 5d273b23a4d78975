/*
 * Shared building blocks of the inspection pages: the head with its action button, the
 * load-failure page, the count badge, the disclaimer and the empty view. They hold no state; what
 * they show comes in through props, and taps go back through callbacks. The exception is the back
 * button, which pops the page through `appNavigator` by itself. `HeadView` is the contract between
 * a page's state and the head: the page picks texts and picture, the head only draws them.
 */
import type { ReactNode } from 'react';
import { Button } from 'antd-mobile';
import { CheckCircleFill, CloseCircleFill } from 'antd-mobile-icons';
import { appNavigator } from '../../../../platform/module';
import { BackAppBar } from '../../../../widget/appbar/back_app_bar';
import { imageAsset } from '../../../../widget/general/asset';
import { Skeleton } from '../../../../widget/skeleton/skeleton';
import { LoadErrorView } from '../shared/load_error_view';
import styles from './inspection.module.css';

/**
 * The `\n` is plain text inside a `div`, so whether it shows as a line break depends on the
 * white-space rule of the style.
 */
export const DISCLAIMER =
  '声明：\n检测内容受车辆信号及网络条件限制，如与实际车辆有偏差，请以实际车辆状态为准，检测结果仅作为参考，如需进一步精确判断还请您及时预约当地授权维修站进行检测。';

export const RUN_STATUS: Record<number, string> = { 1: '启动', 2: '停止', 3: '熄火', 4: '报警' };

/**
 * A status outside the table falls through to '-' just like a missing one: 3 gives '熄火', while 0
 * and 5 give '-'.
 */
export function runStatusText(status: number | undefined): string {
  return (status !== undefined && RUN_STATUS[status]) || '-';
}

/**
 * The same image is drawn for the three values; 'scan' adds a style class, and the value is also
 * exposed as `data-picture`.
 */
export type CarPicture = 'idle' | 'scan' | 'finish';

export interface HeadView {
  picture: CarPicture;
  title: string;
  subtitle: string;
  button: string;
}

/**
 * The head of both inspection pages: the car, what is going on, and the action button. Its back
 * button stays usable while the rest is drawn as placeholders.
 */
export function InspectionHead({
  view,
  dimmed = false,
  loading = false,
  onTap,
  children,
}: {
  view: HeadView;
  /**
   * Lowers the button's opacity to 0.2 and nothing more. `onTap` still fires, so the caller has to
   * ignore taps that must have no effect.
   */
  dimmed?: boolean;
  loading?: boolean;
  onTap: () => void;
  /**
   * Drawn inside the skeleton, so these too become placeholders while `loading` is true.
   */
  children?: ReactNode;
}) {
  return (
    <div className={styles.head} data-testid="inspection-head">
      <BackAppBar title="一键体检" transparent onBack={() => appNavigator.pop()} />
      <Skeleton enabled={loading}>
        <img
          className={`${styles.car} ${view.picture === 'scan' ? styles.scan : ''}`}
          src={imageAsset('img_default_vehicle.webp')}
          alt=""
          data-picture={view.picture}
        />
        <div className={styles.headTitle}>
          <span>{view.title}</span>
        </div>
        <div className={styles.headSub} data-testid="head-subtitle">
          <span>{view.subtitle}</span>
        </div>
        <div className={styles.headButton}>
          <Button
            color="primary"
            shape="rounded"
            style={{ minWidth: '14rem', opacity: dimmed ? 0.2 : 1, background: '#386DF8' }}
            onClick={onTap}
          >
            {view.button}
          </Button>
        </div>
        {children}
      </Skeleton>
    </div>
  );
}

/** An inspection page whose vehicles could not be loaded: what failed, a retry and the way back. */
export function InspectionLoadFailed({
  message,
  onRetry,
  testId,
}: {
  message: string;
  onRetry: () => void;
  /**
   * Set on the page's root element. The one-vehicle page passes the id its normal view uses, so a
   * test finds the page in either case.
   */
  testId: string;
}) {
  return (
    <div className={styles.page} data-testid={testId}>
      <div className={styles.head}>
        <BackAppBar title="一键体检" transparent onBack={() => appNavigator.pop()} />
      </div>
      <div className={styles.body}>
        <LoadErrorView message={message} onRetry={onRetry} />
      </div>
    </div>
  );
}

/** "正常" with the success mark, or the count of abnormal items. */
export function CountStatus({ count }: { count: number | undefined }) {
  // A missing, zero or negative count reads as normal; a count of 3 gives '3项' followed by '异常'.
  const n = count ?? 0;
  return n <= 0 ? (
    <span className={styles.status}>
      <CheckCircleFill color="#31CC83" />
      正常
    </span>
  ) : (
    <span className={styles.status}>
      <CloseCircleFill color="#FF0000" />
      <span className={styles.count}>{`${n}项`}</span>
      异常
    </span>
  );
}

export function Disclaimer() {
  return <div className={styles.disclaimer}>{DISCLAIMER}</div>;
}

export function EmptyView({ text }: { text: string }) {
  return (
    <div className={styles.empty}>
      <img src={imageAsset('img_default_empty.png')} alt="" />
      {text}
    </div>
  );
}
