import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import { S } from '../../../generated/l10n/S';
import type { AppLifecycleState } from '../../../platform/device';
import { EventBusTopics, type EventBus } from '../../common/EventBus';
import { Api } from '../../common/http/Api';
import type { NetClient, NetResult } from '../../common/http/Net';
import { LogUtil } from '../../common/utils/LogUtil';
import { NumberFormatUtil } from '../../common/utils/NumberFormatUtil';
import { zqtWalletClickCount } from '../../models/zqtWalletClickCount';
import { clickNumbers, NO_CLICK_NUMBERS, tapOutcome, type ClickNumbers } from './clickRules';

/** How long a "+1" mark stays on screen. */
export const PLUS_ONE_MS = 1500;
/** The mark starts this many design units left of the button's right edge… */
const MARK_FROM_RIGHT = 40;
/** …and this many below its top edge. */
const MARK_FROM_TOP = 30;

export interface ClickRewardTimers {
  /** Runs `run` once after `ms`; gives the cancel. */
  after(ms: number, run: () => void): () => void;
  /** Runs `run` once the next frame has been laid out; gives the cancel. */
  nextFrame(run: () => void): () => void;
}

/** What the controller needs from the app; tests hand in doubles. */
export interface ClickRewardDeps {
  bus: Pick<EventBus, 'on'>;
  net: NetClient;
  /** The current wallet's address at the moment of asking; "" without one. */
  address(): string;
  onLifecycle(listener: (state: AppLifecycleState) => void): () => void;
  toast(text: string): void;
  timers: ClickRewardTimers;
  /** `n` design units in screen pixels. */
  unit(n: number): number;
}

/** A box on screen, in CSS pixels. */
export interface ScreenBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** One "+1" mark; its top-left corner in screen pixels. */
export interface PlusOneMark {
  id: number;
  x: number;
  y: number;
}

/** What the next turn of the queue does; a send-then-load covers a send. */
type Work = 'none' | 'send' | 'sync';

const describe = (e: unknown) => (e instanceof Error ? e.name : 'error');

/**
 * The click reward of the DApp tab. Taps are counted here per wallet address and sent to the
 * wallet server in batches, one request at a time: a trigger that comes while a request is out
 * waits for the next turn, which takes whatever is pending then. A batch leaves the pending
 * count only once the server has taken it, so server total + pending is always the taps counted.
 */
export class ClickRewardController {
  /** The latest status, null before the first one arrives. */
  record: zqtWalletClickCount | null = null;
  numbers: ClickNumbers = NO_CLICK_NUMBERS;
  readonly marks: PlusOneMark[] = [];
  /** Taps counted and not yet taken by the server, by the address they were counted for. */
  readonly #pending = observable.map<string, number>();

  /** The address the shown status belongs to. */
  #statusAddress: string | null = null;
  #next: Work = 'none';
  #busy = false;
  #started = false;
  /** Taps let through the rule and waiting for their frame; the rule counts them as pending. */
  #awaitingFrame = 0;
  #nextMarkId = 1;
  #removers: (() => void)[] = [];
  readonly #cancels = new Set<() => void>();
  #drained: Promise<void> = Promise.resolve();

  constructor(private readonly deps: ClickRewardDeps) {
    makeObservable<ClickRewardController, 'takeStatus' | 'credit' | 'refuseForLimit' | 'count' | 'removeMark' | 'clearMarks'>(this, {
      record: observableRef,
      numbers: observableRef,
      marks: observableShallow,
      takeStatus: action,
      credit: action,
      refuseForLimit: action,
      count: action,
      removeMark: action,
      clearMarks: action,
    });
  }

  // ---- life ----------------------------------------------------------------------------------

