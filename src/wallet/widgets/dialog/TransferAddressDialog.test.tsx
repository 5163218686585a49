/*
 * Drives the recipient picker through its opener, against wallets and transfer records that each
 * test puts in the store. The setup mounts the gate and stores three wallets; a test then adds its
 * own records or flags before it calls open, because the controller reads them once, in its
 * constructor. The opener's promise is kept in a shared variable, and tests that close the sheet
 * await it to see which address was answered.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestPlatform } from '../../../platform/doubles';
import type { AppNavigator } from '../../common/router/AppNavigator';
import { SpWalletUtil } from '../../common/utils/spUtil';
import { showToast } from '../../common/utils/toast';
import { mountGate, settle } from './gateTesting';
import { showTransferAddressDialog } from './TransferAddressDialog';

// Vitest hoists this above the imports, so the dialog is wired to the stub and the copy tests can
// read its calls.
vi.mock('../../common/utils/toast', () => ({ showToast: vi.fn() }));

const A = 'b9e0c3a0-0000-11ef-8000-00000000000a';
const B = 'b9e0c3a0-0000-11ef-8000-00000000000b';
const C = 'b9e0c3a0-0000-11ef-8000-00000000000c';
const ADDRESS_A = '0x9858effd232b4033e47d90003d41ec34ecaeda94';
const ADDRESS_B = '0x00000000219ab540356cbb839cbe05303d7705fa';
const B_ON_ETHEREUM = '0x2222222222222222222222222222222222222222';
const TRON_C = 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8';
/**
 * Gives each index its own full-length address: to(10) is 0x, then 39 zeros, then a.
 */
const to = (i: number) => `0x${i.toString(16).padStart(40, '0')}`;

