/*
 * Holds whether a press-bounce view is pressed: the long-press handlers set the flag inside a MobX
 * action and return its new value.
 */
import { makeObservable, observableRef, runInAction } from 'mobx';

/** The pressed flag of one press-bounce view. */
export class BounceController {
  isPressed = false;

  constructor() {
    makeObservable(this, { isPressed: observableRef });
  }

  onLongPressStart(): boolean {
    runInAction(() => (this.isPressed = true));
    return this.isPressed;
  }

  onLongPressEnd(): boolean {
    runInAction(() => (this.isPressed = false));
    return this.isPressed;
  }
}