  /** Hears "switchWallet" and the app's life cycle. The first load waits for the tab to be fully shown. */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    this.#removers.push(this.deps.bus.on(EventBusTopics.switchWallet, () => this.getWalletClickCount()));
    try {
      this.#removers.push(
        this.deps.onLifecycle((state) => {
          if (state === 'foreground') this.getWalletClickCount();
          else this.uploadWalletClick();
        }),
      );
    } catch (e) {
      LogUtil.w(`click reward: life-cycle notices unavailable: ${describe(e)}`);
    }
  }

  /** Stops hearing (this tab's callbacks only), removes the marks and sends what is pending, once. */
  dispose(): void {
    if (!this.#started) return;
    this.#started = false;
    for (const remove of this.#removers.splice(0)) remove();
    for (const cancel of this.#cancels) cancel();
    this.#cancels.clear();
    this.#awaitingFrame = 0;
    this.clearMarks();
    this.#ask('send');
  }

  /** Resolves once every request asked for so far has been answered. */
  whenIdle(): Promise<void> {
    return this.#drained;
  }

  // ---- triggers ------------------------------------------------------------------------------

  onPullToRefresh(): void {
    this.getWalletClickCount();
  }

  /** The tab's visible fraction: 1 fully shown, 0 fully hidden; anything between changes nothing. */
  onVisibility(ratio: number): void {
    if (!this.#started) return;
    if (ratio >= 1) {
      this.getWalletClickCount();
    } else if (ratio <= 0) {
      this.uploadWalletClick();
      this.clearMarks();
    }
  }

  /** Sends what is pending, then loads the current wallet's status. */
  getWalletClickCount(): void {
    if (this.#started) this.#ask('sync');
  }

  /** Sends what is pending. */
  uploadWalletClick(): void {
    if (this.#started) this.#ask('send');
  }

  // ---- the tap -------------------------------------------------------------------------------

  /**
   * A tap on the button. `locate` finds the button's box once the next frame is laid out; a
   * button no longer on screen then counts nothing.
   */
  checkWalletClick(locate: () => ScreenBox | null): void {
    if (!this.#started) return;
    const s = S.current();
    const address = this.deps.address();
    const n = this.numbers;
    const outcome = tapOutcome(n, this.pendingFor(address) + this.#awaitingFrame);
    if (outcome === 'balance') {
      this.deps.toast(s.text_2122(n.required));
    } else if (outcome === 'limit') {
      this.deps.toast(s.text_2123(n.limit));
      this.refuseForLimit();
    } else {
      this.#awaitingFrame++;
      const cancel = this.deps.timers.nextFrame(() => {
        this.#cancels.delete(cancel);
        this.#awaitingFrame--;
        const box = locate();
        if (box) this.count(address, box);
      });
      this.#cancels.add(cancel);
    }
  }

  private refuseForLimit(): void {
    this.numbers = { ...this.numbers, remain: 0 };
  }

  private count(address: string, box: ScreenBox): void {
    const unit = this.deps.unit;
    const mark: PlusOneMark = { id: this.#nextMarkId++, x: box.left + box.width - unit(MARK_FROM_RIGHT), y: box.top + unit(MARK_FROM_TOP) };
    this.marks.push(mark);
    const cancel = this.deps.timers.after(PLUS_ONE_MS, () => {
      this.#cancels.delete(cancel);
      this.removeMark(mark.id);
    });
    this.#cancels.add(cancel);
    this.#pending.set(address, this.pendingFor(address) + 1);
  }

  private removeMark(id: number): void {
    const at = this.marks.findIndex((m) => m.id === id);
    if (at >= 0) this.marks.splice(at, 1);
  }

  private clearMarks(): void {
    this.marks.splice(0);
  }

  // ---- what the view shows (plain getters: the current address is not observable) ------------

  /** Taps counted for the current wallet and not yet taken by the server. */
  get pending(): number {
    return this.pendingFor(this.deps.address());
  }

  /** Taps counted for `address` and not yet taken by the server. */
  pendingFor(address: string): number {
    return this.#pending.get(address) ?? 0;
  }

  /** "My Points": the server's total and the taps on their way. */
  get pointsText(): string {
    return NumberFormatUtil.formatWithIntl(this.numbers.total + this.pending);
  }

  get poolText(): string {
    return NumberFormatUtil.formatWithIntl(this.record?.zqtRewardPool);
  }

  get airdropText(): string {
    return this.record?.totalWallets ?? '0';
  }

  /** False once no taps are left today; the button stays tappable and shows why. */
  get enabled(): boolean {
    return this.numbers.remain !== 0;
  }

  // ---- the queue -----------------------------------------------------------------------------

  #ask(work: Work): void {
    if (work === 'sync' || this.#next === 'none') this.#next = work;
    if (this.#busy) return;
    this.#busy = true;
    this.#drained = this.#drain();
  }

  async #drain(): Promise<void> {
    try {
      while (this.#next !== 'none') {
        const work = this.#next;
        this.#next = 'none';
        const sent = await this.#sendPending();
        if (work === 'sync' && sent) await this.#load();
      }
    } catch (e) {
      LogUtil.e(`click reward: ${describe(e)}`);
    } finally {
      this.#busy = false;
    }
  }

  /** One batch per address with taps pending, one after the other; true when every one was taken. */
  async #sendPending(): Promise<boolean> {
    let all = true;
    for (const [address, count] of [...this.#pending.entries()]) {
      if (count > 0 && !(await this.#send(address, count))) all = false;
    }
    return all;
  }

  async #send(address: string, count: number): Promise<boolean> {
    // the batch goes under the address it was counted for, not the signed-in wallet's
    const answer = await this.deps.net.post(Api.wallet_clikc_batch, { address, count }, () => {}, { isLogin: false });
    if (!this.#answered(answer)) return false;
    this.credit(address, count);
    return true;
  }

  private credit(address: string, count: number): void {
    const left = this.pendingFor(address) - count;
    if (left > 0) this.#pending.set(address, left);
    else this.#pending.delete(address);
    // shown until the next status arrives, so "My Points" does not dip meanwhile
    if (address === this.#statusAddress) this.numbers = { ...this.numbers, total: this.numbers.total + count, today: this.numbers.today + count };
  }

  async #load(): Promise<void> {
    const address = this.deps.address();
    const answer = await this.deps.net.get(Api.wallet_clikc_count, { address }, () => {});
    if (this.#answered(answer)) this.takeStatus(address, zqtWalletClickCount.fromJson(answer.value));
  }

  private takeStatus(address: string, record: zqtWalletClickCount): void {
    this.record = record;
    this.numbers = clickNumbers(record);
    this.#statusAddress = address;
  }

  #answered(answer: NetResult): answer is NetResult & { ok: true } {
    if (answer.ok) return true;
    this.deps.toast(answer.error.message);
    return false;
  }
}
