// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CaptureSink } from '../../../platform/log/double';
import { LogUtil } from '../utils/LogUtil';
import { AppNavigator, RouteNotFoundError } from './AppNavigator';
import { Bundle } from './Bundle';

/**
 * Lists the stack from the bottom up; overlays and pages put in by `replaceAll` show as null.
 */
const names = (n: AppNavigator) => n.entries.map((e) => e.name);
let log: CaptureSink;

// The sink is new for each test, which lets a test compare the complete list of log lines.
beforeEach(() => {
  log = new CaptureSink();
  LogUtil.configure({ sink: log, enabled: true });
});
afterEach(() => LogUtil.configure({ sink: null, enabled: null }));

describe('AppNavigator', () => {
  it('opens a named route with its bundle and hands the result back to the opener', async () => {
    const navigator = new AppNavigator({ name: 'main_page' });
    const bundle = new Bundle().putInt('type', 2);
    // The promise stays pending until the entry leaves the stack, so it is kept here and awaited
    // after the `pop`. The entry itself is on the stack as soon as `push` returns, as the next
    // check needs.
    const opened = navigator.push('select_chain_page', bundle);
    expect(navigator.current).toEqual({ name: 'select_chain_page', bundle });
    expect(navigator.pop({ chain: 'TRON' })).toBe(true);
    await expect(opened).resolves.toEqual({ chain: 'TRON' });
    expect(names(navigator)).toEqual(['main_page']);
  });

  it('opens "transfer_page" without a bundle', () => {
    const navigator = new AppNavigator({ name: 'main_page' });
    // `void` marks the promise as deliberately not awaited; nothing pops this page, so awaiting it
    // would hang.
    void navigator.push('transfer_page');
    expect(navigator.current).toEqual({ name: 'transfer_page', bundle: null });
  });

  it('keeps the bottom entry', () => {
    const navigator = new AppNavigator({ name: 'main_page' });
    // False means nothing was closed: the stack must not become empty.
    expect(navigator.pop()).toBe(false);
    expect(names(navigator)).toEqual(['main_page']);
  });

  it.each(['create_wallet_page', 'tovek_login'])('leaves the stack as it was for "%s", logs it and rejects naming it', async (name) => {
    const navigator = new AppNavigator({ name: 'main_page' });
    const before = navigator.top;
    // An unknown name does not throw at the call but rejects the returned promise, so this line
    // needs no guard.
    const opened = navigator.push(name, new Bundle().putInt('type', 0));
    await expect(opened).rejects.toBeInstanceOf(RouteNotFoundError);
    await expect(opened).rejects.toMatchObject({ routeName: name, message: expect.stringContaining(name) });
    expect(navigator.entries).toHaveLength(1);
    // `toBe` compares identity, so an entry that was removed and rebuilt with the same name would
    // fail.
    expect(navigator.top).toBe(before);
    // The whole list is compared: exactly one warning, and nothing else logged.
    expect(log.lines).toEqual([{ level: 'warn', message: `No registered route was found to handle '${name}'.` }]);
  });

  it('refuses arguments that are not a bundle and opens nothing', async () => {
    const navigator = new AppNavigator({ name: 'main_page' });
    // The double cast gets a plain object past the type checker, so that the check at run time is
    // what refuses it.
    await expect(navigator.push('select_chain_page', { type: 1 } as unknown as Bundle)).rejects.toThrow(TypeError);
    expect(names(navigator)).toEqual(['main_page']);
  });

  it('with clearStack leaves the new route alone on the stack and settles the removed ones', async () => {
    const navigator = new AppNavigator({ name: 'main_page' });
    // Kept to show that a page cleared from under its opener settles with undefined and does not
    // leave the opener waiting.
    const below = navigator.push('my_page');
    void navigator.push('login_page', null, { clearStack: true });
    expect(names(navigator)).toEqual(['login_page']);
    await expect(below).resolves.toBeUndefined();
  });

  // In the first row the pops remove 'my_page' and then 'about_us_page' and stop at the upper
  // 'tovek_home', although the same name also lies at the bottom. In the last row no name matches,
  // so popping ends at 'main_page', which has to stay.
  it.each<[string, string[], string, (string | null)[]]>([
    ['stops at the topmost entry of that name', ['tovek_home', 'my_page', 'tovek_home', 'about_us_page', 'my_page'], 'tovek_home', ['tovek_home', 'my_page', 'tovek_home']],
    ['changes nothing when the named entry is on top', ['main_page', 'tovek_home'], 'tovek_home', ['main_page', 'tovek_home']],
    ['stops at the bottom entry when no entry has the name', ['main_page', 'my_page', 'about_us_page'], 'tovek_home', ['main_page']],
  ])('popUntil %s', (_case, stack, name, left) => {
    const navigator = new AppNavigator({ name: stack[0]! });
    // The constructor has already placed the first name as the bottom entry, so only the rest are
    // pushed.
    for (const n of stack.slice(1)) void navigator.push(n);
    navigator.popUntil(name);
    expect(names(navigator)).toEqual(left);
  });

  it('closes dialogs too when popping to a route, and an overlay has no name', () => {
    const navigator = new AppNavigator({ name: 'main_page' });
    void navigator.push('my_page');
    const dialog = navigator.openOverlay('dialog');
    expect(dialog).toMatchObject({ name: null, kind: 'overlay' });
    // The dialog's name is null and cannot match, so it is popped on the way down along with
    // 'my_page'.
    navigator.popUntil('main_page');
    expect(names(navigator)).toEqual(['main_page']);
  });

  it('removes one entry by id and leaves what lies above it', async () => {
    const navigator = new AppNavigator({ name: 'main_page' });
    const dialog = navigator.openOverlay('loading');
    const sheet = navigator.openOverlay('sheet');
    // The second argument becomes the result of the removed entry, as with `pop`, though the entry
    // is not on top.
    expect(navigator.remove(dialog.id, 'closed')).toBe(true);
    await expect(dialog.result).resolves.toBe('closed');
    expect(navigator.top).toBe(sheet);
    // The id is gone from the stack by now, so a repeated removal reports false and does not touch
    // the sheet.
    expect(navigator.remove(dialog.id)).toBe(false);
  });

  it('replaces the whole stack by one page', async () => {
    const navigator = new AppNavigator({ name: 'main_page' });
    const opened = navigator.push('my_page');
    // The argument ends up in `page` while `name` stays null, so this entry cannot be found by a
    // route name.
    const entry = navigator.replaceAll('IM home');
    expect(navigator.entries).toEqual([entry]);
    expect(entry).toMatchObject({ name: null, page: 'IM home', kind: 'page' });
    await expect(opened).resolves.toBeUndefined();
  });

  it('tells its followers each change after it is made', () => {
    const navigator = new AppNavigator({ name: 'main_page' });
    const seen: string[] = [];
    // The follower reads `top` itself. Were it called before the change, the push would be
    // recorded with 'main_page' and the pop with 'my_page'.
    const stop = navigator.subscribe((change) => seen.push(`${change.kind}:${navigator.top?.name}`));
    void navigator.push('my_page');
    navigator.pop();
    // After this the last push must leave no trace in `seen`.
    stop();
    void navigator.push('my_page');
    expect(seen).toEqual(['push:my_page', 'pop:main_page']);
  });
});

