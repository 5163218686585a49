// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '../../../platform/device';
import { EventBus, EventBusTopics } from '../../common/EventBus';
import type { NetClient, NetGetOptions, NetParams, NetPostOptions, NetResult, NetSuccess } from '../../common/http/Net';
import { ClickRewardController, PLUS_ONE_MS, type ScreenBox } from './ClickRewardController';

/**
 * Two wallets, so that a test can tell whose clicks a batch credits.
 */
const A = '0xaaaa000000000000000000000000000000000001';
const B = '0xbbbb000000000000000000000000000000000002';
/**
 * With units of 2 px, a tap on this box puts its mark at x = 100 + 180 − 80 = 200 and y = 200 + 60
 * = 260.
 */
const BUTTON: ScreenBox = { left: 100, top: 200, width: 180, height: 180 };

type Status = Record<string, string | boolean>;
/**
 * Numbers travel as strings, the way the controller receives them. These values let taps through:
 * the balance of 0.5 covers the required 0.05, and the day limit of 100 is far off. A "remain" of
 * "1" does not cap the taps at one; several tests count two or more on it.
 */
const START: Status = {
  bnbBalance: '0.5',
  bnbCheckThreshold: '1000',
  zqtRewardPool: '1234567.891',
  dayClickLimit: '100',
  remain: '1',
  today_clicks: '0',
  totalWallets: '5321',
  total_clicks: '0',
  bnbRequired: '0.05',
  canClick: true,
  needBalanceCheck: false,
};

/**
 * One request as the controller made it. Failed and held requests are recorded too, so the list
 * shows attempts and not successes.
 */
interface Call {
  method: 'get' | 'post';
  path: string;
  params: NetParams;
  opts: NetPostOptions | NetGetOptions | undefined;
}

interface Held {
  release(): void;
}

/**
 * The wallet server's click calls over a small model of it: a status per address, batches added
 * to today and the total. `fail` makes the next calls to a path fail; `hold` keeps the next call
 * to a path unanswered until released.
 */
class FakeClickNet implements NetClient {
  readonly calls: Call[] = [];
  readonly statuses = new Map<string, Status>();
  /**
   * The count of unanswered requests and its highest value so far; a peak of 1 proves that no two
   * requests overlapped.
   */
  inFlight = 0;
  peakInFlight = 0;
  readonly #fails = new Map<string, number>();
  /**
   * Gates per path, used up in the order in which they were added, one for each call.
   */
  readonly #holds = new Map<string, Promise<void>[]>();

  /**
   * Creates the address's status on first use from a copy of START, so changing one wallet's
   * numbers leaves the other's alone. The live object is returned, which lets tests adjust it with
   * `Object.assign`.
   */
  status(address: string): Status {
    if (!this.statuses.has(address)) this.statuses.set(address, { ...START });
    return this.statuses.get(address)!;
  }

  total(address: string): number {
    return Number(this.status(address).total_clicks);
  }

  /**
   * Adds to failures still outstanding instead of replacing them.
   */
  fail(path: string, times = 1): void {
    this.#fails.set(path, (this.#fails.get(path) ?? 0) + times);
  }

  hold(path: string): Held {
    // A promise runs its executor synchronously, so `release` is assigned before it is returned;
    // the `!` tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    this.#holds.set(path, [...(this.#holds.get(path) ?? []), gate]);
    return { release };
  }

  /**
   * Address and count of each batch attempted, including those that failed; compare with `total`
   * to see what was credited.
   */
  batches(): Array<[string, number]> {
    return this.calls.filter((c) => c.path === 'clickBatch').map((c) => [c.params.address as string, c.params.count as number]);
  }

  loads(): string[] {
    return this.calls.filter((c) => c.path === 'clickCount').map((c) => c.params.address as string);
  }

  get(url: string, params: NetParams | null, success: NetSuccess, opts?: NetGetOptions): Promise<NetResult> {
    return this.#answer('get', url, { ...params }, success, opts);
  }

