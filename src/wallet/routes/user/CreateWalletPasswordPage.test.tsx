/*
 * Drives the PIN page through a mounted route and its real text field, then checks which routes it
 * opens and what their bundles carry. The helper open mounts the page, typeDigits enters a PIN,
 * and the opened list records where the page led. Hashing is the real, slow one, so tests that
 * expect a route wait up to ten seconds. Tests that expect none pause for 50 ms first, so that a
 * wrongly opened route has time to show up.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { pageTestSetup, type MountedPages } from '../../../test/mountPages';
import { Global } from '../../common/base/Global';
import { Bundle } from '../../common/router/Bundle';
import { SpWalletUtil } from '../../common/utils/spUtil';
import { CreateWalletPasswordPage } from './CreateWalletPasswordPage';

let mounted: MountedPages | null = null;

const pages = pageTestSetup();

/**
 * Every test gets wallet type 1 and the name Alice, which the hand-over test checks again. Waiting
 * for the heading makes sure the page is drawn before the field is looked up.
 */
async function open(args: { createType: number; network?: string }) {
  const bundle = new Bundle().putInt('createType', args.createType).putInt('walletType', 1).putString('network', args.network ?? null).putString('name', 'Alice');
  mounted = await pages.mount({ name: 'login_createWallet_page', bundle }, { login_createWallet_page: (b) => <CreateWalletPasswordPage bundle={b} /> });
  await screen.findByRole('heading', { name: 'Set a wallet password' });
  return mounted;
}

const field = () => screen.getByRole('textbox') as HTMLInputElement;
/**
 * The boxes are hidden from assistive technology, so they are found by class rather than by role.
 */
const boxes = () => Array.from(document.querySelectorAll('.pin-page__box')).map((b) => b.textContent);
/**
 * A change event replaces the field's whole text, and act lets the repaint finish before the next
 * line reads the field.
 */
const type = (text: string) => act(() => void fireEvent.change(field(), { target: { value: text } }));

/** Types the digits one at a time onto what the field holds. */
async function typeDigits(digits: string) {
  // The field is read again before each digit, because the controller may have changed it: after
  // "12" the digit 3 sends "123", while after a sixth digit the next one starts from an empty
  // field.
  for (const d of digits) await type(field().value + d);
}

