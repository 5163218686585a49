/*
 * Drives the import page the way a user does, inside a real navigator and wallet store, over
 * platform doubles and a wallet server that refuses its requests. beforeAll sets up what lasts for
 * the whole file, while beforeEach gives each test a fresh platform and store. A test that means
 * to import calls storeChains() first, then openImport(), type() and tapImport(), and reads the
 * result from the dialogs, Global's wallets and the navigator's entries. After each test the log
 * is checked for secrets before anything is torn down.
 */
import { Dialog, Toast } from 'antd-mobile';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startRoot, type StartedRoot } from '../../../app/startRoot';
import { resetMessagesForTests } from '../../../generated/l10n/messages_all';
import { QRScanPage } from '../../../im/page/QRScanPage';
import { installPlatform } from '../../../platform';
import { createTestPlatform, type TestPlatform } from '../../../platform/doubles';
import type { PermissionStatus } from '../../../platform/permissions';
import { findInOpenPopup } from '../../../ui/popupTesting';
import { Global } from '../../common/base/Global';
import { setNodeSelection } from '../../common/base/walletStore';
import { Net } from '../../common/http/Net';
import { AppNavigator, type RouteResolver } from '../../common/router/AppNavigator';
import { Bundle } from '../../common/router/Bundle';
import { NavigatorView } from '../../common/router/NavigatorView';
import { QR_SCAN_ROUTE } from '../../common/router/scanRoute';
import { SpWalletUtil } from '../../common/utils/spUtil';
import { ExportWalletPage } from './ExportWalletPage';

// BIP39 reference vector (trezor/python-mnemonic vectors.json), entropy 0x00…00, and the address
// of its key at m/44'/60'/0'/0/0
const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
/**
 * Written in lower case because the tests compare it with the stored address by plain equality.
 */
const ETH_ADDRESS = '0x9858effd232b4033e47d90003d41ec34ecaeda94';
// the private key 1 and its Ethereum address (the generator point's)
const KEY_ONE = '0'.repeat(63) + '1';
const KEY_ONE_ADDRESS = '0x7e5f4552091a69125d5dfcb7b8c2659029395bdf';
/**
 * Just these two networks have an entry, which lets 'Polygon' serve below as a network without
 * one.
 */
const CHAINS = [
  { id: '1', name: 'Ethereum', chain: '1', status: '1' },
  { id: '3', name: 'TRON', chain: '', status: '1' },
];

const FAILED = 'Failed to import wallet';
const SUCCESS = 'Wallet imported successfully!';
const NO_CHAINS = 'Chain retrieval error, please check device network status, exit the app and try again';
const CAMERA = 'Please allow Brivo to access your camera permission.';
const UNRECOGNISED = 'Unable to recognize mnemonic or private key!';

let p: TestPlatform;
let root: StartedRoot | null = null;
let container: HTMLElement;
/**
 * Hashed once in beforeAll and handed to the page as its password argument, which takes the hashed
 * form of the PIN.
 */
let pinHash = '';
const chainRequests: string[] = [];

/**
 * The import page and the scanner are real; the main page and the name page are bare headings,
 * since the tests look at their route names alone.
 */
const routes: RouteResolver = {
  generateRoute(name, bundle) {
    if (name === 'login_exportWallet_page') return <ExportWalletPage bundle={bundle} />;
    if (name === QR_SCAN_ROUTE) return <QRScanPage bundle={bundle} />;
    if (name === 'main_page' || name === 'login_createWalletName_page') return <h1>{name}</h1>;
    return null;
  },
};

/** The wallet server: every request is counted and refused. */
function refuseRequests() {
  // The refusal sits in the body as code 500 while the HTTP status is 200, so the client meets an
  // answer that says no and not a broken connection.
  const body = new TextEncoder().encode(JSON.stringify({ code: 500, msg: 'unavailable', data: null }));
  Net.configure({
    transport: {
      async send(request) {
        // The URL is kept so that a test can tell which requests went out.
        chainRequests.push(request.url);
        return { status: 200, body: (async function* () { yield body; })() };
      },
    },
  });
}