  post(url: string, params: NetParams | null | undefined, success: NetSuccess, opts?: NetPostOptions): Promise<NetResult> {
    return this.#answer('post', url, { ...params }, success, opts);
  }

  /**
   * Runs synchronously up to the first await, so a request is recorded and counted as in flight as
   * soon as the controller makes it, even if a gate holds it.
   */
  async #answer(method: 'get' | 'post', url: string, params: NetParams, success: NetSuccess, opts: NetGetOptions | undefined): Promise<NetResult> {
    // Tests name a path by its last segment, such as "clickBatch".
    const path = url.slice(url.lastIndexOf('/') + 1);
    const gate = this.#holds.get(path)?.shift();
    this.calls.push({ method, path, params, opts });
    this.inFlight++;
    this.peakInFlight = Math.max(this.peakInFlight, this.inFlight);
    try {
      await gate;
      // Looked up after the gate, so a failure ordered while the request is held still applies to
      // it.
      const fails = this.#fails.get(path) ?? 0;
      if (fails > 0) {
        this.#fails.set(path, fails - 1);
        // A failure resolves with `ok: false` and does not reject. `success` is not called and the
        // model stays as it was, so a failed batch credits nothing.
        return { ok: false, error: { code: 1, message: 'down' } };
      }
      const address = params.address as string;
      let data: unknown = null;
      // A copy, so that later batches cannot change a status the controller already holds.
      if (path === 'clickCount') data = { ...this.status(address) };
      else {
        const status = this.status(address);
        // Converted before adding, because "3" + 2 on the stored strings would give "32".
        status.total_clicks = String(Number(status.total_clicks) + Number(params.count));
        status.today_clicks = String(Number(status.today_clicks) + Number(params.count));
      }
      // The callback runs before the promise resolves, while the request still counts as in
      // flight.
      success(data);
      return { ok: true, value: data };
    } finally {
      this.inFlight--;
    }
  }
}

/** Frames and timers that move only when the test says. */
class FakeClock {
  now = 0;
  #frames: (() => void)[] = [];
  #timers: { at: number; run: () => void }[] = [];

