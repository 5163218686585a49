/*
 * Drives the backup and security screen through the navigator and the wallet store on a test
 * platform, and checks both what is shown and what is stored. beforeEach installs a fresh platform
 * and binds the storage utility to it; openPage then saves the wallets and pushes the page over a
 * main page. Small helpers walk through the tip and the PIN gate, which the exports pass in that
 * order. The toast and the chain chooser are module mocks, and recorded toasts add up over a whole
 * test. Failure cases switch on write or delete errors only after the set-up has used the store.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startRoot, type StartedRoot } from '../../../app/startRoot';
import { resetMessagesForTests } from '../../../generated/l10n/messages_all';
import { installPlatform } from '../../../platform';
import { createTestPlatform, type TestPlatform } from '../../../platform/doubles';
import { MemorySecureStore } from '../../../platform/secure/double';
import { Global } from '../../common/base/Global';
import { EventBus, EventBusTopics } from '../../common/EventBus';
import { AppNavigator, type RouteResolver } from '../../common/router/AppNavigator';
import { NavigatorView } from '../../common/router/NavigatorView';
import { CacheUtil } from '../../common/utils/CacheUtil';
import { SpWalletUtil } from '../../common/utils/spUtil';
import { showToast } from '../../common/utils/toast';
import { NewWalletEntity } from '../../models/NewWalletEntity';
import type { NetWorkList } from '../../models/WalletNetWorkList';
import { BackUpPage } from './BackUpPage';
import { ExportSecretKeyPage } from './ExportSecretKeyPage';
import { readPhraseExportRequest } from './secretExport';

// Toasts are recorded instead of drawn, so their texts and order can be checked.
vi.mock('../../common/utils/toast', () => ({ showToast: vi.fn() }));

// the chain chooser is another screen's; here it hands over the entry a test picks
const chooser = vi.hoisted(() => ({ pick: (entries: NetWorkList[]): NetWorkList | undefined => entries[0] }));
// Vitest moves vi.mock above the imports, and vi.hoisted moves `chooser` along with it, so the
// object exists before the mocked module can be used.
vi.mock('../../widgets/dialog/BackupChooseChainDialog', () => ({
  showBackupChooseChainDialog: (_context: unknown, { onChoose }: { onChoose(entry: NetWorkList): void }) => {
    // Entries come from the current wallet. If the pick finds none, onChoose is not called and the
    // export goes no further.
    const entry = chooser.pick(Global.userNewWallet.netWorkList ?? []);
    if (entry) onChoose(entry);
    return Promise.resolve();
  },
}));

// BIP39 reference vector (trezor/python-mnemonic vectors.json), entropy 0x00…00, with its keys at
// m/44'/60'/0'/0/0 and m/44'/195'/0'/0/0
const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
/**
 * This key carries the 0x prefix, while the TRON keys are bare digits.
 */
const ETH_KEY = '0x1ab42cc412b618bdea3a599e3c9bae199ebf030895b039e9db1e30dafb12b727';
const TRON_KEY = 'b5a4cea271ff424d7c31dc12a3e43e401df7a40d7412a15750f3f0b6b5449a28';
// a TRON key with a leading zero byte, stored as its number without the two zero digits
const SHORT_TRON_KEY = 'f855aa07d2d1c17f4c5bbb6e6e1e2f3a4b5c6d7e8f9a0b1c2d3e4f5a6bc17e';
/**
 * The ids differ only in their last character, from which wallet() builds name and address: A
 * becomes w-a with 0x and forty times the letter a.
 */
const A = 'b9e0c3a0-0000-11ef-8000-00000000000a';
const B = 'b9e0c3a0-0000-11ef-8000-00000000000b';
/**
 * Lies outside /cache, so clearing the cache must leave it alone.
 */
const AVATAR = '/documents/images/a.png';

let p: TestPlatform;
let started: StartedRoot | null = null;
let container: HTMLElement;
let navigator: AppNavigator;

/**
 * Only the two pages under test are real; any other route renders its name as a heading, which is
 * enough to check the stack.
 */
