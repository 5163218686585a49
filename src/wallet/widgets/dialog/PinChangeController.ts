import { action, makeObservable, observable, runInAction } from 'mobx';
import { PIN_CELLS } from '../PinCellsField';

/** The light tap given for each typed digit. */
export const PIN_TAP_MS = 10;

export interface PinChangeDeps {
  /** Gives every wallet the PIN; rejects when the store refuses the write. */
  setWalletPassword(pin: string): Promise<void>;
  vibrate(ms: number): void;
  toast(text: string): void;
  texts: { changed: string; mismatch: string; failed: string };
  /** Told only the kind of a failure, never a digit. */
  log(message: string): void;
}

/** The new PIN, then the same six digits again. */
export type PinChangeStage = 'new' | 'repeat';

/**
 * The state of the new-PIN dialog. Confirm on the first entry asks for it again; a second entry
 * that differs starts over; a match is stored for every wallet, and only once the store has kept
 * it is the change announced. A refused write keeps the dialog and the old PIN.
 */
export class PinChangeController {
  text = '';
  stage: PinChangeStage = 'new';
  /** The last repeat did not match the first entry. */
  mismatch = false;
  saving = false;
  #first: string | null = null;

  constructor(private readonly deps: PinChangeDeps) {
    makeObservable(this, { text: observable, stage: observable, mismatch: observable, saving: observable, input: action, confirm: action });
  }

  get canConfirm(): boolean {
    return this.text.length === PIN_CELLS && !this.saving;
  }

  /** A change of the field: digits only, at most six. */
  input(raw: string): void {
    if (this.saving) return;
    const next = raw.replace(/\D/g, '').slice(0, PIN_CELLS);
    if (next === this.text) return;
    if (next.length > this.text.length) this.deps.vibrate(PIN_TAP_MS);
    this.text = next;
    this.mismatch = false;
  }

  /** Confirm; true once the new PIN is stored and the dialog may close. */
  async confirm(): Promise<boolean> {
    if (!this.canConfirm) return false;
    const pin = this.text;
    if (this.stage === 'new') {
      this.#first = pin;
      this.text = '';
      this.stage = 'repeat';
      return false;
    }
    if (pin !== this.#first) {
      this.#first = null;
      this.text = '';
      this.stage = 'new';
      this.mismatch = true;
      this.deps.toast(this.deps.texts.mismatch);
      return false;
    }
    this.saving = true;
    try {
      await this.deps.setWalletPassword(pin);
    } catch (e) {
      this.deps.log(`PIN not changed: ${e instanceof Error ? e.name : 'error'}`);
      this.deps.toast(this.deps.texts.failed);
      return false;
    } finally {
      runInAction(() => (this.saving = false));
    }
    this.deps.toast(this.deps.texts.changed);
    return true;
  }
}