describe('CreateWalletPasswordPage', () => {
  it('does nothing with five digits', async () => {
    const { opened } = await open({ createType: 1 });
    await typeDigits('12345');
    expect(field().value).toBe('12345');
    expect(screen.getByText('Set 6-digit number PIN')).toBeTruthy();
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(opened).toEqual([]);
  });

  it('asks for the six digits again and hands on only their hash, hashed once', async () => {
    // A spy without a replacement still calls the real function, so it counts the hashes and the
    // bundle receives a genuine one.
    const hash = vi.spyOn(SpWalletUtil, 'hashPin');
    const { opened } = await open({ createType: 1 });
    await typeDigits('000000');
    expect(field().value).toBe('');
    expect(screen.getByLabelText('Please enter password')).toBe(field());
    expect(opened).toEqual([]);
    await typeDigits('000000');
    await waitFor(() => expect(opened.map((o) => o.name)).toEqual(['login_precautions_page']), { timeout: 10_000 });
    const bundle = opened[0]!.bundle!;
    // The order matters in this comparison and follows the order of the puts; the network is
    // absent on this road.
    expect(bundle.keys()).toEqual(['password', 'walletType', 'name']);
    const password = bundle.getString('password')!;
    expect(password).toMatch(/^pbkdf2-sha256\$600000\$/);
    // The hash is salted and differs from run to run, so it is checked by verifying the PIN
    // against it, not by comparing strings.
    expect(await SpWalletUtil.verifyPin('000000', password)).toBe(true);
    expect(bundle.getInt('walletType')).toBe(1);
    expect(bundle.getString('name')).toBe('Alice');
    expect(hash).toHaveBeenCalledTimes(1);
  });

  it('opens the import page with the network on the import road', async () => {
    const { opened } = await open({ createType: 2, network: 'TRON' });
    await typeDigits('135790');
    await typeDigits('135790');
    await waitFor(() => expect(opened.map((o) => o.name)).toEqual(['login_exportWallet_page']), { timeout: 10_000 });
    const bundle = opened[0]!.bundle!;
    expect(bundle.keys()).toEqual(['password', 'network', 'walletType', 'name']);
    expect(bundle.getString('network')).toBe('TRON');
    expect(await SpWalletUtil.verifyPin('135790', bundle.getString('password'))).toBe(true);
  });

  it('starts over when the second entry differs', async () => {
    const hash = vi.spyOn(SpWalletUtil, 'hashPin');
    const { opened } = await open({ createType: 1 });
    // The two entries differ only in the last digit, so the mismatch shows up no earlier than the
    // sixth.
    await typeDigits('123456');
    await typeDigits('123457');
    await screen.findByText('Incorrect wallet password');
    expect(field().value).toBe('');
    expect(screen.getByLabelText('Set 6-digit number PIN')).toBe(field());
    // the first entry is gone too: the old second entry is now a first one
    await typeDigits('123457');
    expect(screen.getByLabelText('Please enter password')).toBe(field());
    // Had the very first entry survived the mismatch, 123456 would match it here and open a route.
    // It is compared with 123457 instead and starts over once more.
    await typeDigits('123456');
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(opened).toEqual([]);
    expect(hash).not.toHaveBeenCalled();
  });

  it.each([
    ['letters between digits', '1a2b3', '123'],
    ['a pasted text', ' 12-34 56 78', '123456'],
    ['letters only', 'abc', ''],
  ])('keeps only the digits of %s', async (_, typed, kept) => {
    await open({ createType: 1 });
    // The text arrives in one change, as a paste does. " 12-34 56 78" becomes 12345678, is cut to
    // 123456 and so completes the first entry.
    await type(typed);
    // six digits move on to the second entry, which starts empty
    expect(field().value).toBe(kept.length === 6 ? '' : kept);
    if (kept.length === 6) expect(screen.getByLabelText('Please enter password')).toBe(field());
  });

  it('shows the digits as dots until the eye is tapped, and hides them again', async () => {
    await open({ createType: 1 });
    // Four digits stay below the length that moves on, which leaves two boxes empty.
    await typeDigits('4071');
    expect(boxes()).toEqual(['●', '●', '●', '●', '', '']);
    fireEvent.click(screen.getByRole('button', { name: 'Show PIN' }));
    expect(boxes()).toEqual(['4', '0', '7', '1', '', '']);
    fireEvent.click(screen.getByRole('button', { name: 'Hide PIN' }));
    expect(boxes()).toEqual(['●', '●', '●', '●', '', '']);
  });

  it('keeps the digits when the user comes back, and leads on again from them', async () => {
    const { opened, navigator } = await open({ createType: 1 });
    await typeDigits('246810');
    await typeDigits('246810');
    await waitFor(() => expect(opened).toHaveLength(1), { timeout: 10_000 });
    // The controller ignores typing while it hashes and lifts that right after closing the loading
    // dialog, so the test waits for the dialog to go before it types again.
    await waitFor(() => expect(Global.isLoadingShown).toBe(false));
    act(() => void navigator.pop());
    await waitFor(() => expect(navigator.entries.map((e) => e.name)).toEqual(['login_createWallet_page']));
    expect(field().value).toBe('246810');
    expect(boxes()).toEqual(['●', '●', '●', '●', '●', '●']);
    // Sending the same six digits again would be ignored as no change, so one is removed first.
    // The page stays at the second entry, and completing it matches the remembered first entry
    // again.
    await type('24681');
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(opened).toHaveLength(1);
    await type('246810');
    await waitFor(() => expect(opened).toHaveLength(2), { timeout: 10_000 });
    expect(await SpWalletUtil.verifyPin('246810', opened[1]!.bundle!.getString('password'))).toBe(true);
  });
});
