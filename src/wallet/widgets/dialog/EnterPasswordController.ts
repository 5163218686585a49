import { action, makeObservable, observable, runInAction } from 'mobx';
import { Global } from '../../common/base/Global';
import { LogUtil } from '../../common/utils/LogUtil';
import { pinThrottle as sharedThrottle, type PinCheck, type PinThrottle } from '../../common/utils/pinThrottle';

export const PIN_LENGTH = 6;
/** The light tap given for each typed digit. */
export const LIGHT_TAP_MS = 10;

export interface EnterPasswordDeps {
  /** The wallet whose PIN is asked for. */
  walletId: string | null;
  throttle?: PinThrottle;
  vibrate(ms: number): void;
  /** Shows the wrong-PIN toast. */
  toastWrong(): void;
}

/** The stored PIN hash of the wallet with that id; null when none is stored or the list is unreadable. */
function storedHash(walletId: string | null): string | null {
  if (!walletId) return null;
  try {
    return Global.newWalletList.find((w) => w.id === walletId)?.password ?? null;
  } catch (e) {
    LogUtil.w(`wallet list unreadable for the PIN check: ${e instanceof Error ? e.name : 'error'}`);
    return null;
  }
}

/**
 * The state of one PIN dialog: the entry, whether it is complete, the error mark and the wait
 * imposed by the shared failure count. An entry is checked once: a second check of the same
 * text (the sixth digit, then Confirm, then Confirm again) reuses the first answer, so it is
 * neither hashed nor counted again.
 */
export class EnterPasswordController {
  text = '';
  complete = false;
  error = false;
  /** What is left of a running wait, in ms; 0 when the cells are open. */
  waitMs = 0;

  private readonly throttle: PinThrottle;
  private checked: { text: string; answer: Promise<PinCheck> } | null = null;
  private ticker: ReturnType<typeof setTimeout> | null = null;
  private confirming = false;
  private disposed = false;

  constructor(private readonly deps: EnterPasswordDeps) {
    this.throttle = deps.throttle ?? sharedThrottle;
    makeObservable<EnterPasswordController, 'setWait'>(this, {
      text: observable,
      complete: observable,
      error: observable,
      waitMs: observable,
      input: action,
      setWait: action,
    });
    const left = this.throttle.remainingMs();
    // opened during a wait (after a reload, say): the wait shows under its reason, counting down once attached
    if (left > 0) {
      this.error = true;
      this.waitMs = left;
    }
  }

  get locked(): boolean {
    return this.waitMs > 0;
  }

  get canConfirm(): boolean {
    return this.complete && !this.locked;
  }

  /** A change of the field: digits only, at most six; a sixth digit starts the check. */
  input(raw: string): void {
    if (this.locked) return;
    const next = raw.replace(/\D/g, '').slice(0, PIN_LENGTH);
    if (next === this.text) return;
    if (next.length > this.text.length) this.deps.vibrate(LIGHT_TAP_MS);
    this.text = next;
    this.complete = next.length === PIN_LENGTH;
    this.error = false;
    if (this.complete) void this.check(next);
  }

  /**
   * Confirm: checks the entry (reusing an earlier answer for the same text) and answers the PIN
   * when it is right; null otherwise, with the dialog left as it is.
   */
  async confirm(): Promise<string | null> {
    if (!this.canConfirm || this.confirming) return null;
    this.confirming = true;
    try {
      const text = this.text;
      return (await this.check(text)) ? text : null;
    } finally {
      this.confirming = false;
    }
  }

  /** The dialog is on screen (again, after a development remount): the countdown runs. */
  attach(): void {
    this.disposed = false;
    if (this.waitMs > 0) this.setWait(this.throttle.remainingMs());
  }

  /** Stops the countdown; the dialog is gone. */
  dispose(): void {
    this.disposed = true;
    this.stopTicker();
  }

  private async check(text: string): Promise<boolean> {
    if (this.checked?.text !== text) {
      this.checked = { text, answer: this.throttle.check(text, storedHash(this.deps.walletId)) };
    }
    const answer = await this.checked.answer;
    // a refusal during a wait says nothing about the entry: it is asked again once the wait is over
    if (answer.kind === 'locked' && this.checked?.text === text) this.checked = null;
    if (this.disposed) return answer.kind === 'right';
    const current = this.text === text;
    runInAction(() => {
      if (answer.kind === 'right') {
        if (current) this.error = false;
        return;
      }
      if (current) this.error = true;
      if (answer.kind === 'wrong') this.deps.toastWrong();
    });
    if (answer.kind !== 'right' && answer.waitMs > 0) this.setWait(this.throttle.remainingMs());
    return answer.kind === 'right';
  }

  private setWait(ms: number): void {
    this.waitMs = ms;
    this.stopTicker();
    if (ms <= 0 || this.disposed) return;
    // wakes at each whole second of the countdown
    const step = ms % 1000 || 1000;
    this.ticker = setTimeout(() => this.setWait(this.throttle.remainingMs()), step);
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearTimeout(this.ticker);
    this.ticker = null;
  }
}
