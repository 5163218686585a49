/*
 * Drives the PIN dialog through the DOM, on a navigator mounted with one wallet whose PIN is
 * 123456. A test calls open() to show the dialog with recording callbacks, enters digits through
 * change events, and uses settle to let the asynchronous PIN check finish before it asserts. The
 * clock is faked, so lock waits pass by calling advance. The root, throttle and platform are
 * shared variables filled before each test, and open() reads them when it is called, so a test can
 * swap the throttle between two dialogs.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestPlatform } from '../../../platform/doubles';
import type { AppNavigator } from '../../common/router/AppNavigator';
import { PinThrottle } from '../../common/utils/pinThrottle';
import { SpWalletUtil } from '../../common/utils/spUtil';
import { showToast } from '../../common/utils/toast';
import { WalletSecrets, type WalletGrant } from '../../common/utils/walletSecrets';
import { LIGHT_TAP_MS } from './EnterPasswordController';
import { showEnterPasswordDialog } from './EnterPasswordDialog';
import { mountGate, PHRASE, settle } from './gateTesting';

// Vitest hoists this above the imports, so the dialog and this file get the same mock function and
// toasts() can count the dialog's calls.
vi.mock('../../common/utils/toast', () => ({ showToast: vi.fn() }));

const ID = 'b9e0c3a0-0000-11ef-8000-000000000001';
const WRONG = 'Incorrect wallet password';

let root: AppNavigator;
let throttle: PinThrottle;
let p: TestPlatform;

/**
 * Runs inside act so that state changed by the timers is rendered before the next assertion.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

const dialog = () => screen.queryByRole('dialog', { name: 'Please enter password' });
const field = () => within(dialog()!).getByRole('textbox', { name: 'Please enter password' }) as HTMLInputElement;
const confirmButton = () => within(dialog()!).getByRole('button', { name: 'Confirm' }) as HTMLButtonElement;
const redText = () => (dialog() ? within(dialog()!).queryByText(WRONG) : null);
/**
 * Counts by text, so a toast with other wording does not disturb the numbers.
 */
const toasts = () => vi.mocked(showToast).mock.calls.filter(([text]) => text === WRONG).length;

/** Types digit by digit, as a keyboard would. */
function type(text: string) {
  // The field is read again for every character, because the next value builds on what the dialog
  // kept, not on what was sent.
  for (const ch of text) fireEvent.change(field(), { target: { value: field().value + ch } });
}
function setEntry(text: string) {
  // Replaces the whole entry in one change, which also serves for deleting digits.
  fireEvent.change(field(), { target: { value: text } });
}

function open() {
  // what was on top of the stack when each callback ran
  const tops: (string | undefined)[] = [];
  // A recorded 'page' means the dialog had already left the stack when the callback ran.
  const onConfirm = vi.fn((_pin: string, _grant: WalletGrant) => void tops.push(root.top?.kind));
  const onCancel = vi.fn(() => void tops.push(root.top?.kind));
  // The returned promise ends only when the dialog is gone; void keeps it from act, which would
  // otherwise turn asynchronous and wait for it.
  act(() => void showEnterPasswordDialog({ navigator: root }, { onConfirm, onCancel, throttle }));
  return { onConfirm, onCancel, tops };
}

beforeEach(async () => {
  // Installed before the mount, so the page and the throttle start on the faked clock. Promises
  // are not in the list and still run by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
  ({ p, root } = await mountGate([{ id: ID, pin: '123456' }]));
  throttle = new PinThrottle();
  // The mock outlives a test, so calls left from the previous one are dropped before counting
  // starts.
  vi.mocked(showToast).mockClear();
});

afterEach(() => {
  // Unmounts while the fake timers are still in place, so effect cleanups clear timers in the same
  // clock that made them.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  SpWalletUtil.reset();
});

