import { makeObservable, observable, runInAction } from 'mobx';
import { FocusNode } from '../common/FocusNode';

/** One text field's text and focus, kept by a controller so they outlive the field's view. */
export class TextField {
  text = '';
  readonly focusNode = new FocusNode();

  constructor(text = '') {
    this.text = text;
    makeObservable(this, { text: observable });
  }

  setText(text: string): void {
    runInAction(() => (this.text = text));
  }
}
