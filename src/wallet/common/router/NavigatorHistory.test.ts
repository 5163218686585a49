// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { CaptureSink } from '../../../platform/log/double';
import { LogUtil } from '../utils/LogUtil';
import { AppNavigator } from './AppNavigator';
import { Bundle } from './Bundle';
import { MemoryHistory } from './history/double';
import { NavigatorHistory } from './NavigatorHistory';

// BIP39 reference vector (trezor/python-mnemonic vectors.json), entropy 0x00…00
const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';

let detach: (() => void) | null = null;
// The last test installs its own log sink, so the logger is reset here along with detaching the
// history.
afterEach(() => {
  detach?.();
  LogUtil.configure({ sink: null, enabled: null });
});

function bound(history = new MemoryHistory({ before: true })) {
  const navigator = new AppNavigator({ name: 'main_page' });
  // The first serial handed out is 101, so new serials cannot be confused with the small ones (1,
  // 2, 3 and 7) that some tests place in the history beforehand.
  let serial = 100;
  detach = new NavigatorHistory(navigator, history, { nextSerial: () => ++serial }).attach();
  return { navigator, history };
}

/**
 * Dialogs and pages pushed without a name show up as null in this list.
 */
const names = (n: AppNavigator) => n.entries.map((e) => e.name);

/** The history stands on the top entry, one entry per stack entry above the load entry, each an opaque serial. */
function expectInLine(navigator: AppNavigator, history: MemoryHistory) {
  // Index 0 is the load entry, so a stack of one page stands at index 1 and a stack of three at
  // index 3.
  expect(history.index).toBe(navigator.entries.length);
  // Entries past the index are left out: after a pop the old ones can still be there for Forward.
  const states = history.entries.slice(0, history.index + 1);
  // The serial is the only key allowed, so a route name or bundle stored beside it would fail
  // here.
  for (const state of states) expect(Object.keys(state as object)).toEqual(['brivo']);
  // A set drops duplicates, so equal sizes prove that no two entries share a serial.
  expect(new Set(states.map((s) => (s as { brivo: number }).brivo)).size).toBe(states.length);
  expect(history.overlapped).toBe(0);
}

