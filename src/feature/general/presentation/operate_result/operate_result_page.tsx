import type { ReactNode } from 'react';
import { Button } from 'antd-mobile';
import { appNavigator, useWillPop } from '../../../../platform/module';
import { BackIcon } from '../../../../zvk_ui_spec/src/widgets/icon/icons';
import { imageAsset } from '../../../../widget/general/asset';
import styles from './operate_result_page.module.css';

/** What the result page shows; made only by `OperateResultPage.success` and `.failure`. */
export class ResultOptions {
  constructor(
    readonly icon: ReactNode,
    readonly title: string,
    readonly primaryButtonText: string,
    readonly onPrimaryButtonPressed: () => void,
    readonly summary?: string,
    readonly secondaryButtonText?: string,
    readonly onSecondaryButtonPressed?: () => void,
    readonly onBackPressed?: () => void,
  ) {}
}

/** One of our result pictures, 120 wide. */
const picture = (name: 'success' | 'fail', alt: string, testId: string) => (
  <img
    className={styles.picture}
    src={imageAsset(`icon_color_${name}.webp`)}
    alt={alt}
    data-testid={testId}
  />
);
const successIcon = picture('success', '成功', 'result-success');
const failureIcon = picture('fail', '失败', 'result-failure');

function back(options: ResultOptions) {
  if (options.onBackPressed) options.onBackPressed();
  else appNavigator.pop();
}

/** The outcome of an operation: a picture, a title, an optional summary, one or two buttons. */
export function OperateResultPage({ options }: { options: ResultOptions }) {
  // The system back runs the page's own back action.
  useWillPop(() => {
    back(options);
    return false;
  });
  return (
    <div className={styles.page} data-testid="operate-result">
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => back(options)}>
          <BackIcon size={24} />
        </button>
      </header>
      <div className={styles.body}>
        {options.icon}
        <div className={styles.title}>{options.title}</div>
        {options.summary ? <div className={styles.summary}>{options.summary}</div> : null}
        <Button className={styles.button} color="primary" onClick={options.onPrimaryButtonPressed}>
          {options.primaryButtonText}
        </Button>
        {options.secondaryButtonText ? (
          <Button
            className={styles.button}
            fill="outline"
            color="primary"
            disabled={!options.onSecondaryButtonPressed}
            onClick={options.onSecondaryButtonPressed}
          >
            {options.secondaryButtonText}
          </Button>
        ) : null}
      </div>
    </div>
  );
}

OperateResultPage.success = function success<T = unknown>(
  title: string,
  named: {
    icon?: ReactNode;
    isReplacement?: boolean;
    onBackPressed?: () => void;
    onPrimaryButtonPressed?: () => void;
    onSecondaryButtonPressed?: () => void;
    primaryButtonText?: string;
    secondaryButtonText?: string;
    summary?: string;
  } = {},
): Promise<T | undefined> {
  const options = new ResultOptions(
    named.icon ?? successIcon,
    title,
    named.primaryButtonText ?? '返回',
    named.onPrimaryButtonPressed ?? (() => appNavigator.pop()),
    named.summary,
    named.secondaryButtonText,
    named.onSecondaryButtonPressed,
    named.onBackPressed,
  );
  return named.isReplacement
    ? appNavigator.pushReplacementNamed<T>('/general/result', { arguments: options })
    : appNavigator.pushNamed<T>('/general/result', { arguments: options });
};

OperateResultPage.failure = function failure<T = unknown>(
  title: string,
  named: { summary?: string } = {},
): Promise<T | undefined> {
  const options = new ResultOptions(failureIcon, title, '返回', () => appNavigator.pop(), named.summary);
  return appNavigator.pushNamed<T>('/general/result', { arguments: options });
};