describe('AppNavigator Back', () => {
  it('closes the top entry, and on the bottom entry answers that the app is to be left', async () => {
    const navigator = new AppNavigator({ name: 'main_page' });
    void navigator.push('my_page');
    expect(await navigator.handleBack()).toBe('popped');
    // On the bottom entry the answer is just reported: the entry stays, and leaving the app is up
    // to the caller.
    expect(await navigator.handleBack()).toBe('exit');
    expect(names(navigator)).toEqual(['main_page']);
  });

  it('keeps the entry when a Back rule refuses, asking the latest rule first', async () => {
    const navigator = new AppNavigator({ name: 'main_page' });
    void navigator.push('transfer_page');
    const id = navigator.top!.id;
    const asked: string[] = [];
    // The comma expression notes who was asked and then returns the verdict, where true allows the
    // entry to close.
    navigator.setBackHandler(id, () => (asked.push('outer'), true));
    // This rule answers through a promise, so `handleBack` has to wait for it. A pending promise
    // taken as a plain value would be truthy and count as consent.
    const stopInner = navigator.setBackHandler(id, async () => (asked.push('inner'), false));
    expect(await navigator.handleBack()).toBe('refused');
    // The refusal of the inner rule settles the matter, so the outer one is not asked.
    expect(asked).toEqual(['inner']);
    expect(navigator.current?.name).toBe('transfer_page');

    // Withdraws just the inner rule. The next Back then asks the outer one, which agrees, and
    // `asked` grows to two names.
    stopInner();
    expect(await navigator.handleBack()).toBe('popped');
    expect(asked).toEqual(['inner', 'outer']);
  });

  it('lets a Back rule refuse on the bottom entry', async () => {
    const navigator = new AppNavigator({ name: 'main_page' });
    // The rule is consulted before the bottom entry is considered, so the outcome is 'refused' and
    // not 'exit'.
    navigator.setBackHandler(navigator.top!.id, () => false);
    expect(await navigator.handleBack()).toBe('refused');
  });

  it('does not close another entry when the rule has closed its own', async () => {
    const navigator = new AppNavigator({ name: 'main_page' });
    void navigator.push('my_page');
    void navigator.push('about_us_page');
    // The rule pops 'about_us_page' itself and then agrees. A `handleBack` that simply popped the
    // top afterwards would take 'my_page' as well and leave only 'main_page', so it has to notice
    // that the entry it asked about is gone.
    navigator.setBackHandler(navigator.top!.id, () => {
      navigator.pop();
      return true;
    });
    expect(await navigator.handleBack()).toBe('popped');
    expect(names(navigator)).toEqual(['main_page', 'my_page']);
  });
});
