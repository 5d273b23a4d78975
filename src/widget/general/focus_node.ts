/** The focus of one text field, shared between the field and whoever needs to follow it. */
export class FocusNode {
  private readonly listeners = new Set<() => void>();
  private element: HTMLInputElement | null = null;
  private focused = false;

  get hasFocus(): boolean {
    return this.focused;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** The field registers its element here. */
  attach(element: HTMLInputElement | null): void {
    this.element = element;
  }

  /** Called by the field on focus and blur. */
  setFocused(value: boolean): void {
    if (value === this.focused) return;
    this.focused = value;
    for (const l of [...this.listeners]) l();
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
    this.setFocused(false);
  }

  dispose(): void {
    this.listeners.clear();
    this.element = null;
  }
}