describe('NavigatorHistory', () => {
  it('marks the load entry and gives the first screen an entry of its own', () => {
    // The load entry already carries a serial, as after an earlier visit. It must be overwritten,
    // and the first screen then adds a second entry, giving length 2.
    const { navigator, history } = bound(new MemoryHistory({ initial: { brivo: 7 } }));
    expect(history.length).toBe(2);
    expect(history.entries[0]).not.toEqual({ brivo: 7 });
    expectInLine(navigator, history);
  });

  it('adds exactly one history entry per push, and Back pops it', async () => {
    const { navigator, history } = bound();
    void navigator.push('my_page');
    // Checked without a flush: a push has to write its history entry synchronously.
    expect(history.length).toBe(3);
    void navigator.openOverlay('dialog');
    expect(history.length).toBe(4);
    expectInLine(navigator, history);

    // A move through the history takes effect later, so the stack may be checked only after the
    // flush.
    history.back();
    await history.flush();
    expect(names(navigator)).toEqual(['main_page', 'my_page']);
    history.back();
    await history.flush();
    expect(names(navigator)).toEqual(['main_page']);
    expectInLine(navigator, history);
  });

  it('goes back in the history when the app pops, in one move for several entries', async () => {
    const { navigator, history } = bound();
    for (const name of ['my_page', 'about_us_page', 'node_setting_page']) void navigator.push(name);
    navigator.pop();
    await history.flush();
    expectInLine(navigator, history);
    // The stack is `main_page`, `my_page`, `about_us_page` by now, so this closes two entries in
    // one pop change and the index has to go from 3 to 1.
    navigator.popUntil('main_page');
    await history.flush();
    expectInLine(navigator, history);

    // the next Back is the user's again
    void navigator.push('my_page');
    // The moves above were started by the app and must not be taken for a Back press; this one is
    // a real press and has to close `my_page`.
    history.back();
    await history.flush();
    expect(names(navigator)).toEqual(['main_page']);
  });

  it('catches up with changes made while a move is under way', async () => {
    const { navigator, history } = bound();
    // Nothing is flushed between these calls, so the pushes arrive while the move back for the
    // first pop is still pending. The stack ends as `main_page` and `about_us_page`, and the
    // history must settle at index 2.
    void navigator.push('my_page');
    navigator.pop();
    void navigator.push('about_us_page');
    void navigator.push('login_page');
    navigator.pop();
    await history.flush();
    expect(names(navigator)).toEqual(['main_page', 'about_us_page']);
    expectInLine(navigator, history);
  });

  it('comes forward again when the page refuses Back, and closes once it allows it', async () => {
    const { navigator, history } = bound();
    void navigator.push('transfer_page');
    let allow = false;
    // The rule reads `allow` anew on each press, so changing the variable later changes the answer
    // without registering again.
    navigator.setBackHandler(navigator.top!.id, () => allow);
    history.back();
    await history.flush();
    expect(names(navigator)).toEqual(['main_page', 'transfer_page']);
    // The press had already moved the history down to index 1, so being in line again means it
    // returned to index 2.
    expectInLine(navigator, history);

    allow = true;
    history.back();
    await history.flush();
    expect(names(navigator)).toEqual(['main_page']);
    expectInLine(navigator, history);
  });

  it('leaves the app on Back from the first screen, unless its rule refuses', async () => {
    const { navigator, history } = bound();
    let allow = false;
    // The rule sits on the bottom entry: `handleBack` asks it first and answers `exit` only when
    // it agrees, so a refusal must keep the app open.
    navigator.setBackHandler(navigator.top!.id, () => allow);
    history.back();
    await history.flush();
    expect(history.leftApp).toBe(false);
    expectInLine(navigator, history);

    allow = true;
    history.back();
    await history.flush();
    expect(history.leftApp).toBe(true);
  });

  it('takes the history up again when there was no page to leave to', async () => {
    const { navigator, history } = bound(new MemoryHistory({ before: false }));
    history.back();
    await history.flush();
    // Back had nowhere further to go, so the history rests on the load entry while the stack still
    // holds `main_page`.
    expect(history.index).toBe(0);
    // One push now has to make up for two entries, the first screen and the new page, to bring the
    // index from 0 to 2.
    void navigator.push('my_page');
    await history.flush();
    expectInLine(navigator, history);
  });

  it('undoes a Forward to an entry that was popped', async () => {
    const { navigator, history } = bound();
    void navigator.push('my_page');
    navigator.pop();
    await history.flush();
    // The history entry outlives the popped page. Moving onto it must not open the page again, so
    // the history has to step back to index 1.
    history.forward();
    await history.flush();
    expect(names(navigator)).toEqual(['main_page']);
    expectInLine(navigator, history);
  });

  // Both cases shrink a stack of three to one, but they reach the listeners as different changes:
  // `push` with removed entries, and `replace`.
  it.each<[string, (n: AppNavigator) => void]>([
    ['a push that clears the stack', (n) => void n.push('login_page', null, { clearStack: true })],
    ['replacing the whole stack', (n) => void n.replaceAll('IM home')],
  ])('does not grow the history for %s, and Back then leaves the app', async (_case, replace) => {
    const { navigator, history } = bound();
    void navigator.push('my_page');
    void navigator.push('about_us_page');
    replace(navigator);
    await history.flush();
    expect(navigator.entries).toHaveLength(1);
    // With one entry left the index must be 1, down from 3, so that a single Back is enough to
    // leave.
    expectInLine(navigator, history);
    history.back();
    await history.flush();
    expect(history.leftApp).toBe(true);
  });

  it('after a reload leaves through the entries of the earlier load', async () => {
    // Serials 1 and 2 belong to pages that the new stack does not hold. One Back press must pass
    // over them all instead of stopping on each.
    const history = new MemoryHistory({ before: true, earlier: [{ brivo: 1 }, { brivo: 2 }], initial: { brivo: 3 } });
    const { navigator } = bound(history);
    expect(names(navigator)).toEqual(['main_page']);
    history.back();
    await history.flush();
    expect(history.leftApp).toBe(true);
  });

  it('never writes a bundle into the history or the log', async () => {
    const log = new CaptureSink();
    // Logging is switched on explicitly, so that anything written during the test reaches the
    // capture sink.
    LogUtil.configure({ sink: log, enabled: true });
    const { navigator, history } = bound();
    const bundle = new Bundle().putString('propose', PHRASE).putString('password', '123456').putString('name', 'w1');
    void navigator.push('login_mnemonicPhrase_page', bundle);
    // The page is closed by Back and then opened again with a cleared stack, so the check covers
    // plain pushes, Back and clearing.
    history.back();
    await history.flush();
    void navigator.push('login_mnemonicPhrase_page', bundle, { clearStack: true });
    await history.flush();
    // Covers what was written along the way as well as the entries that remain, since a later
    // write could have replaced an earlier state.
    const written = JSON.stringify([history.written, history.entries]);
    expect(written).not.toContain('abandon');
    expect(written).not.toContain('123456');
    // This word comes from the route name and not from the bundle: names are kept out of the
    // history too.
    expect(written).not.toContain('mnemonic');
    expect(log.text()).toBe('');
  });
});
