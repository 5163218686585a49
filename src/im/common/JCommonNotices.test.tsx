/*
 * Drives the dialogs, sheets, loading notice, permission flow, snack bar, top toast and message
 * banners through JCommon, and checks what a user would find on screen by role and name. Each test
 * gets a fresh root navigator holding one home page, with the notice layer drawn beside it, so
 * overlays land on that navigator and toasts and snack bars on the layer. Time moves only when a
 * test advances the faked timers, while promises stay real and are flushed by awaiting inside act.
 * Snack bars and message banners live in module state that outlasts a test, so they are emptied
 * after each one.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { makeAutoObservable } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachRootNavigator } from '../../wallet/common/router/navigatorKey';
import { Conversation } from '../../juggle_im/model/Conversation';
import { ConversationInfo } from '../../juggle_im/model/ConversationInfo';
import { Message } from '../../juggle_im/model/Message';
import { TextMessage } from '../../juggle_im/model/message/TextMessage';
import { installPlatform } from '../../platform';
import { createTestPlatform, type TestPlatform } from '../../platform/doubles';
import { FakePermissions } from '../../platform/permissions/double';
import { ControllerRegistry } from '../../wallet/common/base/ControllerRegistry';
import { AppNavigator } from '../../wallet/common/router/AppNavigator';
import { NavigatorView } from '../../wallet/common/router/NavigatorView';
import { JSelectItem } from '../model/JSelectItem';
import { NoticeLayerView } from '../widgets/notice/NoticeLayer';
import { snackBarHost } from '../widgets/notice/SnackBar';
import { JCommon } from './JCommon';
import { refusedNames } from './JCommonNotices';

/**
 * Rebuilt before each test. A test that installs its own platform leaves `p` pointing at the
 * earlier double, so `p` must not be used for assertions there.
 */
let p: TestPlatform;
let root: AppNavigator;
let detach: () => void;

/**
 * Runs the timers inside act, so the state changes they cause are drawn before the next assertion.
 * The `void` keeps the callback from returning a value, which leaves act synchronous.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
/**
 * Flushes chained promise callbacks without moving the clock. One turn is not enough: a dialog's
 * completion passes through several `then` and `await` steps, each needing a microtask of its own.
 */
const settle = () => act(async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
});
/**
 * Climbs from the element with the dialog role to the wrapper it shares with its barrier, since
 * the barrier lies outside the dialog element and cannot be found within it.
 */
const barrierOf = (dialog: HTMLElement) => dialog.closest('[data-j-dialog]')!.querySelector('.j-dialog__barrier')!;

beforeEach(() => {
  // Only these three are faked. Promises keep running on real microtasks, which `settle` and the
  // awaited act calls depend on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  p = createTestPlatform();
  installPlatform(p);
  ControllerRegistry.resetForTests();
  root = new AppNavigator();
  root.replaceAll(<main>home</main>, { name: '/' });
  // Makes `root` the application-wide navigator that the dialog helpers look up. Without it they
  // would have nowhere to open and would only log a warning.
  detach = attachRootNavigator(root);
  // Duration 0 takes route transitions out of the picture, so a closed dialog can be asserted gone
  // right after the click, without advancing timers.
  render(
    <>
      <NavigatorView navigator={root} duration={0} />
      <NoticeLayerView />
    </>,
  );
});

// The notices are cleared while the tree is still mounted and the timers still faked. Restoring
// real timers comes last, so that nothing in the teardown schedules work on the real clock.
afterEach(() => {
  snackBarHost.clear();
  JCommon.hideMsgToast();
  cleanup();
  detach();
  vi.useRealTimers();
});

