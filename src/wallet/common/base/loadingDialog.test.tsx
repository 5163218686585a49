/*
 * Drives the loading dialog through the screen's own API against a real navigator whose stack is
 * `main_page` with `transfer_page` above it. Each test compares the navigator's entries with
 * `Global.isLoadingShown`, because the dialog's state lives in both places and in one module-wide
 * record. Opening waits for a frame, so the tests await the show before they expect an entry.
 * Removal by anything other than the close function clears the flag through the entry's result
 * promise, hence the extra microtask before those checks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../router/AppNavigator';
import type { BuildContext } from '../router/navigation';
import { baseStateApi, type BaseStateApi } from './BaseState';
import { Global } from './Global';
import { closeLoadingDialog } from './loadingDialog';

const routes = { generateRoute: (name: string) => <p>{name}</p> };

let navigator: AppNavigator;
let screen: BaseStateApi;

/**
 * The timeout inside the frame callback lets other callbacks of that frame run first, so an
 * opening that was not cancelled would have shown itself by then.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
/**
 * An entry without a name shows as its kind, which is how the dialog appears as "overlay".
 */
const stack = () => navigator.entries.map((e) => e.name ?? e.kind);

beforeEach(async () => {
  navigator = new AppNavigator({ name: 'main_page' }, { routes });
  void navigator.push('transfer_page');
  screen = baseStateApi({ navigator } as BuildContext);
});

// The dialog record is module state and would outlive the navigator: a leftover one would make the
// next show return the old promise and open nothing.
afterEach(() => {
  // leaves no dialog behind for the next test
  closeLoadingDialog();
  Global.isLoadingShown = false;
});

describe('loading dialog', () => {
  it('opens after the frame as an unnamed entry; a close removes it and a second close closes nothing', async () => {
    const opening = screen.showLoadingDialog();
    // The overlay is added in a frame callback, so right after the call the stack is unchanged.
    expect(stack()).toEqual(['main_page', 'transfer_page']);
    await opening;
    expect(stack()).toEqual(['main_page', 'transfer_page', 'overlay']);
    expect(navigator.top?.name).toBeNull();
    expect(Global.isLoadingShown).toBe(true);

    screen.closeLoadingDialog();
    expect(stack()).toEqual(['main_page', 'transfer_page']);
    expect(Global.isLoadingShown).toBe(false);

    // With the record already gone, this must not pop `transfer_page`.
    screen.closeLoadingDialog();
    expect(stack()).toEqual(['main_page', 'transfer_page']);
  });

  it('Back closes only the dialog, and a later close leaves the screen open', async () => {
    await screen.showLoadingDialog();
    expect(await navigator.handleBack()).toBe('popped');
    expect(stack()).toEqual(['main_page', 'transfer_page']);
    // The flag is cleared in a `finally` on the overlay's result, which runs as a microtask after
    // the removal.
    await Promise.resolve();
    expect(Global.isLoadingShown).toBe(false);

    screen.closeLoadingDialog();
    expect(stack()).toEqual(['main_page', 'transfer_page']);
  });

  it('a close before the open cancels it: the show still ends and no dialog appears', async () => {
    const opening = screen.showLoadingDialog();
    // No entry exists yet, so the close only marks the record cancelled; the frame callback then
    // skips the overlay but still resolves the promise.
    screen.closeLoadingDialog();
    await opening;
    await nextFrame();
    expect(stack()).toEqual(['main_page', 'transfer_page']);
    expect(Global.isLoadingShown).toBe(false);
  });

  it('a sheet opened above the dialog survives the close', async () => {
    await screen.showLoadingDialog();
    const sheet = navigator.openOverlay(<p>sheet</p>);
    screen.closeLoadingDialog();
    // Compared by id, since the sheet and the dialog would both read "overlay" by kind.
    expect(navigator.entries.map((e) => e.id)).toEqual([navigator.entries[0]!.id, navigator.entries[1]!.id, sheet.id]);
    expect(Global.isLoadingShown).toBe(false);
  });

  it('a second show while one is open or opening opens no second dialog', async () => {
    const first = screen.showLoadingDialog();
    const second = screen.showLoadingDialog();
    await Promise.all([first, second]);
    expect(stack()).toEqual(['main_page', 'transfer_page', 'overlay']);
    screen.closeLoadingDialog();
    expect(stack()).toEqual(['main_page', 'transfer_page']);
  });

  it('a dialog removed with the stack (a push that clears it) clears the flag, and a close then removes nothing', async () => {
    await screen.showLoadingDialog();
    // Clearing the stack takes the dialog's entry with it, without a call to the close function.
    void navigator.push('login_page', null, { clearStack: true });
    await Promise.resolve();
    expect(Global.isLoadingShown).toBe(false);
    void navigator.push('about_us_page');
    screen.closeLoadingDialog();
    expect(stack()).toEqual(['login_page', 'about_us_page']);
  });
});
