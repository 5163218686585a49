/*
 * Checks the wallet total as a plain function, then the chooser as a user meets it, opened over a
 * mounted navigator. Each chooser test starts from two stored wallets, the first current and
 * backed up, the second not. Page pushes and the wallet switch are replaced by recorders, so the
 * tests read which call was made without a page opening or the current wallet changing. Stored
 * flags such as `isCNY` must be set before `open`, since the controller reads the currency once
 * when it is built.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestPlatform } from '../../../platform/doubles';
import { Global } from '../../common/base/Global';
import type { AppNavigator } from '../../common/router/AppNavigator';
import type { Bundle } from '../../common/router/Bundle';
import { SpWalletUtil } from '../../common/utils/spUtil';
import { showToast } from '../../common/utils/toast';
import { WalletGrant, WalletSecrets } from '../../common/utils/walletSecrets';
import { NetWorkList } from '../../models/WalletNetWorkList';
import { CurrencyList } from '../../models/CurrencyList';
import { Colours } from '../../../ui/Colours';
import { walletTotal } from './ChooseWalletController';
import { showChooseWalletDialog } from './ChooseWalletDialog';
import { mountGate, PHRASE, settle } from './gateTesting';

// The dialog hands `showToast` to its controller, so replacing the module lets the tests read the
// messages and wait for them.
vi.mock('../../common/utils/toast', () => ({ showToast: vi.fn() }));

const A = 'b9e0c3a0-0000-11ef-8000-00000000000a';
const B = 'b9e0c3a0-0000-11ef-8000-00000000000b';
const ADDRESS_A = '0x9858effd232b4033e47d90003d41ec34ecaeda94';
const ADDRESS_B = '0x00000000219ab540356cbb839cbe05303d7705fa';

type Row = { usd_value?: string; cny_value?: string };
/**
 * The id repeats the status, so two enabled entries share the id "1"; the total goes by status and
 * rows and never looks at the id.
 */
const entry = (status: string, rows: Row[] | null) => ({ id: status, name: `chain ${status}`, status, currency_list: rows });

describe('a wallet total', () => {
  // Wraps plain rows in the model classes but keeps null at both levels, so the cases without
  // chains and without rows reach the total as null rather than as empty lists.
  const wallet = (entries: ReturnType<typeof entry>[] | null) => ({
    netWorkList: entries?.map((e) => new NetWorkList({ ...e, currency_list: e.currency_list?.map((r) => new CurrencyList(r)) ?? null })) ?? null,
  });

  // The first case sums to 1.12345, which is 11234.5 ten-thousandths; cutting leaves 11234 and so
  // 1.1234, where rounding could give 1.1235. In the CNY case 7.25009 loses its last digit in the
  // same way and prints as 7.25, without trailing zeros.
  it.each<[string, ReturnType<typeof entry>[] | null, boolean, string]>([
    ['cut, not rounded', [entry('1', [{ usd_value: '0.12345' }, { usd_value: '1' }])], false, '1.1234'],
    ['summed exactly', [entry('1', [{ usd_value: '0.1' }]), entry('1', [{ usd_value: '0.7' }])], false, '0.8'],
    ['of enabled chains only', [entry('1', [{ usd_value: '2.5' }]), entry('2', [{ usd_value: '7' }]), entry('0', [{ usd_value: '1' }])], false, '2.5'],
    ['0 when every chain is off', [entry('2', [{ usd_value: '7' }]), entry('2', [{ usd_value: '0.3' }])], false, '0'],
    ['0 without chains', null, false, '0'],
    ['0 with chains without rows', [entry('1', null), entry('1', [])], false, '0'],
    ['in CNY from the CNY values', [entry('1', [{ usd_value: '1', cny_value: '7.25' }, { usd_value: '1', cny_value: '0.00009' }])], true, '7.25'],
    ['a text that is no number as 0', [entry('1', [{ usd_value: 'n/a' }, { usd_value: ' 2 ' }, { usd_value: '' }])], false, '2'],
    ['exact where floating point falls short', [entry('1', [{ usd_value: '4.35' }, { usd_value: '0.0001' }])], false, '4.3501'],
  ])('is %s', (_, entries, cny, total) => {
    expect(walletTotal(wallet(entries), cny)).toBe(total);
  });
});