/**
 * Each chain is stored as its own JSON string. A test that leaves this call out gets the chain
 * error in place of an import.
 */
async function storeChains(chains: readonly object[] = CHAINS) {
  await SpWalletUtil.putStringList('networkList', chains.map((c) => JSON.stringify(c)));
}

beforeAll(async () => {
  // the loading dialog's animation is not served here; its player stays away quietly
  const realFetch = globalThis.fetch;
  // Asset requests get an empty 404 and the rest go on to the real fetch. That one is saved before
  // the stub goes in, because calling the global here would lead back into the stub.
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) =>
    String(input).startsWith('/assets/') ? Promise.resolve(new Response(null, { status: 404 })) : realFetch(input, init),
  );
  // the chain client is not the page's business: no node is asked for here
  await import('../../common/base/chainList');
  setNodeSelection(async () => {});
  // A platform and store just for hashing the PIN; beforeEach replaces both.
  installPlatform(createTestPlatform());
  SpWalletUtil.reset();
  await SpWalletUtil.init();
  pinHash = await SpWalletUtil.hashPin('123456');
});

afterAll(() => vi.unstubAllGlobals());

beforeEach(async () => {
  resetMessagesForTests();
  refuseRequests();
  // Emptied in place, because the array is a constant that the transport keeps pushing to.
  chainRequests.length = 0;
  p = installPlatform(createTestPlatform()) as TestPlatform;
  // Granted by default, so that just the tests about a refused camera need to change it.
  p.permissions.statuses.camera = 'granted';
  SpWalletUtil.reset();
  // init() is given no stores here, so the platform has to be installed before this call.
  await SpWalletUtil.init();
  Global.getContext = null;
  container = document.createElement('div');
  document.body.append(container);
});

// Because the log check stands here, it covers each test of the file. Its pattern for 63 zeros and
// a 1 finds the key with or without "0x" before it.
afterEach(async () => {
  // nothing typed, pasted or scanned reaches a log
  expect(p.log.text()).not.toMatch(/abandon|about|0{63}1/);
  // Unmounted before the network and the store are reset, so no mounted page is left working on
  // them.
  act(() => root?.unmount());
  root = null;
  cleanup();
  Dialog.clear();
  Toast.clear();
  // a toast leaves after its closing animation; the next test must not read it
  await waitFor(() => expect(document.querySelector('.adm-toast-mask')).toBeNull());
  container.remove();
  Net.reset();
  SpWalletUtil.reset();
});

/** Opens the import page over the name page, as the wallet's road does. */
async function openImport({ network = 'Ethereum', name = 'Imported' }: { network?: string; name?: string } = {}): Promise<AppNavigator> {
  const navigator = new AppNavigator(null, { routes });
  // The name page lies underneath, so a stack with the import page still open has two entries. The
  // tests on Back and Confirm rely on that.
  navigator.replaceAll(<h1>login_createWalletName_page</h1>, { name: 'login_createWalletName_page' });
  Global.getContext = { navigator };
  await act(async () => {
    root = await startRoot(container, () => <NavigatorView navigator={navigator} duration={0} />);
  });
  const bundle = new Bundle().putString('name', name).putString('password', pinHash).putString('network', network).putInt('walletType', 1);
  // The result of push is dropped; the heading awaited next tells that the page has arrived.
  await act(async () => void navigator.push('login_exportWallet_page', bundle));
  await screen.findByRole('heading', { name: 'Enter mnemonic or key' });
  return navigator;
}

/**
 * The page's heading carries the same text as the field's label, so the role is what tells the two
 * apart.
 */
const field = () => screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Enter mnemonic or key' });
const importButton = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Confirm Import' });
/**
 * Sets the whole value in one change, so a second call replaces the text and type('') clears the
 * field.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const wallets = () => Global.newWalletList;

/** Taps "Confirm Import" and waits until the import has ended: no loading dialog, the button free. */
async function tapImport(taps = 1) {
  await act(async () => {
    // The clicks follow each other without a wait, so a second tap comes while the first import is
    // still running.
    for (let i = 0; i < taps; i++) fireEvent.click(importButton());
  });
  // The controller drops its busy flag last, after the outcome has been shown, so a free button
  // means the flow is over. The long limit leaves room for the import module, which is loaded on
  // first use.
  await waitFor(() => expect(importButton().getAttribute('aria-busy')).toBeNull(), { timeout: 10_000 });
  await waitFor(() => expect(document.querySelector('[aria-busy="true"]')).toBeNull());
  expect(Global.isLoadingShown).toBe(false);
}