const routes: RouteResolver = {
  generateRoute(name, bundle) {
    if (name === 'backups_ecure_page') return <BackUpPage />;
    if (name === 'export_secretkey_page') return <ExportSecretKeyPage bundle={bundle} />;
    return <h1>{name}</h1>;
  },
};

/**
 * Texts in the order of the calls, from the start of the test on.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map(([text]) => text);

/**
 * Builds the raw record that openPage stores. `over` is spread last and replaces whole fields, so
 * passing a netWorkList drops both default chains. The password is the one passPin types by
 * default.
 */
function wallet(id: string, over: Record<string, unknown> = {}) {
  return {
    id,
    name: `w-${id.slice(-1)}`,
    avatar: null,
    password: '123456',
    propose: PHRASE,
    network: 'Ethereum',
    backups: '1',
    address: `0x${id.slice(-1).repeat(40)}`,
    netWorkList: [
      { id: '1', name: 'Ethereum', status: '1', address: `0x${id.slice(-1).repeat(40)}`, privateKey: ETH_KEY },
      { id: '3', name: 'TRON', status: '1', address: 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH', privateKey: TRON_KEY },
    ],
    ...over,
  };
}

/** Stores the wallets sealed (the first current) with their names, then opens the page over a main page. */
async function openPage(wallets: Record<string, unknown>[]) {
  // Saved one after another, so no two writes to the store overlap.
  for (const w of wallets) await Global.saveNewWallet(NewWalletEntity.fromJson(w as never));
  await Global.switchNewWallet(Global.newWalletList[0]!);
  for (const w of wallets) await Global.addWalletName(w.name as string);
  navigator = new AppNavigator({ name: 'main_page' }, { routes });
  await act(async () => {
    started = await startRoot(container, () => <NavigatorView navigator={navigator} duration={0} />);
  });
  // `void` keeps push's result away from act, which would treat a returned promise as asynchronous
  // work.
  act(() => void navigator.push('backups_ecure_page'));
  await screen.findByRole('heading', { name: 'Backup & Security' });
}

const row = (label: string) => screen.getByRole('button', { name: label });
/**
 * Gives null instead of throwing, so it can assert absence; `shown` is its waiting counterpart and
 * fails when the dialog does not come.
 */
const dialog = (name: string | RegExp) => screen.queryByRole('dialog', { name });
const TIP = /The system has detected/;
const PIN_DIALOG = 'Please enter password';

/** The dialog once it shows. */
const shown = (name: string | RegExp) => waitFor(() => screen.getByRole('dialog', { name }));

/**
 * Waits until Confirm is enabled, because a click on a disabled button does nothing. It returns
 * once the gate has gone, so it fails for a PIN that leaves the gate open.
 */
async function passPin(pin = '123456') {
  const d = await shown(PIN_DIALOG);
  fireEvent.change(within(d).getByRole('textbox'), { target: { value: pin } });
  const confirm = within(d).getByRole('button', { name: 'Confirm' }) as HTMLButtonElement;
  await waitFor(() => expect(confirm.disabled).toBe(false));
  fireEvent.click(confirm);
  await waitFor(() => expect(dialog(PIN_DIALOG)).toBeNull());
}

/**
 * Answers the tip only; the PIN gate that follows is a step of its own.
 */
async function confirmTip() {
  fireEvent.click(within(await shown(TIP)).getByRole('button', { name: 'Confirm export' }));
}

/**
 * Runs from the bottom of the stack to the top, so the visible page comes last.
 */
const names = () => navigator.entries.map((e) => e.name);

beforeEach(async () => {
  resetMessagesForTests();
  p = installPlatform(createTestPlatform({ secure: new MemorySecureStore({ pinIterations: 1000 }) })) as TestPlatform;
  SpWalletUtil.reset();
  // The utility gets the very stores of the platform just made. That is why setting failWrites on
  // `p.prefs` in a test reaches the app's own writes.
  await SpWalletUtil.init({ prefs: p.prefs, secure: p.secure });
  Global.resetThemeMode();
  vi.mocked(showToast).mockClear();
  // Set anew each time because `chooser` is shared by the whole module, and a test may have
  // replaced the pick.
  chooser.pick = (entries) => entries.find((e) => e.name === 'TRON');
  container = document.createElement('div');
  document.body.append(container);
});

afterEach(() => {
  // Unmounting comes first, while the container and the store are still in place for the
  // components' clean-up. `started` is null if a test failed before its page was up.
  act(() => started?.unmount());
  started = null;
  cleanup();
  container.remove();
  SpWalletUtil.reset();
  vi.restoreAllMocks();
});

describe('BackUpPage', () => {
  it('copies the address without the gate, and has no phrase row for a wallet imported from a key', async () => {
    // The null phrase alone makes this a wallet imported from a key; the rest is the default
    // record.
    await openPage([wallet(A, { propose: null })]);
    expect(screen.queryByRole('button', { name: 'Export mnemonic phrase' })).toBeNull();
    expect(screen.getByText('w-a')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    await waitFor(() => expect(toasts()).toEqual(['Copy successful']));
    expect(p.device.clipboard).toBe(`0x${'a'.repeat(40)}`);
    // The clipboard is already filled here, so a missing PIN dialog means the copy did not ask for
    // one.
    expect(dialog(PIN_DIALOG)).toBeNull();
  });

  it('starts nothing when the tip is closed by a tap beside it', async () => {
    await openPage([wallet(A)]);
    fireEvent.click(row('Export mnemonic phrase'));
    const tip = await shown(TIP);
    // The dialog's parent takes the tap that lands beside it.
    fireEvent.click(tip.parentElement!);
    await waitFor(() => expect(dialog(TIP)).toBeNull());
    // A gate opened by mistake could appear a moment later, so an immediate check might pass too
    // early.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect([dialog(PIN_DIALOG), names()]).toEqual([null, ['main_page', 'backups_ecure_page']]);
  });

  it('exports the phrase after tip and gate: the bundle holds the id and a grant, the page the words, the wallet is marked', async () => {
    // Starts at '0' because the default is already '1'; otherwise the mark checked below would
    // prove nothing.
    await openPage([wallet(A, { backups: '0' })]);
    fireEvent.click(row('Export mnemonic phrase'));
    await confirmTip();
    await passPin();
    await waitFor(() => expect(names()).toEqual(['main_page', 'backups_ecure_page', 'export_secretkey_page']));
    const bundle = navigator.top!.bundle!;
    expect(bundle.keys()).toEqual(['walletPropose']);
    expect(readPhraseExportRequest(bundle)?.walletId).toBe(A);
    // Searches the serialised request for a word of the phrase: the route carries a reference to
    // the wallet, and the words must not travel with it.
    expect(JSON.stringify(bundle._getValue('walletPropose'))).not.toContain('abandon');
    const grid = await screen.findByRole('list', { name: 'Backup Mnemonic' });
    const cells = within(grid).getAllByRole('listitem').map((li) => li.textContent);
    // Each cell is its one-based number followed directly by the word, from 1abandon to 12about.
    expect(cells).toEqual(PHRASE.split(' ').map((w, i) => `${i + 1}${w}`));
    // The mark may be written after the words are on screen, so it is waited for.
    await waitFor(() => expect(Global.newWalletList[0]!.backups).toBe('1'));

    fireEvent.click(screen.getByRole('button', { name: 'Copy Mnemonic' }));
    await waitFor(() => expect(p.device.clipboard).toBe(PHRASE));
  });

  it('shows no key when the gate is closed by its close icon', async () => {
    await openPage([wallet(A)]);
    fireEvent.click(row('Export private key'));
    await confirmTip();
    const pin = await shown(PIN_DIALOG);
    fireEvent.click(within(pin).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(dialog(PIN_DIALOG)).toBeNull());
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(dialog('Private key')).toBeNull();
    // The key must be absent from the whole screen, not just from a dialog of that name.
    expect(screen.queryByText(TRON_KEY)).toBeNull();
  });

  // The second key has 62 digits, and two zeros in front bring it to 64. Dialog and clipboard must
  // both hold the padded form, while a key that already has 64 digits passes unchanged.
  it.each([
    ['a stored TRON key', TRON_KEY, TRON_KEY],
    ['a TRON key stored with 62 digits', SHORT_TRON_KEY, `00${SHORT_TRON_KEY}`],
  ])('shows %s with 64 digits, copies it with the dialog open', async (_, stored, padded) => {
    await openPage([wallet(A, { netWorkList: [{ id: '3', name: 'TRON', status: '1', address: 'T1', privateKey: stored }] })]);
    fireEvent.click(row('Export private key'));
    await confirmTip();
    await passPin();
    const keyDialog = await shown('Private key');
    expect(within(keyDialog).getByText(padded)).toBeTruthy();
    expect(within(keyDialog).getByRole('img', { name: 'Private key' })).toBeTruthy();
    fireEvent.click(within(keyDialog).getByRole('button', { name: 'Copy' }));
    await waitFor(() => expect(toasts()).toContain('Copy successful'));
    expect(p.device.clipboard).toBe(padded);
    // Copying must leave the dialog open; it goes only with the Cancel below.
    expect(dialog('Private key')).not.toBeNull();
    fireEvent.click(within(keyDialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(dialog('Private key')).toBeNull());
  });

  it('toasts "_privateKey is empty" for a chain without a key and opens no dialog', async () => {
    // The default pick looks for TRON, which this wallet lacks. Without this line nothing would be
    // chosen and the expected toast would not come.
    chooser.pick = (entries) => entries.find((e) => e.name === 'Ethereum');
    await openPage([wallet(A, { netWorkList: [{ id: '1', name: 'Ethereum', status: '1', address: '0x1', privateKey: '' }] })]);
    fireEvent.click(row('Export private key'));
    await confirmTip();
    await passPin();
    await waitFor(() => expect(toasts()).toContain('_privateKey is empty'));
    expect(dialog('Private key')).toBeNull();
  });
});

describe('BackUpPage PIN change', () => {
  // Matches both steps, the new PIN and its repeat. The repeat has the same title as the PIN gate,
  // so this helper is only meaningful once passPin has seen the gate close.
  const newPinDialog = () => screen.queryByRole('dialog', { name: /Please enter a new password|Please enter password/ });
  const field = () => within(newPinDialog()!).getByRole('textbox') as HTMLInputElement;
  const confirm = () => within(newPinDialog()!).getByRole('button', { name: 'Confirm' }) as HTMLButtonElement;
  const storedHashes = () => Global.newWalletList.map((w) => w.password);
  // True only if the PIN fits both stored hashes. It reads index 1, so two wallets must exist; a
  // miss on the first skips the second.
  const opens = async (pin: string) => (await SpWalletUtil.verifyPin(pin, Global.newWalletList[0]!.password!)) && (await SpWalletUtil.verifyPin(pin, Global.newWalletList[1]!.password!));

  // Stores two wallets, since the change has to reach both, and passes the gate with the old PIN.
  async function openNewPinDialog() {
    await openPage([wallet(A), wallet(B)]);
    fireEvent.click(row('Change password'));
    await passPin();
    await waitFor(() => expect(screen.getByRole('dialog', { name: 'Please enter a new password' })).toBeTruthy());
  }

  // Clicks without waiting, as the state of Confirm follows the digits within the same render. The
  // caller waits for the outcome.
  async function enter(pin: string) {
    fireEvent.change(field(), { target: { value: pin } });
    fireEvent.click(confirm());
  }

  it('enables Confirm at six digits only, asks again, and says so only once every wallet holds the new hash', async () => {
    await openNewPinDialog();
    fireEvent.change(field(), { target: { value: '65432' } });
    expect(confirm().disabled).toBe(true);
    fireEvent.change(field(), { target: { value: '654321' } });
    expect(confirm().disabled).toBe(false);
    // Going back to five digits must disable the button again, so the check cannot be one that
    // merely switches on.
    fireEvent.change(field(), { target: { value: '65432' } });
    expect(confirm().disabled).toBe(true);
    await enter('654321');
    expect(screen.getByRole('dialog', { name: 'Please enter password' })).toBeTruthy();
    await enter('654321');
    await waitFor(() => expect(newPinDialog()).toBeNull());
    expect(toasts().at(-1)).toBe('Modification successful');
    const [a, b] = storedHashes();
    expect(a).toBe(b);
    // `opens` is already false when one wallet refuses the PIN; as both hold the same hash, the
    // old PIN fails on both.
    expect([await opens('654321'), await opens('123456')]).toEqual([true, false]);
  });

  it('starts over with "Incorrect wallet password" when the repeat differs', async () => {
    await openNewPinDialog();
    await enter('654321');
    // Differs from the first entry in the last digit only.
    await enter('654320');
    await waitFor(() => expect(screen.getByRole('dialog', { name: 'Please enter a new password' })).toBeTruthy());
    expect(toasts().at(-1)).toBe('Incorrect wallet password');
    expect(within(newPinDialog()!).getByText('Incorrect wallet password')).toBeTruthy();
    expect(field().value).toBe('');
    // A mismatch must write nothing, so the old PIN still opens both wallets.
    expect(await opens('123456')).toBe(true);
  });

  it('keeps the dialog and the old PIN when the store refuses the write', async () => {
    await openNewPinDialog();
    const before = storedHashes();
    await enter('654321');
    // Switched on after the set-up, whose saves need a working store, and before the repeat, which
    // sets off the write.
    p.prefs.disk.failWrites = true;
    await enter('654321');
    await waitFor(() => expect(toasts().at(-1)).toBe('Operation failed'));
    expect(toasts()).not.toContain('Modification successful');
    expect(newPinDialog()).not.toBeNull();
    // The wallets held by Global must equal the copy taken earlier, so a refused write leaves no
    // half-made change behind.
    expect(storedHashes()).toEqual(before);
    expect(await opens('123456')).toBe(true);
  });
});

describe('BackUpPage cache clearing', () => {
  it('clears only the cache folder and says so once done; a failing delete says "Operation failed"', async () => {
    await openPage([wallet(A, { avatar: AVATAR })]);
    // One file inside the cache and one outside it show that clearing stops at the cache folder.
    await p.files.write('/cache/images/x.png', 'cached');
    await p.files.write(AVATAR, 'avatar');
    fireEvent.click(row('Clear cache'));
    const ask = await shown('Clear cache');
    expect(within(ask).getByText('Are you sure you want to clear the app cache?')).toBeTruthy();
    fireEvent.click(within(ask).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(toasts()).toEqual(['Cleared successfully']));
    expect(dialog('Clear cache')).toBeNull();
    expect(await CacheUtil.loadApplicationCache(p.files)).toBe(0);
    expect(await p.files.exists(AVATAR)).toBe(true);
    expect(Global.newWalletList).toHaveLength(1);

    await p.files.write('/cache/images/y.png', 'cached');
    // Only deletes under /cache fail. The toast of the first run stays in the list, so both texts
    // are expected below.
    p.files.fail('delete', { under: '/cache' });
    fireEvent.click(row('Clear cache'));
    fireEvent.click(within(await shown('Clear cache')).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(toasts()).toEqual(['Cleared successfully', 'Operation failed']));
  });
});

describe('BackUpPage deletion', () => {
  const sheet = () => dialog('Are you sure you want to delete the wallet?');

  it('warns in red for a wallet never backed up; a tap on the upper part only closes the sheet', async () => {
    await openPage([wallet(A, { backups: '0' })]);
    fireEvent.click(screen.getByRole('button', { name: 'Delete wallet' }));
    const s = await shown('Are you sure you want to delete the wallet?');
    expect(within(s).getByRole('note').textContent).toBe('Not backed up If I lose the mnemonic, my assets are gone forever.');
    fireEvent.click(s.parentElement!);
    await waitFor(() => expect(sheet()).toBeNull());
    // The same pause as for the tip: a gate that came late would otherwise be missed.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect([dialog(PIN_DIALOG), Global.newWalletList.length]).toEqual([null, 1]);
  });

  it('says nothing of the warning for a backed-up wallet', async () => {
    // The default record has backups '1', the counterpart of the '0' in the test above.
    await openPage([wallet(A)]);
    fireEvent.click(screen.getByRole('button', { name: 'Delete wallet' }));
    expect(within(await shown('Are you sure you want to delete the wallet?')).queryByRole('note')).toBeNull();
  });

  it('deletes one of two: toast, then the bus, then the name and the picture; a fresh main page shows the other', async () => {
    await openPage([wallet(A, { avatar: AVATAR }), wallet(B)]);
    await p.files.write(AVATAR, 'avatar');
    const heard: string[] = [];
    // Notes the toasts already shown at the moment the bus fires, which is what proves the toast
    // came first.
    const off = EventBus.instance.on(EventBusTopics.switchNewWallet, () => heard.push(`bus after ${toasts().join(',')}`));
    fireEvent.click(screen.getByRole('button', { name: 'Delete wallet' }));
    fireEvent.click(within(await shown('Are you sure you want to delete the wallet?')).getByRole('button', { name: 'Confirm deletion' }));
    await passPin();
    // The checks on name and picture below do not wait again, so both must be gone by the time the
    // page has left.
    await waitFor(() => expect(names()).toEqual(['main_page']));
    off();
    expect(heard).toEqual(['bus after Delete successful']);
    expect(Global.newWalletList.map((w) => w.id)).toEqual([B]);
    expect(Global.userNewWallet.id).toBe(B);
    expect(Global.walletNameList()).toEqual(['w-b']);
    expect(await p.files.exists(AVATAR)).toBe(false);
  });

  it('opens the splash with nothing under it when the last wallet goes', async () => {
    await openPage([wallet(A)]);
    fireEvent.click(screen.getByRole('button', { name: 'Delete wallet' }));
    fireEvent.click(within(await shown('Are you sure you want to delete the wallet?')).getByRole('button', { name: 'Confirm deletion' }));
    await passPin();
    // The splash replaces the whole stack, main page included, so there is no wallet screen to go
    // back to.
    await waitFor(() => expect(names()).toEqual(['splash_page']));
    expect([Global.isLogin, Global.newWalletList.length, Global.walletNameList()]).toEqual([false, 0, []]);
  });

  it('keeps wallet, name and picture when the store refuses the deletion', async () => {
    await openPage([wallet(A, { avatar: AVATAR })]);
    await p.files.write(AVATAR, 'avatar');
    fireEvent.click(screen.getByRole('button', { name: 'Delete wallet' }));
    fireEvent.click(within(await shown('Are you sure you want to delete the wallet?')).getByRole('button', { name: 'Confirm deletion' }));
    // Set between the sheet's confirmation and the PIN, because the deletion is only written once
    // the gate has been passed.
    p.prefs.disk.failWrites = true;
    await passPin();
    await waitFor(() => expect(toasts()).toContain('Operation failed'));
    expect(toasts()).not.toContain('Delete successful');
    // After a refused deletion the user stays on this page, with nothing popped.
    expect(names()).toEqual(['main_page', 'backups_ecure_page']);
    p.prefs.disk.failWrites = false;
    expect([Global.newWalletList.length, Global.walletNameList(), await p.files.exists(AVATAR)]).toEqual([1, ['w-a'], true]);
  });

  it('still leaves when the picture cannot be removed', async () => {
    await openPage([wallet(A, { avatar: AVATAR }), wallet(B)]);
    await p.files.write(AVATAR, 'avatar');
    // The avatar lies under /documents, so only its removal fails while the store still accepts
    // writes. Wallet and name go as usual, and no second toast reports the picture.
    p.files.fail('delete', { under: '/documents' });
    fireEvent.click(screen.getByRole('button', { name: 'Delete wallet' }));
    fireEvent.click(within(await shown('Are you sure you want to delete the wallet?')).getByRole('button', { name: 'Confirm deletion' }));
    await passPin();
    await waitFor(() => expect(names()).toEqual(['main_page']));
    expect([toasts(), Global.walletNameList()]).toEqual([['Delete successful'], ['w-b']]);
  });
});