describe('the recipient picker', () => {
  let p: TestPlatform;
  let root: AppNavigator;
  let answer: Promise<string | undefined>;

  // The helpers query afresh at each call, since a tab change swaps the rows; the query form gives
  // null once the sheet is gone.
  const sheet = () => screen.queryByRole('dialog', { name: 'Select Wallet' });
  const panel = () => within(sheet()!).getByRole('tabpanel');
  const rows = () => within(panel()).queryAllByRole('listitem');
  const tab = (name: string) => fireEvent.click(within(sheet()!).getByRole('tab', { name }));

  async function open() {
    // The promise settles only when the sheet closes, so it is stored and voided; returning it
    // would keep act waiting.
    await act(async () => void (answer = showTransferAddressDialog({ navigator: root })));
    expect(sheet()).not.toBeNull();
  }

  /** The gate's wallets given names, addresses and chain entries; the first is current. */
  async function storeWallets(current: Record<string, unknown>, ...others: Record<string, unknown>[]) {
    // Each object is laid over the stored wallet at the same index, so fields it leaves out keep
    // their stored values. The new list is as long as the arguments: a call with two wallets drops
    // the third.
    const stored = SpWalletUtil.getObjectList('newWalletList')!;
    const wallets = [current, ...others].map((w, i) => ({ ...stored[i], ...w }));
    await SpWalletUtil.putObjectList('newWalletList', wallets);
    // The current wallet has its own entry besides the list, so both are written from the same
    // object.
    await SpWalletUtil.putObject('userNewWallet', wallets[0]!);
  }

  beforeEach(async () => {
    ({ p, root } = await mountGate([A, B, C].map((id) => ({ id, pin: '123456' }))));
    // Savings has TRON as its own network but also an Ethereum entry, so it must be listed with
    // that entry's address and not with ADDRESS_B. The last wallet has no Ethereum entry and must
    // stay out.
    await storeWallets(
      { name: 'Main', network: 'Ethereum', address: ADDRESS_A, netWorkList: [{ name: 'Ethereum', address: ADDRESS_A }] },
      { name: 'Savings', network: 'TRON', address: ADDRESS_B, netWorkList: [{ name: 'TRON', address: 'TXYZ' }, { name: 'Ethereum', address: B_ON_ETHEREUM }] },
      { name: 'Tron only', network: 'TRON', address: TRON_C, netWorkList: [{ name: 'TRON', address: TRON_C }] },
    );
    await SpWalletUtil.putBool('isLogin', true);
    // The stub is shared by the whole file, so earlier calls are dropped before a test compares
    // the full call list.
    vi.mocked(showToast).mockClear();
  });

  afterEach(() => {
    // Unmounts before the store is reset, so nothing still rendered depends on it.
    cleanup();
    vi.restoreAllMocks();
    SpWalletUtil.reset();
  });

  it('opens on the current chain’s recent recipients, at most the ten newest in stored order', async () => {
    // Twelve records go in, to(0) to to(11), and the limit of ten keeps the head of the list:
    // to(10) and to(11) are cut. Odd indexes are USDT, even ones ETH.
    await SpWalletUtil.putStringList('transfer_record_Ethereum', [...Array(12).keys()].map((i) => JSON.stringify({ to_address: to(i), token_icon: 'eth', token_name: i % 2 ? 'USDT' : 'ETH' })));
    // Records are kept per chain name, so this one must not appear while Ethereum is current.
    await SpWalletUtil.putStringList('transfer_record_TRON', [JSON.stringify({ to_address: TRON_C, token_name: 'TRX' })]);
    await open();
    expect(within(sheet()!).getByRole('tab', { name: 'Recent Transfers' }).getAttribute('aria-selected')).toBe('true');
    // A row holds two buttons, pick and then copy, so index 1 gives "USDT" with to(1), followed by
    // "Copy" with to(1).
    expect(rows().map((r) => within(r).getAllByRole('button').map((b) => b.getAttribute('aria-label')))).toEqual(
      [...Array(10).keys()].map((i) => [`${i % 2 ? 'USDT' : 'ETH'} ${to(i)}`, `Copy ${to(i)}`]),
    );
  });

  it('answers a recent recipient at a row tap and closes', async () => {
    await SpWalletUtil.putStringList('transfer_record_Ethereum', [JSON.stringify({ to_address: to(7) }), JSON.stringify({ to_address: to(8), token_name: 'ETH' })]);
    await open();
    // A record without a token name is labelled by its address alone, with no leading blank.
    expect(within(rows()[0]!).getAllByRole('button')[0]!.getAttribute('aria-label')).toBe(to(7));
    // Clicks the list item itself, not a button in it, to show that the whole row picks.
    fireEvent.click(rows()[1]!);
    expect(await answer).toBe(to(8));
    await settle(() => sheet() === null);
    expect(sheet()).toBeNull();
  });

  it('shows "No Records" for a chain without recent recipients', async () => {
    await SpWalletUtil.putStringList('transfer_record_TRON', [JSON.stringify({ to_address: TRON_C })]);
    await open();
    // getByText throws when the text is absent, so that call is the real check and
    // expect.anything() only fills its place.
    expect([rows(), within(panel()).getByText('No Records')]).toEqual([[], expect.anything()]);
  });

  it('lists only the other wallets on the current chain and answers that entry’s address', async () => {
    await open();
    tab('Wallet List');
    expect(within(sheet()!).getByRole('tab', { name: 'Wallet List' }).getAttribute('aria-selected')).toBe('true');
    expect(rows().map((r) => within(r).getAllByRole('button')[0]!.getAttribute('aria-label'))).toEqual([`Savings ${B_ON_ETHEREUM}`]);
    // The pick button has no handler of its own; the click bubbles to the list item.
    fireEvent.click(within(rows()[0]!).getAllByRole('button')[0]!);
    expect(await answer).toBe(B_ON_ETHEREUM);
  });

  it.each([
    ['only the current wallet on the chain', { network: 'Ethereum' }, { netWorkList: [{ name: 'TRON', address: 'TXYZ' }] }],
    ['the current wallet listed twice', { network: 'Ethereum' }, { address: ADDRESS_A, netWorkList: [{ name: 'Ethereum', address: ADDRESS_A }] }],
    // start-up gives every wallet an entry per chain; one without an address is not on the chain
    ['a wallet whose entry for the chain has no address', { network: 'Ethereum' }, { netWorkList: [{ name: 'TRON', address: 'TXYZ' }, { name: 'Ethereum', address: null }] }],
  ])('shows "No Records" on the wallet tab with %s', async (_, current, other) => {
    // The case's fields are spread last, so in the second case ADDRESS_A replaces ADDRESS_B and
    // the other wallet counts as the current one.
    await storeWallets({ address: ADDRESS_A, netWorkList: [{ name: 'Ethereum', address: ADDRESS_A }], ...current }, { address: ADDRESS_B, ...other });
    await open();
    tab('Wallet List');
    expect([rows(), within(panel()).getByText('No Records')]).toEqual([[], expect.anything()]);
  });

  it.each([
    ['a recent recipient', 'Recent Transfers', to(3)],
    ['a wallet', 'Wallet List', B_ON_ETHEREUM],
  ])('copies %s, says so and stays open', async (_, name, address) => {
    await SpWalletUtil.putStringList('transfer_record_Ethereum', [JSON.stringify({ to_address: to(3), token_name: 'ETH' })]);
    await open();
    tab(name);
    fireEvent.click(within(rows()[0]!).getByRole('button', { name: `Copy ${address}` }));
    // The toast follows a successful copy, so once it was called the clipboard is already filled.
    await settle(() => vi.mocked(showToast).mock.calls.length > 0);
    expect([p.device.clipboard, vi.mocked(showToast).mock.calls]).toEqual([address, [['Copy successful']]]);
    // Had the copy click reached the row, the sheet would have closed with an answer.
    expect(sheet()).not.toBeNull();
    tab('Wallet List');
    tab('Recent Transfers');
    expect(rows()).toHaveLength(1);
  });

  it('hides wallet addresses while no wallet is logged in, and still answers the address', async () => {
    // Must precede open: the controller keeps the login flag it finds at construction.
    await SpWalletUtil.putBool('isLogin', false);
    await open();
    tab('Wallet List');
    // The hidden address is missing from the label as well, which is then the bare word.
    const copy = within(rows()[0]!).getByRole('button', { name: 'Copy' });
    expect(copy.textContent).toBe('');
    fireEvent.click(rows()[0]!);
    expect(await answer).toBe(B_ON_ETHEREUM);
  });

  it('answers nothing at the close image', async () => {
    await open();
    fireEvent.click(within(sheet()!).getByRole('button', { name: 'Cancel' }));
    expect(await answer).toBeUndefined();
  });
});
