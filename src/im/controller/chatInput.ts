import { makeObservable, observableRef, runInAction } from 'mobx';

/**
 * The chat input's text and cursor, as the text field edits them. Offsets count UTF-16 units; a
 * collapsed selection is the cursor, -1 none. Listeners hear every change of text or cursor.
 */
export class ChatTextInput {
  text = '';
  /** Where the selection started (the cursor when collapsed). */
  selectionBase = -1;
  selectionExtent = -1;
  readonly #listeners = new Set<() => void>();

  constructor() {
    makeObservable(this, { text: observableRef, selectionBase: observableRef, selectionExtent: observableRef });
  }

  /** The start of the selection. */
  get selectionStart(): number {
    return Math.min(this.selectionBase, this.selectionExtent);
  }

  /** Sets text and cursor (at the end when not given) and tells the listeners. */
  setValue(text: string, cursor = text.length): void {
    this.setEditing(text, cursor, cursor);
  }

  /** What the text field reports after the user's edit or cursor move. */
  setEditing(text: string, base: number, extent = base): void {
    runInAction(() => {
      this.text = text;
      this.selectionBase = base;
      this.selectionExtent = extent;
    });
    for (const listener of [...this.#listeners]) listener();
  }

  clear(): void {
    this.setValue('');
  }

  addListener(listener: () => void): () => void {
    const entry = () => listener();
    this.#listeners.add(entry);
    return () => void this.#listeners.delete(entry);
  }
}

/** Focus of the chat's text field: the screen reports it, the controller asks for it or drops it. */
export class ChatFocus {
  hasFocus = false;
  /** Bumped by each request for focus, which the text field follows. */
  focusRequests = 0;
  readonly #listeners = new Set<() => void>();

  constructor() {
    makeObservable(this, { hasFocus: observableRef, focusRequests: observableRef });
  }

  requestFocus(): void {
    runInAction(() => this.focusRequests++);
    this.setFocused(true);
  }

  unfocus(): void {
    this.setFocused(false);
  }

  /** The field gained or lost focus; listeners hear changes only. */
  setFocused(focused: boolean): void {
    if (this.hasFocus === focused) return;
    runInAction(() => (this.hasFocus = focused));
    for (const listener of [...this.#listeners]) listener();
  }

  addListener(listener: () => void): () => void {
    const entry = () => listener();
    this.#listeners.add(entry);
    return () => void this.#listeners.delete(entry);
  }
}
