import type { ReactNode } from 'react';
import { FailureIcon, SuccessIcon } from '../icon/icons';
import { CustomToastWidget } from './custom_toast_widget';
import { IconToastWidget } from './icon_toast_widget';
import { MessageToastWidget } from './message_toast_widget';
import { insertToast, type ToastEntry } from './toast_overlay';

function showFor(content: ReactNode, duration: number): ToastEntry {
  const entry = insertToast(content);
  setTimeout(() => entry.remove(), duration);
  return entry;
}

/** A text near the top of the screen for 3 s. */
export function showToast(message: string): ToastEntry {
  return showFor(<MessageToastWidget message={message} />, 3000);
}

/** Any view, centred, for `duration` ms. */
export function showCustomToast(content: ReactNode, duration: number): ToastEntry {
  return showFor(<CustomToastWidget content={content} />, duration);
}

export function showIconToast(duration: number, icon: ReactNode, message: string): ToastEntry {
  return showCustomToast(<IconToastWidget icon={icon} message={message} />, duration);
}

/** The tick and the message in the middle of the screen for 1 s. */
export function showSuccessToast(message: string): ToastEntry {
  return showIconToast(1000, <SuccessIcon size={36} color="#fff" />, message);
}

/** The failure mark and the message in the middle of the screen, 3 s unless told otherwise. */
export function showFailureToast(message: string, options: { duration?: number } = {}): ToastEntry {
  return showIconToast(options.duration ?? 3000, <FailureIcon size={36} color="#fff" />, message);
}
