/*
 * Opens the alert and edit cards as modal dialogs and turns their button callbacks into a promise.
 * Each function hands showDialog a builder that receives `close`; whatever a button passes to
 * `close` becomes the result, and a call without a value means the question was dismissed. Both
 * use the same barrier colour and fall back to appNavigator.
 */
import { appNavigator, type AppNavigator } from '../../../../platform/module';
import { showDialog } from '../../../../platform/ui';
import { AlertDialogWidget } from './alert_dialog';
import { EditDialogWidget } from './edit_dialog';

const BARRIER = 'rgba(0, 0, 0, 0.65)';

/**
 * A yes-or-no question. Resolves true for the positive button and undefined otherwise (negative
 * button, barrier tap, back) — never false.
 */
export async function showAlertDialog(
  content: string,
  positiveText: string,
  options: { title?: string; negativeText?: string; cancelable?: boolean; navigator?: AppNavigator } = {},
): Promise<true | undefined> {
  // One flag governs both the barrier tap and the back button; the card's own buttons close the
  // dialog either way.
  const cancelable = options.cancelable ?? true;
  const result = await showDialog<true>(
    (close) => (
      <AlertDialogWidget
        title={options.title}
        content={content}
        negativeText={options.negativeText}
        positiveText={positiveText}
        onNegative={() => close()}
        onPositive={() => close(true)}
      />
    ),
    {
      barrierColor: BARRIER,
      barrierDismissible: cancelable,
      dismissOnBack: cancelable,
      label: 'alert',
      navigator: options.navigator ?? appNavigator,
    },
  );
  return result === true ? true : undefined;
}

/** Asks for a text; resolves with it on "确定", undefined otherwise. */
export function showEditDialog(
  initialText: string | undefined,
  title: string,
  options: { maxLength?: number; required?: boolean; navigator?: AppNavigator } = {},
): Promise<string | undefined> {
  // No dismissal options are passed, so barrier and back follow the defaults of showDialog.
  return showDialog<string>(
    (close) => (
      <EditDialogWidget
        title={title}
        hint=""
        maxLength={options.maxLength}
        required={options.required}
        initialText={initialText}
        cancelText="取消"
        confirmText="确定"
        onCancel={() => close()}
        onConfirm={(text) => close(text)}
      />
    ),
    { barrierColor: BARRIER, label: 'edit', navigator: options.navigator ?? appNavigator },
  );
}
