/** What a focus node steers: the text field a page attached. */
export interface Focusable {
  focus(): void;
  blur(): void;
}

/**
 * A controller's hold on one text field's focus: the page attaches the field while it is shown,
 * the controller takes the focus off or gives it without knowing the page.
 */
export class FocusNode {
  #field: Focusable | null = null;
  #hasFocus = false;

  get hasFocus(): boolean {
    return this.#hasFocus;
  }

  attach(field: Focusable | null): void {
    this.#field = field;
    if (!field) this.#hasFocus = false;
  }

  /** The field tells its focus changes. */
  focusChanged(hasFocus: boolean): void {
    this.#hasFocus = hasFocus;
  }

  requestFocus(): void {
    this.#field?.focus();
  }

  unfocus(): void {
    this.#field?.blur();
    this.#hasFocus = false;
  }
}
