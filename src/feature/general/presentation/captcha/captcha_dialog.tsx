// Placeholder until the slider captcha dialog lands; it is replaced by the real dialog.
export class CaptchaDialog {
  /** The verification text of a solved puzzle; undefined when the dialog is closed without one. */
  static show(): Promise<string | undefined> {
    return Promise.resolve(undefined);
  }
}