  readonly timers = {
    // Cancelling compares the timer object and not the callback, so two timers that share a
    // callback can be cancelled separately.
    after: (ms: number, run: () => void) => {
      const t = { at: this.now + ms, run };
      this.#timers.push(t);
      return () => void (this.#timers = this.#timers.filter((x) => x !== t));
    },
    nextFrame: (run: () => void) => {
      this.#frames.push(run);
      return () => void (this.#frames = this.#frames.filter((x) => x !== run));
    },
  };

  frame(): void {
    // `splice(0)` empties the queue before anything runs, so a callback that asks for another
    // frame waits for the next `frame()` call.
    for (const run of this.#frames.splice(0)) run();
  }

  advance(ms: number): void {
    // Time jumps to its end before any timer runs. A timer set by one of the callbacks therefore
    // counts from the new time and is not run in this call.
    this.now += ms;
    const due = this.#timers.filter((t) => t.at <= this.now);
    this.#timers = this.#timers.filter((t) => t.at > this.now);
    for (const t of due) t.run();
  }
}

function setUp() {
  const net = new FakeClickNet();
  const clock = new FakeClock();
  const bus = new EventBus();
  const toasts: string[] = [];
  const lifecycle = new Set<(s: AppLifecycleState) => void>();
  // The controller gets functions that read these two variables, so a test can switch the wallet
  // or hide the button while it is running.
  let address = A;
  let button: ScreenBox | null = BUTTON;
  const c = new ClickRewardController({
    bus,
    net,
    address: () => address,
    onLifecycle: (listener) => {
      lifecycle.add(listener);
      return () => lifecycle.delete(listener);
    },
    toast: (text) => toasts.push(text),
    timers: clock.timers,
    // Doubling keeps units and pixels apart: code that forgot to convert would land at a different
    // spot.
    unit: (n) => n * 2,
  });
  c.start();
  const t = {
    c,
    net,
    clock,
    bus,
    toasts,
    lifecycle,
    /** Taps and lets the frame pass. */
    tap(times = 1) {
      // The whole group of taps is made before a single frame passes, so later taps are judged
      // while earlier ones are still waiting.
      for (let i = 0; i < times; i++) c.checkWalletClick(() => button);
      clock.frame();
    },
    switchTo(next: string) {
      // The address changes before the event goes out, so a listener that asks for it gets the new
      // wallet.
      address = next;
      bus.send(EventBusTopics.switchWallet);
    },
    app(state: AppLifecycleState) {
      // Goes through a copy, so a listener may unsubscribe while it is being called.
      for (const l of [...lifecycle]) l(state);
    },
    hideButton() {
      button = null;
    },
    /** Shown fully and loaded. */
    async show() {
      c.onVisibility(1);
      await c.whenIdle();
    },
  };
  return t;
}

describe('tap rules', () => {
  const LIMIT_0 = 'Daily click limit reached (0 times), please come back tomorrow~';
  const LIMIT_10 = 'Daily click limit reached (10 times), please come back tomorrow~';

  // Pending clicks count towards both rules. With a limit of 10 and 9 today, the first tap makes
  // 10 and the second is refused. With a total of 99 and a threshold of 100, the first tap reaches
  // 100 and the second needs the balance, which 0.01 against 0.05 fails. A balance equal to the
  // requirement is enough. Only the day's limit disables the button; a failed balance check leaves
  // it enabled.
  it.each<[string, Status | null, number, string | null, number, boolean]>([
    // case, status, taps, last toast, pending after, button enabled
    ['before any status: the day’s limit of 0', null, 1, LIMIT_0, 0, false],
    ['limit 10, 9 today, 1 pending', { dayClickLimit: '10', today_clicks: '9' }, 2, LIMIT_10, 1, false],
    ['nothing left today ("remain" "0")', { remain: '0' }, 1, 'Daily click limit reached (100 times), please come back tomorrow~', 0, false],
    [
      'total 99, 1 pending, threshold 100, balance 0.01, required 0.05',
      { total_clicks: '99', bnbCheckThreshold: '100', bnbBalance: '0.01', bnbRequired: '0.05' },
      2,
      'Wallet balance must be \u2265 0.05 BNB to continue claiming points!',
      1,
      true,
    ],
    ['a whole requirement keeps ".0"', { total_clicks: '99', bnbCheckThreshold: '100', bnbBalance: '0.01', bnbRequired: '1' }, 2, 'Wallet balance must be \u2265 1.0 BNB to continue claiming points!', 1, true],
    ['the balance rule comes first, also past the limit', { total_clicks: '99', bnbCheckThreshold: '99', bnbBalance: '0', bnbRequired: '0.05', remain: '0' }, 1, 'Wallet balance must be \u2265 0.05 BNB to continue claiming points!', 0, false],
    ['enough balance: counted past the threshold', { total_clicks: '1200', bnbBalance: '0.05', bnbRequired: '0.05' }, 3, null, 3, true],
  ])('%s', async (_case, status, taps, toast, pending, enabled) => {
    const t = setUp();
    // Without a status the tab is never shown, so the tap meets the controller's starting values.
    if (status) {
      Object.assign(t.net.status(A), status);
      await t.show();
    }
    t.tap(taps);
    // Only the last toast matters; null stands for no toast at all.
    expect(t.toasts.at(-1) ?? null).toBe(toast);
    expect(t.c.pending).toBe(pending);
    expect(t.c.marks).toHaveLength(pending);
    expect(t.c.enabled).toBe(enabled);
  });

  it('counts a tap only once its frame finds the button, and puts the mark 40 units in from the right, 30 down', async () => {
    const t = setUp();
    await t.show();
    t.c.checkWalletClick(() => BUTTON);
    // The tap has been accepted but its frame has not passed, so nothing is counted yet.
    expect(t.c.pending).toBe(0);
    t.clock.frame();
    // units are 2 px here
    expect(t.c.marks.map(({ x, y }) => [x, y])).toEqual([[100 + 180 - 80, 200 + 60]]);
    expect(t.c.pending).toBe(1);
    expect(t.c.pointsText).toBe('1');

    // The next frame finds no button, so the tap is dropped: neither the count nor the marks may
    // grow.
    t.hideButton();
    t.tap();
    expect(t.c.pending).toBe(1);
    expect(t.c.marks).toHaveLength(1);
  });

  it('holds taps waiting for their frame against the limit', async () => {
    const t = setUp();
    Object.assign(t.net.status(A), { dayClickLimit: '2' });
    await t.show();
    // Taps one and two use up the limit while still waiting for the frame; three, four and five
    // are refused, one toast each.
    t.tap(5);
    expect(t.c.pending).toBe(2);
    expect(t.toasts).toEqual(['Daily click limit reached (2 times), please come back tomorrow~', 'Daily click limit reached (2 times), please come back tomorrow~', 'Daily click limit reached (2 times), please come back tomorrow~']);
  });

  it('shows the pool grouped, the points as total + pending, the airdrop count as sent', async () => {
    const t = setUp();
    // Before the first load the pool is blank while the two counts read "0".
    expect([t.c.poolText, t.c.pointsText, t.c.airdropText]).toEqual(['', '0', '0']);
    Object.assign(t.net.status(A), { total_clicks: '1499' });
    await t.show();
    // 1499 from the server and 3 pending give 1,502. The total is past the threshold of 1000, but
    // the balance covers the requirement. The airdrop count keeps its digits ungrouped.
    t.tap(3);
    expect([t.c.poolText, t.c.pointsText, t.c.airdropText]).toEqual(['1,234,567.89', '1,502', '5321']);
  });
});

describe('life cycle', () => {
  it('loads nothing until the tab is first fully shown, then the current address’s status', async () => {
    const t = setUp();
    t.c.onVisibility(0.5);
    await t.c.whenIdle();
    expect(t.net.calls).toEqual([]);
    await t.show();
    expect(t.net.calls).toEqual([{ method: 'get', path: 'clickCount', params: { address: A }, opts: undefined }]);
  });

  it('a "+1" mark is gone 1500 ms after it shows', async () => {
    const t = setUp();
    await t.show();
    t.tap();
    t.clock.advance(700);
    t.tap();
    expect(t.c.marks).toHaveLength(2);
    // The clock now stands at 1500: the first mark, made at 0, is due, while the second, made at
    // 700, stays until 2200.
    t.clock.advance(PLUS_ONE_MS - 700);
    expect(t.c.marks).toHaveLength(1);
    t.clock.advance(700);
    expect(t.c.marks).toHaveLength(0);
    // Marks are display only; their removal must not take clicks off the pending count.
    expect(t.c.pending).toBe(2);
  });

  it('disposal sends what is pending once, removes the marks, and leaves other "switchWallet" subscribers hearing', async () => {
    const t = setUp();
    await t.show();
    t.tap(2);
    let heard = 0;
    // Subscribed after the controller, to show that disposal removes the controller's own listener
    // and not the whole topic.
    t.bus.on(EventBusTopics.switchWallet, () => heard++);

    t.c.dispose();
    expect(t.c.marks).toHaveLength(0);
    await t.c.whenIdle();
    expect(t.net.batches()).toEqual([[A, 2]]);
    expect(t.net.total(A)).toBe(2);

    // Each of these three would cause a request on a live controller; after disposal the batch and
    // the load made earlier must remain the only ones.
    t.bus.send(EventBusTopics.switchWallet);
    t.app('foreground');
    t.c.onVisibility(1);
    await t.c.whenIdle();
    expect(heard).toBe(1);
    expect(t.lifecycle.size).toBe(0);
    expect(t.net.batches()).toHaveLength(1);
    expect(t.net.loads()).toEqual([A]);
  });

  it('a disposal with nothing pending sends nothing', async () => {
    const t = setUp();
    await t.show();
    t.c.dispose();
    await t.c.whenIdle();
    expect(t.net.batches()).toEqual([]);
  });

  it('"switchWallet" loads the new address’s status', async () => {
    const t = setUp();
    await t.show();
    Object.assign(t.net.status(B), { total_clicks: '40', zqtRewardPool: '10' });
    t.switchTo(B);
    await t.c.whenIdle();
    expect(t.net.loads()).toEqual([A, B]);
    expect([t.c.pointsText, t.c.poolText]).toEqual(['40', '10']);
  });

  // Triggers that bring the tab into use fetch a fresh status after sending; those that take it
  // out of view only send.
  it.each<[string, (t: ReturnType<typeof setUp>) => void, string[]]>([
    ['back in the foreground: send, then load', (t) => t.app('foreground'), ['clickBatch', 'clickCount']],
    ['pull to refresh: send, then load', (t) => t.c.onPullToRefresh(), ['clickBatch', 'clickCount']],
    ['fully shown: send, then load', (t) => t.c.onVisibility(1), ['clickBatch', 'clickCount']],
    ['to the background: send only', (t) => t.app('background'), ['clickBatch']],
    ['fully hidden: send only', (t) => t.c.onVisibility(0), ['clickBatch']],
  ])('%s', async (_case, trigger, paths) => {
    const t = setUp();
    await t.show();
    t.tap(2);
    // Drops the load made by `show`, so that only the trigger's own requests are compared.
    t.net.calls.splice(0);
    trigger(t);
    await t.c.whenIdle();
    expect(t.net.calls.map((c) => c.path)).toEqual(paths);
    expect(t.net.batches()).toEqual([[A, 2]]);
    expect(t.c.pending).toBe(0);
    // The send-only triggers load no status, so "2" with nothing pending means the sent clicks
    // were added to the total locally.
    expect(t.c.pointsText).toBe('2');
  });

  it('fully hidden removes the marks still on screen', async () => {
    const t = setUp();
    await t.show();
    t.tap(3);
    t.c.onVisibility(0);
    expect(t.c.marks).toHaveLength(0);
  });
});

describe('clicks never lost', () => {
  /** Server total + pending = taps counted, for every address. */
  function expectAllCounted(t: ReturnType<typeof setUp>, counted: Record<string, number>) {
    // Uses the count per address, because clicks of a wallet that is no longer selected may still
    // be waiting. The second argument names the address in a failure message.
    for (const [address, taps] of Object.entries(counted)) expect(t.net.total(address) + t.c.pendingFor(address), address).toBe(taps);
  }

  it('a failed send-only keeps the clicks, and the next trigger sends them', async () => {
    const t = setUp();
    await t.show();
    t.tap(3);
    t.net.fail('clickBatch');
    t.c.onVisibility(0);
    await t.c.whenIdle();
    expect(t.toasts).toEqual(['down']);
    expect(t.c.pending).toBe(3);
    t.c.onVisibility(1);
    await t.c.whenIdle();
    // The same three clicks are sent twice but credited once, since the failed attempt changed
    // nothing on the server.
    expect(t.net.batches()).toEqual([
      [A, 3],
      [A, 3],
    ]);
    expect(t.net.total(A)).toBe(3);
    expect(t.c.pending).toBe(0);
    expect(t.c.pointsText).toBe('3');
  });

  it('a failed send of a send-then-load keeps the clicks and loads nothing', async () => {
    const t = setUp();
    await t.show();
    t.tap(2);
    t.net.fail('clickBatch');
    t.c.onPullToRefresh();
    await t.c.whenIdle();
    // The single load is the one from `show`; a failed send ends the sequence before a second one.
    expect(t.net.loads()).toEqual([A]);
    expect(t.c.pending).toBe(2);
    expect(t.c.pointsText).toBe('2');
  });

  it('a batch taken by the server leaves the pending count even when the load after it fails', async () => {
    const t = setUp();
    await t.show();
    t.tap(2);
    t.net.fail('clickCount');
    t.c.onPullToRefresh();
    await t.c.whenIdle();
    expect(t.toasts).toEqual(['down']);
    // The batch went through, so its clicks must leave the pending count even though no fresh
    // status arrived; keeping them would send them again on the next refresh.
    expect(t.c.pending).toBe(0);
    expect(t.c.pointsText).toBe('2');
    t.c.onPullToRefresh();
    await t.c.whenIdle();
    expect(t.net.batches()).toEqual([[A, 2]]);
    expect(t.net.total(A)).toBe(2);
  });

  it('one send at a time: taps and triggers meanwhile go in the next batch, none twice', async () => {
    const t = setUp();
    await t.show();
    t.tap(3);
    // Must be set before the trigger, because a request picks up its gate at the moment it is
    // made.
    const first = t.net.hold('clickBatch');
    t.c.onVisibility(0);
    // Gives queued microtasks a turn before more taps arrive, so the first batch holds exactly
    // three clicks.
    await Promise.resolve();
    t.tap(2);
    t.c.onVisibility(1);
    t.app('background');
    t.c.onPullToRefresh();
    expect(t.net.batches()).toEqual([[A, 3]]);
    // Three clicks in the unanswered batch and two new ones: the shown points include both.
    expect(t.c.pointsText).toBe('5');

    first.release();
    await t.c.whenIdle();
    // Three triggers arrived during the first send, yet they lead to one further batch with the
    // two new clicks.
    expect(t.net.batches()).toEqual([
      [A, 3],
      [A, 2],
    ]);
    expect(t.net.peakInFlight).toBe(1);
    expect(t.net.total(A)).toBe(5);
    expect(t.c.pending).toBe(0);
    expect(t.c.pointsText).toBe('5');
  });

  it('clicks keep the address they were counted for across a wallet switch', async () => {
    const t = setUp();
    await t.show();
    t.tap(2);
    t.switchTo(B);
    await t.c.whenIdle();
    // Skips the load from `show`. The old wallet's clicks go out before the new wallet's status is
    // loaded.
    expect(t.net.calls.slice(1).map((c) => [c.path, c.params.address])).toEqual([
      ['clickBatch', A],
      ['clickCount', B],
    ]);
    // the batch names its own address: the client must not put the signed-in wallet's in its place
    expect(t.net.calls[1]!.opts).toEqual({ isLogin: false });
    expect([t.net.total(A), t.net.total(B)]).toEqual([2, 0]);
    expect(t.c.pointsText).toBe('0');
  });

  it('a switch while a batch is out credits the old address and counts new taps for the new one', async () => {
    const t = setUp();
    await t.show();
    t.tap(2);
    // Keeps A's batch unanswered across the switch, so the answer arrives when B is already the
    // current wallet.
    const held = t.net.hold('clickBatch');
    t.c.onVisibility(0);
    t.switchTo(B);
    t.c.onVisibility(1);
    held.release();
    await t.c.whenIdle();
    t.tap(4);
    t.app('background');
    await t.c.whenIdle();
    expect(t.net.batches()).toEqual([
      [A, 2],
      [B, 4],
    ]);
    // A wrong credit either way would break one of the two sums, even though all six clicks would
    // still add up.
    expectAllCounted(t, { [A]: 2, [B]: 4 });
  });

  it('hiding and showing the tab while sends fail drops nothing', async () => {
    const t = setUp();
    await t.show();
    // Each round tries to send twice, on hiding and on showing, so four failures cover rounds one
    // and two. Pending grows to 2, then 4, then 6, and hiding in round three sends all six at
    // once.
    t.net.fail('clickBatch', 4);
    let taps = 0;
    for (let round = 0; round < 3; round++) {
      t.tap(2);
      taps += 2;
      t.c.onVisibility(0);
      await t.c.whenIdle();
      t.c.onVisibility(1);
      await t.c.whenIdle();
      // Checked after each round, so clicks lost during a failing round are noticed there and not
      // only at the end.
      expectAllCounted(t, { [A]: taps });
    }
    expect(t.net.total(A)).toBe(6);
    expect(t.c.pending).toBe(0);
  });
});