describe('ExportWalletPage', () => {
  it('shows the screen; "Confirm Import" follows the field, blanks counting', async () => {
    await openImport();
    expect(screen.getByRole('heading', { name: 'Import Wallet' })).toBeTruthy();
    expect(screen.getByText('Supports any wallet mnemonic or key')).toBeTruthy();
    expect(field().placeholder).toMatch(/^Separate words with spaces/);
    expect(screen.getByText('1、Brivo Wallet does not store your mnemonic or key; you control your assets.')).toBeTruthy();
    expect(screen.getByText('3、Handwrite or scan your mnemonic or key.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Scan' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Paste' })).toBeTruthy();
    expect(importButton().disabled).toBe(true);
    // A single blank is enough, as canImport looks at the length alone. Text made of blanks is
    // turned down later, when the button is tapped.
    type(' ');
    expect(importButton().disabled).toBe(false);
    type('');
    expect(importButton().disabled).toBe(true);
  });

  it('imports a phrase, stores it backed up with its name, and the success dialog leaves the main page alone', async () => {
    await storeChains();
    const navigator = await openImport({ name: 'Alice' });
    type(PHRASE);
    await tapImport();
    expect(await screen.findByText(SUCCESS)).toBeTruthy();
    expect(wallets()).toHaveLength(1);
    const [wallet] = wallets();
    expect([wallet!.network, wallet!.address, wallet!.backups, wallet!.name]).toEqual(['Ethereum', ETH_ADDRESS, '1', 'Alice']);
    expect(Global.userNewWallet.id).toBe(wallet!.id);
    expect(SpWalletUtil.getStringList('walletNameList')).toEqual(['Alice']);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Confirm' })));
    // Confirm replaces the whole stack: the name page and the import page that openImport() put
    // there are both gone.
    expect(navigator.entries.map((e) => e.name)).toEqual(['main_page']);
  });

  // Twelve times "abandon" has a wrong checksum, while the reference phrase ends in "about" and is
  // valid. So the first row reaches the failure dialog and the second the success dialog.
  it.each([
    ['the failure dialog closes, leaving the page', Array(12).fill('abandon').join(' '), ['login_createWalletName_page', 'login_exportWallet_page']],
    ['the success dialog goes on as its button does', PHRASE, ['main_page']],
  ])('Back on a result dialog: %s', async (_case, text, stack) => {
    await storeChains();
    const navigator = await openImport();
    type(text);
    await tapImport();
    // One expected entry stands for the success case, whose dialog has the role 'dialog'; the
    // failure dialog is an 'alertdialog'.
    await screen.findByRole(stack.length === 1 ? 'dialog' : 'alertdialog');
    await act(async () => void (await navigator.handleBack()));
    expect(navigator.entries.map((e) => e.name)).toEqual(stack);
  });

  it('collapses every whitespace run of the field into one blank and writes it back', async () => {
    await storeChains();
    await openImport();
    // Holds a leading tab, mixed runs of blanks, newlines and tabs between the words, and two
    // blanks with a newline at the end. Each of these runs has to shrink to one blank.
    const spaced = `\t${PHRASE.toUpperCase().split(' ').join(' \n\t ')}  \n`;
    type(spaced);
    await tapImport();
    // Nothing is trimmed and the case stays, so one blank remains at either end. The address below
    // still equals that of the lower-case phrase, so the import copes with both by itself.
    expect(field().value).toBe(` ${PHRASE.toUpperCase()} `);
    expect(await screen.findByText(SUCCESS)).toBeTruthy();
    expect(wallets().map((w) => w.address)).toEqual([ETH_ADDRESS]);
  });

  it('imports a private key with "0x" on an Ethereum-style chain', async () => {
    await storeChains();
    await openImport();
    type(`0x${KEY_ONE}`);
    await tapImport();
    expect(await screen.findByText(SUCCESS)).toBeTruthy();
    // A wallet made from a bare key has no phrase, so propose stays empty.
    expect(wallets().map((w) => [w.address, w.propose])).toEqual([[KEY_ONE_ADDRESS, '']]);
  });

  // The rows meet in one dialog by two ways. 'blanks only' fails the trim check before the import
  // rules are loaded; the others go through importWallet and come back as 'invalid' or 'no_entry'.
  it.each([
    ['a failed checksum', 'Ethereum', Array(12).fill('abandon').join(' ')],
    ['a word off the list', 'Ethereum', PHRASE.replace('about', 'abcdef')],
    ['a key of 0', 'Ethereum', '0'.repeat(64)],
    ['"0X" before the key', 'Ethereum', `0X${KEY_ONE}`],
    ['blanks only', 'Ethereum', '   '],
    ['a network without a chain entry', 'Polygon', PHRASE],
  ])('%s shows the failure dialog; its Confirm leaves the page with its text, ready again', async (_case, network, text) => {
    await storeChains();
    await openImport({ network });
    type(text);
    await tapImport();
    expect(await screen.findByRole('alertdialog', { name: FAILED })).toBeTruthy();
    expect(screen.getByText('Please check if your mnemonic or private key is entered correctly')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Confirm' })));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The three blanks survive because that case returns before whitespace is collapsed; the other
    // texts have no runs that collapsing would change.
    expect(field().value).toBe(text);
    expect(importButton().disabled).toBe(false);
    expect(wallets()).toEqual([]);
  });

  it.each([
    ['the same network shows the toast in the middle and stores nothing', 'Ethereum', 1],
    ['another network makes a second wallet', 'TRON', 2],
  ])('the phrase of a stored wallet: %s', async (_case, network, count) => {
    await storeChains();
    const { importWallet } = await import('../../common/base/walletCreation');
    // The first wallet is stored through the module directly, so the page's own import is the
    // second one. Same phrase and same network make a duplicate; the same phrase on TRON does not.
    expect((await importWallet({ text: PHRASE, name: 'First', password: pinHash, network: 'Ethereum' })).ok).toBe(true);
    await openImport({ network });
    type(PHRASE);
    await tapImport();
    if (count === 1) {
      const toast = await screen.findByText('The imported wallet already exists');
      // antd-mobile places a toast by its inline top value, and 50% is the middle of the screen.
      expect((toast.closest('.adm-toast-main') as HTMLElement).style.top).toBe('50%');
    } else {
      expect(await screen.findByText(SUCCESS)).toBeTruthy();
    }
    expect(wallets()).toHaveLength(count);
  });

  it('without a stored chain list shows the chain error and asks for the list again, storing nothing', async () => {
    await openImport();
    type(PHRASE);
    await tapImport();
    expect(await screen.findByText(NO_CHAINS)).toBeTruthy();
    // the request goes out once the wallet server's client is in, which may be a moment after the text
    await waitFor(() => expect(chainRequests.filter((url) => url.includes('chain_list'))).toHaveLength(1));
    expect(wallets()).toEqual([]);
    // With a chain count of 0 the controller returns before it opens the loading dialog or a
    // result dialog.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a refused store write shows "Save failed" with nothing kept, and the next tap imports', async () => {
    await storeChains();
    await openImport();
    type(PHRASE);
    // Switched on after the chains are stored and the page is open; earlier, storeChains() itself
    // would be refused.
    p.prefs.disk.failWrites = true;
    await tapImport();
    expect(await screen.findByText('Save failed')).toBeTruthy();
    p.prefs.disk.failWrites = false;
    expect(wallets()).toEqual([]);
    // The text is still in the field after the failure, so the second attempt needs no new typing.
    await tapImport();
    expect(await screen.findByText(SUCCESS)).toBeTruthy();
    expect(wallets()).toHaveLength(1);
  });

  it('a double tap imports once', async () => {
    await storeChains();
    await openImport();
    type(PHRASE);
    await tapImport(2);
    expect(await screen.findByText(SUCCESS)).toBeTruthy();
    expect(wallets()).toHaveLength(1);
    // One dialog and no duplicate message together show that the second tap was dropped. Had it
    // run as an import of its own, it would have found the wallet just stored and reported it as
    // existing.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.queryByText('The imported wallet already exists')).toBeNull();
  });
});

describe('paste', () => {
  // The last column is the field's text afterwards. A pasted text keeps its blanks and newline,
  // because whitespace is collapsed when the import runs and not on paste.
  it.each<[string, string | null, string]>([
    ['a text replaces the field', `  ${PHRASE}\n`, `  ${PHRASE}\n`],
    ['an empty clipboard changes nothing', '', 'typed before'],
    ['an unreadable clipboard changes nothing', null, 'typed before'],
  ])('%s', async (_case, clipboard, shown) => {
    await openImport();
    type('typed before');
    p.device.clipboard = clipboard;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Paste' })));
    expect(field().value).toBe(shown);
  });
});

describe('scan', () => {
  const scan = async () => {
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Scan' })));
  };

  // The last column is the expected toast, or null where the scanned text is accepted and replaces
  // the field.
  it.each<[string, string, string, string | null]>([
    ['a phrase is taken', 'Ethereum', PHRASE, null],
    ['a key keeps its "0x"', 'Ethereum', `0x${KEY_ONE}`, null],
    ['a key without "0x" on TRON', 'TRON', KEY_ONE, null],
    ['13 words are refused', 'Ethereum', `${PHRASE} abandon`, UNRECOGNISED],
    ['a web address is refused', 'Ethereum', 'https://brivo.app/', UNRECOGNISED],
  ])('%s', async (_case, network, text, toast) => {
    // No chain list is stored for these cases, as checking a scanned text takes just the text and
    // the network's name.
    await openImport({ network });
    type('typed before');
    // Set before the scan begins, as this is what the camera double will read.
    p.media.scanTexts = [text];
    await scan();
    // No scan may be left running once the scanner has given its result.
    await waitFor(() => expect(p.media.scans.filter((s) => !s.stopped)).toEqual([]));
    if (toast) {
      expect(await screen.findByText(toast)).toBeTruthy();
      expect(field().value).toBe('typed before');
    } else {
      await waitFor(() => expect(field().value).toBe(text));
    }
  });

  it('opens the scanner by its route, and leaving it with Back changes nothing', async () => {
    const navigator = await openImport();
    type('typed before');
    await scan();
    await waitFor(() => expect(navigator.top?.name).toBe(QR_SCAN_ROUTE));
    await act(async () => void (await navigator.handleBack()));
    expect(navigator.top?.name).toBe('login_exportWallet_page');
    expect(field().value).toBe('typed before');
    // Leaving with Back yields no text, and scan() returns on an empty text before it checks
    // anything, so no message appears.
    expect(screen.queryByText(UNRECOGNISED)).toBeNull();
  });

  it.each<[string, PermissionStatus, PermissionStatus, boolean]>([
    // case, camera status, answer to the request, settings dialog
    ['refused when asked', 'denied', 'denied', false],
    ['permanently denied', 'permanentlyDenied', 'granted', true],
  ])('a camera %s opens no scanner and leaves the field', async (_case, status, answer, settings) => {
    const navigator = await openImport();
    type('typed before');
    p.permissions.statuses.camera = status;
    // In the permanently denied row a request would be answered with 'granted'. That no scanner
    // opens there shows that the status alone stops the flow.
    p.permissions.requestAnswer = answer;
    // A readable phrase lies ready, so a scanner opened by mistake would change the field and fail
    // the test.
    p.media.scanTexts = [PHRASE];
    await scan();
    if (settings) expect(await findInOpenPopup(CAMERA)).toBeTruthy();
    else expect(screen.queryByText(CAMERA)).toBeNull();
    // The camera callback was not run, so openScan() had no scan to wait for and ended quietly.
    expect(p.media.scans).toEqual([]);
    expect(navigator.entries.map((e) => e.name)).not.toContain(QR_SCAN_ROUTE);
    expect(field().value).toBe('typed before');
  });
});
