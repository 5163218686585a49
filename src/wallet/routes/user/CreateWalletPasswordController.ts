import { action, makeObservable, observable, runInAction } from 'mobx';
import { Bundle } from '../../common/router/Bundle';

export const PIN_LENGTH = 6;

/** The first entry, or the second one that must repeat it. */
export type PinStage = 'set' | 'confirm';

export interface PinRouteArgs {
  createType: number | null;
  walletType: number | null;
  network: string | null;
  name: string | null;
}

export interface CreateWalletPasswordDeps {
  /** The PIN's stored form (salted PBKDF2); slow on purpose. */
  hashPin(pin: string): Promise<string>;
  /** Opens the named route on top of this page. */
  open(route: string, bundle: Bundle): void;
  showLoading(): Promise<void>;
  closeLoading(): void;
  toast(text: string): void;
  /** Shown when the second entry differs from the first. */
  mismatchText: string;
  /** Shown when the PIN could not be hashed. */
  failedText: string;
  /** Told only the kind of a failure, never a digit. */
  logFailure(kind: string): void;
}

/** Only the digits of what was typed or pasted, at most six. */
export function pinDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, PIN_LENGTH);
}

/** Where a confirmed PIN leads: the safety notes before a new phrase, otherwise the import page. */
export function nextPinRoute(args: PinRouteArgs, password: string): { route: string; bundle: Bundle } {
  if (args.createType === 1) {
    return {
      route: 'login_precautions_page',
      bundle: new Bundle().putString('password', password).putInt('walletType', args.walletType).putString('name', args.name),
    };
  }
  return {
    route: 'login_exportWallet_page',
    bundle: new Bundle().putString('password', password).putString('network', args.network).putInt('walletType', args.walletType).putString('name', args.name),
  };
}

/**
 * The PIN of the first wallet: six digits, then the same six again. A mismatch starts over; a
 * match is hashed once and only the hash is handed on. The digits stay in memory only, so coming
 * back with Back finds them as they were.
 */
export class CreateWalletPasswordController {
  digits = '';
  hidden = true;
  stage: PinStage = 'set';
  /** The hash is being computed; typing is ignored meanwhile. */
  hashing = false;
  #first: string | null = null;
  readonly #args: PinRouteArgs;
  readonly #deps: CreateWalletPasswordDeps;

  constructor(args: PinRouteArgs, deps: CreateWalletPasswordDeps) {
    this.#args = args;
    this.#deps = deps;
    makeObservable<CreateWalletPasswordController, 'startOver'>(this, {
      digits: observable,
      hidden: observable,
      stage: observable,
      hashing: observable,
      input: action,
      flipHidden: action,
      startOver: action,
    });
  }

  flipHidden(): void {
    this.hidden = !this.hidden;
  }

  /** The field's new text: digits kept, anything else dropped; the sixth digit moves on by itself. */
  input(text: string): void {
    if (this.hashing) return;
    const digits = pinDigits(text);
    if (digits === this.digits) return;
    this.digits = digits;
    if (digits.length < PIN_LENGTH) return;
    if (this.stage === 'set') {
      this.#first = digits;
      this.digits = '';
      this.stage = 'confirm';
      return;
    }
    if (digits !== this.#first) {
      this.startOver();
      this.#deps.toast(this.#deps.mismatchText);
      return;
    }
    void this.#leadOn(digits);
  }

  private startOver(): void {
    this.#first = null;
    this.digits = '';
    this.stage = 'set';
  }

  async #leadOn(pin: string): Promise<void> {
    runInAction(() => (this.hashing = true));
    const deps = this.#deps;
    try {
      await deps.showLoading();
      const password = await deps.hashPin(pin);
      const next = nextPinRoute(this.#args, password);
      deps.open(next.route, next.bundle);
    } catch (e) {
      deps.logFailure(e instanceof Error ? e.name : 'error');
      deps.toast(deps.failedText);
    } finally {
      deps.closeLoading();
      runInAction(() => (this.hashing = false));
    }
  }
}