describe('showDialog', () => {
  it('without a title has no title line, "Cancel" on the left, and a tap beside it keeps it', async () => {
    // The assertion sits inside the callback because the order matters: at the moment of
    // confirming, the top entry must already be the page again, so a callback may navigate or open
    // another dialog.
    const confirmed = vi.fn(() => expect(root.top?.kind).toBe('page'));
    // The promise is dropped on purpose. It settles only when the dialog closes, so awaiting it
    // here would hang the test.
    act(() => void JCommon.showDialog('Confirm', 'Delete this friend?', confirmed, ''));
    const dialog = screen.getByRole('dialog', { name: 'Delete this friend?' });
    expect(within(dialog).queryByRole('heading')).toBeNull();
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual(['Cancel', 'Confirm']);
    fireEvent.click(barrierOf(dialog));
    expect(screen.getByRole('dialog', { name: 'Delete this friend?' })).toBeTruthy();
    // Kept in a variable because the second click comes after the dialog has gone, when a query
    // could no longer find the button.
    const confirm = within(dialog).getByRole('button', { name: 'Confirm' });
    fireEvent.click(confirm);
    // the dialog is closed before the callback runs, and a second tap on the leaving button does nothing
    fireEvent.click(confirm);
    expect(confirmed).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('with a title shows it, and the given cancel text closes without confirming', async () => {
    const confirmed = vi.fn();
    let done = false;
    // `done` records that the returned promise also completes on cancel, so a caller awaiting it
    // goes on whichever button was pressed and must not take completion as consent.
    act(() => void JCommon.showDialog('Confirm', 'Leave the group?', confirmed, 'Tip', { cancelText: 'Stay' }).then(() => (done = true)));
    const dialog = screen.getByRole('dialog', { name: 'Tip' });
    expect(within(dialog).getByRole('heading').textContent).toBe('Tip');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Stay' }));
    await settle();
    // One entry left on the navigator means that only the home page remains.
    expect([confirmed.mock.calls.length, done, root.entries.length]).toEqual([0, true, 1]);
  });
});

describe('permissions', () => {
  it('names camera and microphone refused together, and "Go to Settings" asks for the settings', async () => {
    p.permissions.answers = { camera: 'denied', microphone: 'permanentlyDenied' };
    let asked!: Promise<void>;
    // The dialog opens only after the platform's answer has been awaited, so a few microtasks are
    // flushed inside act. Awaiting `asked` itself would block, as it stays pending until the
    // dialog is closed.
    await act(async () => {
      asked = JCommon.requestPermissions(['camera', 'microphone']);
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    const alert = screen.getByRole('alertdialog', { name: 'Permission Denied' });
    expect(alert.querySelector('[data-permission-line="names"]')!.textContent).toBe('Camera、Microphone Permission Denied ');
    expect(alert.querySelector('[data-permission-line="where"]')!.textContent).toBe('Please go to App Management - Permission Management Enable');
    expect(within(alert).getAllByRole('button').map((b) => b.textContent)).toEqual(['Cancel', 'Go to Settings']);
    fireEvent.click(within(alert).getByRole('button', { name: 'Go to Settings' }));
    await settle();
    await asked;
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The settings request carries the refused permissions, here both. `asked` does not wait for
    // it, because opening the settings is started without being awaited.
    expect(p.permissions.settingsRequests).toEqual([['camera', 'microphone']]);
  });

  it('shows nothing and opens no settings when the answer grants everything', async () => {
    // "limited" counts as allowed, so this mix leaves no refused name and the call finishes
    // without a dialog; that is why it can be awaited directly.
    p.permissions.answers = { camera: 'granted', microphone: 'granted', photos: 'limited' };
    await act(() => JCommon.requestPermissions(['camera', 'microphone', 'photos']));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // One request for three permissions: they are asked for together, not one by one.
    expect([p.permissions.requests, p.permissions.settingsOpened]).toEqual([1, 0]);
  });

  it('closes on a tap beside it, and a browser without a settings page gets the hint', async () => {
    // Replaces the platform set up before the test. This works after rendering because the helpers
    // call `platform()` at each use and keep no reference.
    installPlatform(createTestPlatform({ permissions: new FakePermissions({ answers: { microphone: 'denied' }, settingsOutcome: { opened: false, hint: 'Allow the microphone in the site settings.' } }) }));
    await act(async () => {
      void JCommon.requestPermissions(['microphone']);
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    fireEvent.click(barrierOf(screen.getByRole('alertdialog')));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Asks again because the tap beside the first alert closed it without going to the settings.
    await act(async () => {
      void JCommon.requestPermissions(['microphone']);
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    fireEvent.click(screen.getByRole('button', { name: 'Go to Settings' }));
    await settle();
    expect(screen.getByRole('status').textContent).toBe('Allow the microphone in the site settings.');
  });

  // An unknown permission keeps its place as an empty name. `requestPermissions` decides by the
  // length of this list, so a lone refused "bluetooth" gives [''], length 1, and still opens the
  // alert. The last row shows that "restricted" is not counted as a refusal.
  it.each<[string, Map<string, 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited'>, string[]]>([
    ['in the order of the answer', new Map([['microphone', 'denied'], ['camera', 'permanentlyDenied']]), ['Microphone', 'Camera']],
    ['an unknown permission with an empty name', new Map([['bluetooth', 'denied'], ['photos', 'permanentlyDenied']]), ['', 'Gallery']],
    ['only refusals', new Map([['camera', 'restricted'], ['photos', 'limited'], ['microphone', 'granted']]), []],
  ])('collects the refused names %s', (_what, statuses, names) => {
    expect(refusedNames(statuses)).toEqual(names);
  });
});

describe('showFullLoading', () => {
  it.each([
    ['under a confirm dialog', ['loading', 'dialog']],
    ['over a confirm dialog', ['dialog', 'loading']],
  ])('%s: hideFullLoading closes only the loading notice, and again does nothing', (_where, order) => {
    // Both orders matter because the loading notice is removed by its own entry id. Popping the
    // top instead would close the confirm dialog in the first row.
    act(() => {
      for (const what of order) {
        if (what === 'loading') JCommon.showFullLoading('Saving...');
        else void JCommon.showDialog('Confirm', 'Sure?', null, '');
      }
    });
    expect(screen.getByRole('dialog', { name: 'Saving...' }).textContent).toContain('Saving...');
    act(() => JCommon.hideFullLoading());
    expect(screen.queryByRole('dialog', { name: 'Saving...' })).toBeNull();
    act(() => JCommon.hideFullLoading());
    expect(screen.getByRole('dialog', { name: 'Sure?' })).toBeTruthy();
  });

  it('ignores taps beside it, and a Back press that closed it leaves hideFullLoading nothing to do', async () => {
    act(() => JCommon.showFullLoading('Saving...'));
    const loading = screen.getByRole('dialog', { name: 'Saving...' });
    fireEvent.click(barrierOf(loading));
    expect(screen.getByRole('dialog', { name: 'Saving...' })).toBeTruthy();
    // The async act lets the closed entry's result callback run, which drops the notice from the
    // list that `hideFullLoading` takes from.
    await act(() => root.handleBack());
    act(() => void JCommon.showDialog('Confirm', 'Sure?', null, ''));
    act(() => JCommon.hideFullLoading());
    expect(screen.getByRole('dialog', { name: 'Sure?' })).toBeTruthy();
  });
});

describe('sheets', () => {
  it('the row sheet is exactly its height, with the rows, a strip and "Cancel" that closes it', () => {
    act(() => void JCommon.showBottomSheetMenu([<button key="s">Save to album</button>, <button key="f">Forward</button>], 240));
    const sheet = screen.getByRole('dialog', { name: 'Cancel' });
    expect(sheet.style.height).toBe('calc(240 * var(--s, 1) * 1px)');
    expect(within(sheet).getAllByRole('button').map((b) => b.textContent)).toEqual(['Save to album', 'Forward', 'Cancel']);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the selection sheet is sized by its items, ticks the chosen one and stays open on a choice', () => {
    // The items are made observable so that changing `selected` can redraw an open sheet. The
    // sheet copies the array but not the items, so changes made here reach it.
    const items = [new JSelectItem('Off', true, 0), new JSelectItem('1 day', false, 1), new JSelectItem('7 days', false, 7)].map((i) => makeAutoObservable(i));
    const chosen: number[] = [];
    const select = (item: JSelectItem) => {
      chosen.push(item.value);
      for (const i of items) i.selected = i === item;
    };
    act(() => void JCommon.showBottomSheetSelect(items, select, 'Auto-delete'));
    const sheet = screen.getByRole('dialog', { name: 'Auto-delete' });
    // Three items at 60 each plus 80 make 260, scaled by the `--s` variable.
    expect(sheet.style.height).toBe(`calc(${3 * 60 + 60 + 20} * var(--s, 1) * 1px)`);
    // A function, so that each call reads the ticks as they are drawn at that moment.
    const selected = () => within(sheet).getAllByRole('option').filter((o) => o.getAttribute('aria-selected') === 'true').map((o) => o.textContent);
    expect(selected()).toEqual(['Off']);
    act(() => void fireEvent.click(within(sheet).getByRole('option', { name: '7 days' })));
    expect([chosen, selected()]).toEqual([[7], ['7 days']]);
    act(() => void fireEvent.keyDown(within(sheet).getByRole('option', { name: '1 day' }), { key: 'Enter' }));
    expect([chosen, selected()]).toEqual([[7, 1], ['1 day']]);
    expect(screen.getByRole('dialog', { name: 'Auto-delete' })).toBeTruthy();
    act(() => void JCommon.closeTopDialog());
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('snack bar', () => {
  it.each([
    ['without a duration: 800 ms', undefined, 800],
    ['with 500 ms', 500, 500],
  ])('stays %s', (_what, duration, ms) => {
    // Without a duration the option is left out altogether, so the default of the helper itself is
    // tested. The two advances below then pin the exact millisecond: still there at 799, gone at
    // 800.
    act(() => JCommon.showSnackBar('Copied', null, null, duration === undefined ? {} : { duration }));
    advance(ms - 1);
    expect(screen.getByRole('status').textContent).toBe('Copied');
    advance(1);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('shows a second one after the first', () => {
    act(() => {
      JCommon.showSnackBar('First', null, null);
      JCommon.showSnackBar('Second', null, null, { duration: 500 });
    });
    expect(screen.getAllByRole('status').map((s) => s.textContent)).toEqual(['First']);
    advance(800);
    expect(screen.getAllByRole('status').map((s) => s.textContent)).toEqual(['Second']);
    // The second bar's 500 ms start when it appears, not when it was requested. Counted from the
    // request they would have run out at 500, before the first bar left at 800.
    advance(500);
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('top toast', () => {
  it.each([
    ['top toast', () => JCommon.showTopToast('Remark saved', <i />)],
    ['fail toast', () => JCommon.showFailToast('Recording too short')],
  ])('a %s shows 4 s without a close button, then slides out', (_what, show) => {
    let toast!: ReturnType<typeof JCommon.showTopToast>;
    act(() => void (toast = show()));
    const banner = screen.getByRole('status');
    expect(within(banner).queryByRole('button')).toBeNull();
    advance(3999);
    expect(toast.phase).toBe('shown');
    advance(1);
    expect(toast.phase).toBe('closing');
    // The slide-out takes 400 ms, so the toast is discarded 4400 ms after it was shown.
    advance(400);
    expect([toast.phase, screen.queryByRole('status')]).toEqual(['discarded', null]);
  });
});

describe('message banner', () => {
  const group = new ConversationInfo(new Conversation(2, 'g1'), { displayName: 'Hikers' });
  const person = new ConversationInfo(new Conversation(1, 'u9'), { displayName: 'Bob' });
  // The message belongs to the group conversation in both rows below. The "Ann: " prefix therefore
  // depends on the conversation handed to `showMsgToast`, not on the message's own.
  const message = (id: string) => new Message(group.conversation, { messageId: id, contentType: 'jg:text', content: new TextMessage('see you at 8'), senderDisplayName: 'Ann' });

  it.each([
    ['a group message', group, 'Hikers', 'Ann: see you at 8'],
    ['a private message', person, 'Bob', 'see you at 8'],
  ])('%s: title and preview, gone from msgToastMap 3 s later once slid out', (_what, conversation, title, description) => {
    act(() => void JCommon.showMsgToast(conversation, message('m1')));
    const banner = screen.getByRole('status');
    expect(banner.querySelector('.cherry-toast__title')!.textContent).toBe(title);
    expect(banner.querySelector('.cherry-toast__description')!.textContent).toBe(description);
    expect([...JCommon.msgToastMap.keys()]).toEqual(['m1']);
    advance(3000);
    // The entry stays in the map while the banner slides out and goes only once it is closed for
    // good, at 3400 ms.
    expect(JCommon.msgToastMap.get('m1')?.phase).toBe('closing');
    advance(400);
    expect([JCommon.msgToastMap.size, screen.queryByRole('status')]).toEqual([0, null]);
  });

  it('closes by its button and by hideMsgToast, each leaving the map', () => {
    act(() => void JCommon.showMsgToast(group, message('m1')));
    act(() => void fireEvent.click(within(screen.getByRole('status')).getByRole('button', { name: 'Close' })));
    advance(400);
    expect([JCommon.msgToastMap.size, screen.queryAllByRole('status').length]).toEqual([0, 0]);
    act(() => void JCommon.showMsgToast(group, message('m2')));
    // No time is advanced here: `hideMsgToast` removes the banner at once, whereas the close
    // button above lets it slide out for 400 ms.
    act(() => JCommon.hideMsgToast());
    expect([JCommon.msgToastMap.size, screen.queryAllByRole('status').length]).toEqual([0, 0]);
    act(() => JCommon.hideMsgToast());
    expect(JCommon.msgToastMap.size).toBe(0);
  });

  it('shows one banner for a burst: the newest, which closes on its own time', () => {
    const burst = Array.from({ length: 14 }, (_, i) => message(`b${i}`));
    let toasts: ReturnType<typeof JCommon.showMsgToast>[] = [];
    act(() => void (toasts = burst.map((m) => JCommon.showMsgToast(group, m))));
    expect(screen.getAllByRole('status')).toHaveLength(1);
    // Each new banner discards the one before it, so of b0 to b13 only b13 is left in the map and
    // not discarded.
    expect([[...JCommon.msgToastMap.keys()], toasts.filter((t) => t.phase !== 'discarded').length]).toEqual([['b13'], 1]);
    advance(3400);
    expect([JCommon.msgToastMap.size, screen.queryAllByRole('status').length]).toEqual([0, 0]);
  });

  it('the same message again takes the old banner\'s place', () => {
    let first!: ReturnType<typeof JCommon.showMsgToast>;
    let second!: ReturnType<typeof JCommon.showMsgToast>;
    act(() => {
      first = JCommon.showMsgToast(group, message('m1'));
      second = JCommon.showMsgToast(group, message('m1'));
    });
    // The new banner takes over the key "m1" before the old one closes. The old one's closing
    // callback deletes the entry only if it is still its own, so the second banner stays
    // registered.
    expect([first.phase, JCommon.msgToastMap.get('m1')]).toEqual(['discarded', second]);
    expect(screen.getAllByRole('status')).toHaveLength(1);
  });
});