describe('the wallet chooser', () => {
  let p: TestPlatform;
  let root: AppNavigator;
  let pushed: [string, Bundle | null][];

  // Queries rather than gets, so that the same helper can show that the chooser has gone.
  const chooser = () => screen.queryByRole('dialog', { name: 'Select Wallet' });
  // Finds the card through its name button, since the card itself carries no name; the address
  // button is called "Copy …" and does not match.
  const row = (name: string) => within(chooser()!).getByRole('button', { name }).closest('li')!;

  async function open() {
    // The dialog's promise ends only when the chooser closes, so it is dropped here; awaiting it
    // would hang the test.
    await act(async () => void showChooseWalletDialog({ navigator: root }));
    expect(chooser()).not.toBeNull();
  }

  beforeEach(async () => {
    // The gate helper stores both wallets with their PINs. Their records are spread below rather
    // than rebuilt, which keeps the ids that the phrase is later opened by.
    ({ p, root } = await mountGate([
      { id: A, pin: '123456' },
      { id: B, pin: '123456' },
    ]));
    // the gate's stored wallets, with names, addresses and values of their own
    const [a, b] = SpWalletUtil.getObjectList('newWalletList')!;
    // In dollars these come to 1.1234 and 0.8, the second leaving out the 5 of its switched-off
    // chain. In CNY the first is 1 + 2 = 3 and the second 0, as its rows hold no CNY value.
    const wallets = [
      { ...a, name: 'Main wallet', address: ADDRESS_A, backups: '1', netWorkList: [entry('1', [{ usd_value: '0.12345', cny_value: '1' }, { usd_value: '1', cny_value: '2' }])] },
      { ...b, name: 'Second wallet', address: ADDRESS_B, backups: '0', netWorkList: [entry('1', [{ usd_value: '0.1' }]), entry('1', [{ usd_value: '0.7' }]), entry('2', [{ usd_value: '5' }])] },
    ];
    await SpWalletUtil.putObjectList('newWalletList', wallets);
    // This makes "Main wallet" the current one, which the border colour and `aria-current` are
    // checked against.
    await SpWalletUtil.putObject('userNewWallet', wallets[0]!);
    await SpWalletUtil.putBool('isLogin', true);
    pushed = [];
    // Records the page name and bundle and opens nothing, so the chooser stays in view to be
    // checked afterwards.
    vi.spyOn(root, 'push').mockImplementation(async (name, bundle) => void pushed.push([name, bundle ?? null]));
    // It has to return a promise, because `choose` attaches a `catch` to the result.
    vi.spyOn(Global, 'switchNewWallet').mockResolvedValue();
    vi.mocked(showToast).mockClear();
  });

  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
    SpWalletUtil.reset();
  });

  it.each([
    [null, ['$1.1234', '$0.8']],
    [true, ['￥3', '￥0']],
  ])('lists every wallet with its total (isCNY %s) and marks the current one', async (cny, totals) => {
    // With null the flag stays unset, which the controller takes as false, hence the dollar
    // totals.
    if (cny !== null) await SpWalletUtil.putBool('isCNY', cny);
    await open();
    const rows = within(chooser()!).getAllByRole('listitem');
    expect(rows).toEqual([row('Main wallet'), row('Second wallet')]);
    expect(rows.map((r, i) => within(r).queryByText(totals[i]!, { exact: true }) !== null)).toEqual([true, true]);
    expect([row('Main wallet').style.borderColor, row('Second wallet').style.borderColor]).toEqual([Colours.borderColorGreen, Colours.borderColorGrey]);
    expect(within(chooser()!).getByRole('button', { current: true }).textContent).toBe('Main wallet');
  });

  // The current wallet is in the table as well: `choose` has no guard for it, so tapping it
  // switches again and closes.
  it.each([
    ['another wallet', 'Second wallet', B],
    ['its own wallet', 'Main wallet', A],
  ])('switches to %s on a row tap and closes', async (_, name, id) => {
    await open();
    fireEvent.click(row(name));
    // No wait is needed, as the tap calls the switch in the same turn; only the closing has to
    // settle.
    expect(vi.mocked(Global.switchNewWallet).mock.calls.map(([w]) => w.id)).toEqual([id]);
    await settle(() => chooser() === null);
    expect(chooser()).toBeNull();
  });

  it('offers the back-up only for a wallet not backed up, and opens its phrase page by a grant after the gate', async () => {
    // With this flag set the gate turns to the device's biometrics, whose answer the refusal test
    // changes to a failure.
    await SpWalletUtil.putBool('isAuthorized', true);
    await open();
    expect(within(row('Main wallet')).queryByRole('button', { name: 'Backup' })).toBeNull();
    fireEvent.click(within(row('Second wallet')).getByRole('button', { name: 'Backup' }));
    await settle(() => pushed.length > 0);
    // The back-up button lies inside the card, so this shows that its tap did not bubble up and
    // switch the wallet.
    expect(vi.mocked(Global.switchNewWallet)).not.toHaveBeenCalled();
    const [name, bundle] = pushed[0]!;
    expect([name, bundle!.keys()]).toEqual(['login_mnemonicPhrase_page', ['type', 'walletType', 'walletId', 'grant']]);
    expect([bundle!.getInt('type'), bundle!.getInt('walletType'), bundle!.getString('walletId')]).toEqual([1, 1, B]);
    // the bundle holds the id and a grant, never the phrase or the PIN
    const grant = bundle!._getValue('grant') as WalletGrant;
    // An empty key list means that the grant exposes no enumerable field of its own.
    expect([grant instanceof WalletGrant, Object.keys(grant)]).toEqual([true, []]);
    // Being a `WalletGrant` is not enough; it must also open the phrase of the very wallet whose
    // button was tapped.
    expect(await WalletSecrets.openPhrase(B, grant)).toEqual({ ok: true, value: PHRASE });
    expect(chooser()).not.toBeNull();
  });

  it('opens nothing when the gate is refused', async () => {
    await SpWalletUtil.putBool('isAuthorized', true);
    // The refusal shows up as a toast, so waiting for that first makes the empty `pushed` list
    // meaningful.
    p.biometric.answer = 'failure';
    await open();
    fireEvent.click(within(row('Second wallet')).getByRole('button', { name: 'Backup' }));
    await settle(() => vi.mocked(showToast).mock.calls.length > 0);
    expect([pushed, vi.mocked(showToast).mock.calls]).toEqual([[], [['Authentication failed']]]);
  });

  it('opens the add-wallet page over itself', async () => {
    await open();
    fireEvent.click(within(chooser()!).getByRole('button', { name: 'Add Wallet' }));
    // A bundle is passed even though it holds nothing, so its keys are an empty list and not
    // undefined.
    expect(pushed.map(([n, b]) => [n, b?.keys()])).toEqual([['add_wallet_page', []]]);
    expect(chooser()).not.toBeNull();
  });

  it.each([
    [true, ADDRESS_A],
    [false, ''],
  ])('with "isLogin" %s shows and copies %j, without switching', async (login, text) => {
    await SpWalletUtil.putBool('isLogin', login);
    // A known text beforehand tells a copied empty address apart from no copy at all: when logged
    // out, "before" has to become "".
    p.device.clipboard = 'before';
    await open();
    // Without an address the label is the bare word, with no blank after it.
    const copy = within(row('Main wallet')).getByRole('button', { name: login ? `Copy ${text}` : 'Copy' });
    expect(copy.textContent).toBe(text);
    fireEvent.click(copy);
    await settle(() => vi.mocked(showToast).mock.calls.length > 0);
    expect([p.device.clipboard, vi.mocked(showToast).mock.calls, vi.mocked(Global.switchNewWallet).mock.calls.length]).toEqual([text, [['Copy successful']], 0]);
    expect(chooser()).not.toBeNull();
  });

  // The panel's parent is the area that closes on a tap; the panel itself stops taps from reaching
  // it.
  it.each([
    ['its close icon', () => fireEvent.click(within(chooser()!).getByRole('button', { name: 'Cancel' }))],
    ['a tap beside it', () => fireEvent.click(chooser()!.parentElement!)],
  ])('closes by %s without switching', async (_, close) => {
    await open();
    close();
    await settle(() => chooser() === null);
    expect([chooser(), vi.mocked(Global.switchNewWallet).mock.calls.length]).toEqual([null, 0]);
  });
});
