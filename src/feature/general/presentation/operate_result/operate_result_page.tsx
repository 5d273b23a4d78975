/*
 * Shows the outcome of an operation as a full page and gives callers two functions, attached to
 * the component, that open it. They pack the texts and callbacks into a ResultOptions and push it
 * as the argument of the '/general/result' route; the promise they return is the navigator's for
 * that page. The page first shows only a top bar and a spinner while both pictures are preloaded,
 * then swaps in the outcome.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Button, SpinLoading } from 'antd-mobile';
import { precacheImage } from '../../../../core/util/image_util';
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

const successPicture = imageAsset('icon_color_success.webp');
const failurePicture = imageAsset('icon_color_fail.webp');

/** One of our result pictures, 120 wide. */
const picture = (src: string, alt: string, testId: string) => (
  <img className={styles.picture} src={src} alt={alt} data-testid={testId} />
);
/**
 * Created once at module level: the elements hold no state, so every result page can share them.
 */
const successIcon = picture(successPicture, '成功', 'result-success');
const failureIcon = picture(failurePicture, '失败', 'result-failure');

/** Both result pictures into the image cache, so the page never shows without its picture. */
function preloadPictures(): Promise<void> {
  return Promise.all([precacheImage(successPicture), precacheImage(failurePicture)]).then(() => {});
}

/**
 * Shared by the arrow and the system back. A given onBackPressed replaces the pop, so that
 * callback has to leave the page itself if it should close.
 */
function back(options: ResultOptions) {
  if (options.onBackPressed) options.onBackPressed();
  else appNavigator.pop();
}

/** The outcome of an operation: a picture, a title, an optional summary, one or two buttons. */
export function OperateResultPage({ options }: { options: ResultOptions }) {
  // The function is passed, not called, so React runs it for the initial state and later renders
  // keep the same promise; a new promise on each render would restart the effect below.
  const [preloading] = useState(preloadPictures);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // The page can be closed before the pictures arrive; the flag then stops the late state
    // change.
    let live = true;
    void preloading.then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [preloading]);
  // Once the outcome is shown, the system back runs the page's own back action; before, it
  // simply closes the page.
  useWillPop(
    ready
      ? () => {
          // Returning false leaves the closing to back(): without an onBackPressed it has already
          // popped the page, and with one the page stays until that action leaves it.
          back(options);
          return false;
        }
      : undefined,
  );
  // Used in both the waiting and the finished page, so the user can go back while the pictures
  // load.
  const bar = (
    <header className={styles.bar}>
      <button type="button" className={styles.back} aria-label="返回" onClick={() => back(options)}>
        <BackIcon size={24} />
      </button>
    </header>
  );
  // aria-busy marks the waiting state; the title and buttons are not rendered at all until the
  // pictures are there.
  if (!ready) {
    return (
      <div className={styles.page} data-testid="operate-result" aria-busy="true">
        {bar}
        <div className={styles.waiting}>
          <SpinLoading color="primary" />
        </div>
      </div>
    );
  }
  return (
    <div className={styles.page} data-testid="operate-result">
      {bar}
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

// Leaving out primaryButtonText and onPrimaryButtonPressed gives a "返回" button that pops the page.
// A custom primary action replaces that pop and must navigate itself. A secondary label without an
// action gives a disabled button, and a secondary action without a label shows nothing.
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
  // A replacement takes the place of the page that called it, so going back from the result does
  // not return to, for example, a form already submitted.
  return named.isReplacement
    ? appNavigator.pushReplacementNamed<T>('/general/result', { arguments: options })
    : appNavigator.pushNamed<T>('/general/result', { arguments: options });
};

// Takes no callbacks, so the button, the arrow and the system back all simply pop the page.
OperateResultPage.failure = function failure<T = unknown>(
  title: string,
  named: { summary?: string } = {},
): Promise<T | undefined> {
  const options = new ResultOptions(failureIcon, title, '返回', () => appNavigator.pop(), named.summary);
  return appNavigator.pushNamed<T>('/general/result', { arguments: options });
};