describe('EnterPasswordDialog', () => {
  it('is a named modal dialog with no banner of its own, over a page taken out of reach', () => {
    open();
    expect(dialog()!.getAttribute('aria-modal')).toBe('true');
    expect(within(dialog()!).queryByRole('banner')).toBeNull();
    expect(dialog()!.contains(document.activeElement)).toBe(true);
    const layers = [...document.querySelectorAll('.brivo-nav__layer')];
    // The last layer is the dialog's own; those below it must be inert.
    expect(layers.slice(0, -1).every((layer) => layer.hasAttribute('inert'))).toBe(true);
  });

  it('takes six digits as dots with a light tap each, Confirm off until the sixth', async () => {
    open();
    expect(within(dialog()!).getByRole('heading').textContent).toBe('Please enter password');
    expect([field().inputMode, field().autocomplete]).toEqual(['numeric', 'one-time-code']);
    // The letter is dropped and gives no tap: 12a3 and then 45 leave 12345, with five taps.
    type('12a3');
    type('45');
    expect(field().value).toBe('12345');
    expect(within(dialog()!).getAllByText('•')).toHaveLength(5);
    expect(p.vibration.history).toEqual(Array(5).fill(LIGHT_TAP_MS));
    expect(confirmButton().disabled).toBe(true);
    type('6');
    await settle();
    expect(confirmButton().disabled).toBe(false);
    setEntry('12345');
    expect(confirmButton().disabled).toBe(true);
  });

  it('marks a wrong entry with a toast and red text, clears it on a change, and closes on the right one before confirming', async () => {
    const { onConfirm, onCancel, tops } = open();
    type('123457');
    // Confirm has not been clicked yet: the sixth digit alone starts the check.
    await settle(() => redText() !== null);
    expect([redText()?.textContent, toasts()]).toEqual([WRONG, 1]);
    fireEvent.click(confirmButton());
    await settle(() => toasts() === 2);
    expect([dialog() !== null, field().value, toasts()]).toEqual([true, '123457', 2]);

    // Shortening to five digits removes the mark, and typing 6 then makes 123456, the right PIN.
    setEntry('12345');
    expect(redText()).toBeNull();
    type('6');
    await settle();
    expect(redText()).toBeNull();
    fireEvent.click(confirmButton());
    await settle(() => onConfirm.mock.calls.length > 0);
    expect([onConfirm.mock.calls.length, onConfirm.mock.calls[0]![0], tops]).toEqual([1, '123456', ['page']]);
    await settle(() => dialog() === null);
    expect(dialog()).toBeNull();
    // The grant handed to onConfirm must really open this wallet's phrase, not merely exist.
    expect(await WalletSecrets.openPhrase(ID, onConfirm.mock.calls[0]![1])).toEqual({ ok: true, value: PHRASE });
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('runs the cancel callback after closing by the close icon', () => {
    const { onConfirm, onCancel, tops } = open();
    fireEvent.click(within(dialog()!).getByRole('button', { name: 'Cancel' }));
    expect([onCancel.mock.calls.length, onConfirm.mock.calls.length, tops]).toEqual([1, 0, ['page']]);
    expect(dialog()).toBeNull();
  });

  it('runs neither callback on a tap beside it (it stays) or on Back (it goes)', async () => {
    const { onConfirm, onCancel } = open();
    fireEvent.click(document.querySelector('.pin-dialog__mask')!);
    expect(dialog()).not.toBeNull();
    // The result 'popped' shows that Back was used up by taking the dialog away.
    expect(await act(() => root.handleBack())).toBe('popped');
    expect(dialog()).toBeNull();
    expect([onConfirm.mock.calls.length, onCancel.mock.calls.length]).toEqual([0, 0]);
  });

  it('counts one wrong entry once however often it is confirmed, hashing it once', async () => {
    open();
    // The spy still calls the real check, so it counts without changing the outcome.
    const verify = vi.spyOn(SpWalletUtil, 'verifyPin');
    type('123457');
    await settle(() => redText() !== null);
    for (let i = 0; i < 3; i++) {
      fireEvent.click(confirmButton());
      // Typing already gave the first toast, so the confirmations bring the total to 2, 3 and 4
      // while the failure count stays at 1.
      await settle(() => toasts() === i + 2);
    }
    expect([throttle.failures(), verify.mock.calls.length, toasts()]).toEqual([1, 1, 4]);
  });
});

describe('EnterPasswordDialog under the failure count', () => {
  const countdown = () => within(dialog()!).queryByText(/^\d+:\d\d$/)?.textContent ?? null;
  async function failTimes(n: number, from = 0) {
    for (let i = from; i < from + n; i++) {
      // With five tries from 0 this enters 000000 to 000004: six digits each and all different,
      // since a repeated entry would not be counted again. The index must stay a single digit.
      setEntry(`00000${i}`);
      await settle(() => throttle.failures() === i + 1);
    }
    // Expects the last failure to start a wait, so n has to reach a count that locks.
    await settle(() => countdown() !== null);
  }

  it('locks the cells with a countdown under the red text after five wrong entries, then allows one try', async () => {
    open();
    const verify = vi.spyOn(SpWalletUtil, 'verifyPin');
    await failTimes(5);
    expect([field().disabled, redText()?.textContent, countdown(), confirmButton().disabled]).toEqual([true, WRONG, '0:30', true]);
    advance(1_000);
    expect(countdown()).toBe('0:29');
    // locked: typing and Confirm start no check
    setEntry('123456');
    fireEvent.click(confirmButton());
    await settle();
    // Still the five checks made by failTimes.
    expect(verify).toHaveBeenCalledTimes(5);

    // Together with the second already passed this makes up the full 30 s wait.
    advance(29_000);
    expect([field().disabled, countdown()]).toEqual([false, null]);
    // A sixth failure, different from the earlier entries, locks again at once, with the wait
    // doubled from 0:30 to 1:00.
    setEntry('000009');
    await settle(() => countdown() !== null);
    expect(countdown()).toBe('1:00');
  });

  it('opens locked while a wait runs, as after a reload, and a right PIN afterwards clears the count', async () => {
    open();
    await failTimes(5);
    act(() => void root.handleBack());
    const later = new PinThrottle();
    // The open() below picks this instance up, so the second dialog knows of the failures only
    // through what was stored.
    throttle = later;
    // no page counted these 10 s down: the new run starts from what was stored
    advance(10_000);
    const { onConfirm } = open();
    expect([field().disabled, redText()?.textContent, countdown()]).toEqual([true, WRONG, '0:30']);
    // The full 30 s are needed, as the 10 s before opening did not count.
    advance(30_000);
    type('123456');
    await settle();
    fireEvent.click(confirmButton());
    await settle(() => onConfirm.mock.calls.length > 0);
    expect([onConfirm.mock.calls.length, later.failures()]).toEqual([1, 0]);
  });
});
