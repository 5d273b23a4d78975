import { appNavigator, type AppNavigator, type ModalHandle } from '../../../../platform/module';
import { openOverlay } from '../../../../platform/ui';
import { showFailureToast, showSuccessToast } from '../toast/toast';
import { LoadingWidget } from './load_widget';

export interface ShowLoadingOptions<T> {
  /** The pending call; without it the overlay stays until `dismissLoading`. */
  future?: Promise<T>;
  /** Whether the result counts as success; without it no result does. */
  ifSuccess?: (result: T) => boolean;
  /** The back button may close the overlay (default false). */
  cancelable?: boolean;
  loadingTip?: string;
  successTip?: string;
  failureTip?: (result: T) => string | undefined | null;
  navigator?: AppNavigator;
}

/** The most recent overlay opened without a call of its own. */
let recorded: ModalHandle<unknown> | undefined;

function openLoading(tip: string | undefined, cancelable: boolean, navigator: AppNavigator) {
  return openOverlay(() => <LoadingWidget tip={tip} cancelable={cancelable} />, {
    dismissOnBack: cancelable,
    barrierDismissible: false,
    barrierColor: 'transparent',
    label: 'loading',
    navigator,
  });
}

/**
 * Blocks the screen with the loading box while `future` is pending and returns its result; a
 * success or failure toast may follow. The overlay goes in every outcome — also when the call
 * fails, whose error then reaches the caller — and each call removes only its own overlay.
 */
export async function showLoading<T>(options: ShowLoadingOptions<T> = {}): Promise<T | undefined> {
  const navigator = options.navigator ?? appNavigator;
  const caller = navigator.topPage;
  const handle = openLoading(options.loadingTip, options.cancelable ?? false, navigator);
  if (!options.future) {
    recorded = handle as ModalHandle<unknown>;
    return undefined;
  }
  let result: T;
  try {
    result = await options.future;
  } catch (error) {
    removeOverlay(handle as ModalHandle<unknown>);
    throw error;
  }
  if (caller && caller.removed) {
    // The page that asked is gone: no toast for it, but nothing may stay blocked either.
    removeOverlay(handle as ModalHandle<unknown>);
    return result;
  }
  const success = options.ifSuccess ? options.ifSuccess(result) : false;
  const tip = success
    ? options.successTip
    : options.failureTip
      ? (options.failureTip(result) ?? undefined)
      : undefined;
  await dismissLoading({
    tip,
    failure: !success && options.failureTip !== undefined,
    success: success && options.successTip !== undefined,
    handle: handle as ModalHandle<unknown>,
  });
  return result;
}

function removeOverlay(handle: ModalHandle<unknown>): void {
  if (recorded === handle) recorded = undefined;
  // One the user already closed with back is not removed again.
  if (!handle.route.removed) handle.close();
}

/**
 * Removes a loading overlay (the given one, else the one opened without a call) and shows at
 * most one toast for 1 s; completes with true one turn of the event loop later.
 */
export function dismissLoading(
  options: { tip?: string; failure?: boolean; success?: boolean; handle?: ModalHandle<unknown> } = {},
): Promise<boolean> {
  const target = options.handle ?? recorded;
  if (target) {
    removeOverlay(target);
    if (options.success && options.tip) showSuccessToast(options.tip);
    else if (options.failure && options.tip) showFailureToast(options.tip, { duration: 1000 });
  }
  return new Promise((resolve) => setTimeout(() => resolve(true), 0));
}
