/*
 * Mounts the assets tab in a real navigator over a test platform and checks what taps, scans and
 * server replies lead to. A test first stores a wallet, then mounts, then taps, and reads the
 * result from the screen, the platform double or the list of routes the resolver was asked for.
 * Storage, network, platform and that list are shared by the tests, so they are set up afresh
 * before each one and torn down after it. The wallet has to be stored before the mount, because
 * the first drawing already depends on it.
 */
import { Dialog, Toast } from 'antd-mobile';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startRoot, type StartedRoot } from '../../../app/startRoot';
import { NativeBridge } from '../../../bridge/NativeBridge';
import { resetMessagesForTests } from '../../../generated/l10n/messages_all';
import { QRScanPage } from '../../../im/page/QRScanPage';
import { installPlatform } from '../../../platform';
import { createTestPlatform, type TestPlatform } from '../../../platform/doubles';
import type { PermissionStatus } from '../../../platform/permissions';
import { findInOpenPopup } from '../../../ui/popupTesting';
import { Global } from '../../common/base/Global';
import { EventBus, EventBusTopics } from '../../common/EventBus';
import { Net } from '../../common/http/Net';
import { AppNavigator, type RouteResolver } from '../../common/router/AppNavigator';
import type { Bundle } from '../../common/router/Bundle';
import { NavigatorView } from '../../common/router/NavigatorView';
import { QR_SCAN_ROUTE } from '../../common/router/scanRoute';
import { SpWalletUtil } from '../../common/utils/spUtil';
import { VewrifyPassword } from '../../common/utils/VewrifyPassword';
import { issueWalletGrant, WalletGrant } from '../../common/utils/walletSecrets';
import { showAddCoinDialog } from '../../widgets/dialog/AddCoinDialog';
import { showChooseChainDialog } from '../../widgets/dialog/ChooseChainDialog';
import { HomePage } from './HomePage';

// the two sheets are other screens' business: here only that the tab opens them, and how
vi.mock('../../widgets/dialog/AddCoinDialog', () => ({ showAddCoinDialog: vi.fn(async () => {}) }));
// Both doubles resolve at once and draw nothing, so a test that needs a sheet to close has to call
// the onClosed it was given. Vitest lifts these mocks above the imports, which is how HomePage
// gets the doubles too.
vi.mock('../../widgets/dialog/ChooseChainDialog', () => ({ showChooseChainDialog: vi.fn(async () => {}) }));

/**
 * Has 42 characters, long enough for the card to shorten it to "0x9858...aeda94" while the copy
 * button still hands over the whole string.
 */
const ADDRESS = '0x9858effd232b4033e47d90003d41ec34ecaeda94';
const RECIPIENT = '0x7e5f4552091a69125d5dfcb7b8c2659029395bdf';
/**
 * These two only have to be recognisable: the badge test replaces the gate and then checks that
 * both strings reach the phrase page unchanged.
 */
const SEALED_PIN = 'pbkdf2$stored-pin-value';
const SEALED_PHRASE = 'sealed$stored-phrase-value';
const CAMERA = 'Please allow Brivo to access your camera permission.';

let p: TestPlatform;
let root: StartedRoot | null = null;
let container: HTMLElement;
let navigator: AppNavigator;
/**
 * Filled by the resolver in the order routes are asked for. The tab itself is placed as a ready
 * element and never shows up here, so an empty list means that no tap has opened a route.
 */
const opened: { name: string; bundle: Bundle | null }[] = [];

/**
 * The scanner is the real page, so a scan runs through the platform's media double and comes back
 * as a route result. Other names become a bare heading, which keeps those screens' own loading out
 * of these tests.
 */
const routes: RouteResolver = {
  generateRoute(name, bundle) {
    opened.push({ name, bundle });
    if (name === QR_SCAN_ROUTE) return <QRScanPage bundle={bundle} />;
    return <h1>{name}</h1>;
  },
};

/**
 * Builds a new object on each call, so one test can't alter another's wallet. The overrides
 * replace top-level keys whole: passing netWorkList would drop both coins below rather than merge
 * with them.
 */
function walletRecord(over: Record<string, unknown> = {}) {
  return {
    id: 'w-main',
    name: 'Main wallet',
    avatar: null,
    password: SEALED_PIN,
    propose: SEALED_PHRASE,
    network: 'Ethereum',
    backups: '1',
    address: ADDRESS,
    netWorkList: [
      {
        id: '1',
        name: 'Ethereum',
        status: '1',
        address: ADDRESS,
        currency_list: [
          { currency_name: 'ETH', contract_address: '', type: '2', usd_price: '2000', value: '1.5', freeze: '0', id: 1 },
          { currency_name: 'WETH', contract_address: '0x00000000000000000000000000000000000000aa', type: '1', usd_price: '2000', value: '0', freeze: '0', id: 2 },
        ],
      },
    ],
    ...over,
  };
}

/**
 * Writes the same record as the one entry of the wallet list and as the current wallet. With
 * isLogin false the record is still stored, so a test can show that the login flag, not a missing
 * wallet, decides what the tab draws.
 */
async function storeWallet(over: Record<string, unknown> = {}, { isLogin = true } = {}) {
  const w = walletRecord(over);
  await SpWalletUtil.putObjectList('newWalletList', [w]);
  await SpWalletUtil.putObject('userNewWallet', w);
  await SpWalletUtil.putBool('isLogin', isLogin);
  await SpWalletUtil.putBool('hasResetCoinFreeze', true);
}

/** The wallet server refuses every request: the tab keeps the stored rows. */
function refuseRequests() {
  // The refusal sits in the envelope: the HTTP status is 200 and only the code inside the body
  // says 500.
  const body = new TextEncoder().encode(JSON.stringify({ code: 500, msg: 'unavailable', data: null }));
  Net.configure({
    transport: {
      async send() {
        // Each request gets its own generator, since a generator can be read through only once;
        // the encoded bytes are shared.
        return { status: 200, body: (async function* () { yield body; })() };
      },
    },
  });
}

async function mount() {
  navigator = new AppNavigator(null, { routes });
  navigator.replaceAll(<HomePage />, { name: 'main_page' });
  // Set before the first drawing, as beforeEach has put it back to null. It holds the same
  // navigator the view shows, so code that navigates through Global moves the page under test.
  Global.getContext = { navigator };
  await act(async () => {
    root = await startRoot(container, () => <NavigatorView navigator={navigator} duration={0} />);
  });
}

/**
 * getByRole throws when no button or more than one matches, so every tap also asserts that exactly
 * one such button is on screen.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The async act lets promises started by the click settle and React redraw. Longer chains, such as
 * a scan followed by a route, still need waitFor.
 */
const tap = (name: string | RegExp) => act(async () => fireEvent.click(button(name)));
const topRoute = () => navigator.top?.name;
/**
 * Reads only the keys asked for, so further values in a bundle go unnoticed. Without a bundle each
 * key gives undefined.
 */
const bundleValues = (bundle: Bundle | null | undefined, keys: string[]) => Object.fromEntries(keys.map((k) => [k, bundle?._getValue(k)]));

beforeAll(() => {
  // the loading and refresh animations are not served here
  const realFetch = globalThis.fetch;
  // Only paths that begin with /assets/ are answered here, with a 404 and no body; other requests
  // go on to the real fetch.
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) =>
    String(input).startsWith('/assets/') ? Promise.resolve(new Response(null, { status: 404 })) : realFetch(input, init),
  );
});

// vi.restoreAllMocks in afterEach undoes spies but not stubbed globals, so fetch is put back
// separately, once, at the end.
afterAll(() => vi.unstubAllGlobals());

beforeEach(async () => {
  resetMessagesForTests();
  // Refusal is the starting point for each test; one that needs another answer calls Net.configure
  // itself and replaces this transport.
  refuseRequests();
  opened.length = 0;
  // The doubles are made once for the whole module, so their recorded calls would add up across
  // tests and upset the call counts and the use of calls[0]. mockClear drops the calls and keeps
  // the implementation.
  vi.mocked(showAddCoinDialog).mockClear();
  vi.mocked(showChooseChainDialog).mockClear();
  p = installPlatform(createTestPlatform()) as TestPlatform;
  p.permissions.statuses.camera = 'granted';
  SpWalletUtil.reset();
  await SpWalletUtil.init();
  Global.getContext = null;
  container = document.createElement('div');
  document.body.append(container);
});

afterEach(async () => {
  // The tab is taken down first, while storage and network are still in place for its cleanup. A
  // test that has unmounted the root itself sets it to null, and this step is then skipped.
  act(() => root?.unmount());
  root = null;
  cleanup();
  Dialog.clear();
  Toast.clear();
  // A toast is drawn outside the container and may leave the page a little later than clear() is
  // called. Without the wait the next test could find the text of this one.
  await waitFor(() => expect(document.querySelector('.adm-toast-mask')).toBeNull());
  container.remove();
  vi.restoreAllMocks();
  Net.reset();
  SpWalletUtil.reset();
});

describe('the wallet card and its tiles', () => {
  it('shows the stored rows, their total and the short address, which copies whole', async () => {
    await storeWallet();
    // The total checked below follows from these rows: 1.5 ETH at 2000 plus 0 WETH at 2000 gives
    // 3000.00.
    const entry = walletRecord().netWorkList[0]!;
    await SpWalletUtil.putObjectList(`newMyCurrencyList_Ethereum_${ADDRESS}`, entry.currency_list);
    await mount();
    await screen.findByText('1.5');
    const card = screen.getByRole('region', { name: 'Main wallet' });
    expect(within(card).getByText('$ 3000.00')).toBeTruthy();
    expect(within(card).getByText('0x9858...aeda94')).toBeTruthy();
    await tap(`Copy ${ADDRESS}`);
    expect(p.device.clipboard).toBe(ADDRESS);
    expect(await screen.findByText('Copy successful')).toBeTruthy();
    // logged in with the stored rows: the list can be pulled down
    expect(document.querySelector('.adm-pull-to-refresh')).not.toBeNull();
  });

  // The third column holds the bundle values expected; null means the route must be opened with no
  // bundle at all.
  it.each<[string, string, Record<string, unknown> | null]>([
    ['Collection', 'select_withdraw_page', null],
    ['Transfer', 'transfer_page', { coin: 'ETH', contractAddress: '' }],
    ['ETH', 'transfer_record_page', { coin: 'ETH', contractAddress: '' }],
  ])('"%s" opens "%s"', async (label, route, values) => {
    await storeWallet();
    await mount();
    // The rows arrive after the mount, and the "ETH" case taps one of them, so the test waits for
    // the last row first.
    await screen.findByText('WETH');
    // A row's accessible name also takes in its price and balance, so only the start is matched.
    // The anchor keeps "ETH" from matching the "WETH" row, and the case of the letters keeps it
    // from matching "Ethereum".
    await tap(new RegExp(`^${label}`));
    await waitFor(() => expect(topRoute()).toBe(route));
    const bundle = opened.at(-1)!.bundle;
    if (values === null) expect(bundle).toBeNull();
    else expect(bundleValues(bundle, Object.keys(values))).toEqual(values);
  });

  it('"Cross-chain" only tells it is coming', async () => {
    await storeWallet();
    await mount();
    await tap('Cross-chain');
    expect(await screen.findByText('Coming Soon')).toBeTruthy();
    expect(topRoute()).toBe('main_page');
  });

  it('opens the wallet chooser from the name, the chain chooser from the chain, the add-token sheet from its button', async () => {
    await storeWallet();
    await mount();
    await tap('Main wallet');
    expect(await screen.findByRole('dialog', { name: 'Select Wallet' })).toBeTruthy();

    await tap(/^Select Main Chain/);
    expect(vi.mocked(showChooseChainDialog)).toHaveBeenCalledTimes(1);

    // The doubled sheet never closes by itself, so the test listens on the bus and then calls
    // onClosed from the sheet's recorded second argument.
    const switched = vi.fn();
    const stop = EventBus.instance.on(EventBusTopics.switchWallet, switched);
    await tap('Add Coin');
    expect(vi.mocked(showAddCoinDialog)).toHaveBeenCalledTimes(1);
    // however it closed, the wallet is made current again, which reloads the tab
    await act(async () => vi.mocked(showAddCoinDialog).mock.calls[0]![1]!.onClosed!());
    await waitFor(() => expect(switched).toHaveBeenCalledTimes(1));
    stop();
  });
});

describe('the exchange strip', () => {
  // Global outlives a test, so the flag is put back here; otherwise the tests that follow would
  // draw the strip as well.
  afterEach(() => {
    Global.isEmbedded = false;
  });

  // The flag has to be set before the mount, since the page reads it while drawing. Inside a host
  // two taps must give two calls; outside there is no button to tap, hence 0.
  it.each([
    ['inside a host', true, 2],
    ['outside a host', false, 0],
  ])('%s: shown %s, each tap one request', async (_case, embedded, calls) => {
    Global.isEmbedded = embedded;
    const invoke = vi.spyOn(NativeBridge, 'invokeNative').mockResolvedValue(null);
    await storeWallet();
    await mount();
    const pill = screen.queryByRole('button', { name: 'Wallet' });
    expect(pill !== null).toBe(embedded);
    if (pill) {
      await act(async () => fireEvent.click(pill));
      await act(async () => fireEvent.click(pill));
    }
    // Calls are filtered by method name, so other traffic over the bridge doesn't disturb the
    // count.
    expect(invoke.mock.calls.filter(([m]) => m === 'showWeb3ExchangeDialog')).toHaveLength(calls);
  });
});

describe('the back-up badge', () => {
  // Only the string "1" hides the badge; a null, as in a record that never had the field set,
  // counts as not backed up.
  it.each<[string, unknown, boolean]>([
    ['"0"', '0', true],
    ['null', null, true],
    ['"1"', '1', false],
  ])('backups %s: badge shown %s', async (_case, backups, shown) => {
    await storeWallet({ backups });
    await mount();
    expect(screen.queryByRole('button', { name: 'Not backed up' }) !== null).toBe(shown);
  });

  it('a refused gate opens nothing; a passed one opens the phrase page with the stored values and the grant', async () => {
    await storeWallet({ backups: '0' });
    await mount();
    // The gate takes the context, a failure callback and a success callback. This first answer
    // refuses, the next one passes, and each is used for a single tap.
    const gate = vi.spyOn(VewrifyPassword.prototype, 'vewrify').mockImplementationOnce(async (_c, onFail) => onFail());
    await tap('Not backed up');
    expect(topRoute()).toBe('main_page');

    // Kept in a variable so that the check further down can compare identity: the phrase page must
    // receive this very object and not a copy.
    let grant: WalletGrant | null = null;
    gate.mockImplementationOnce(async (_c, _onFail, onSuccess) => onSuccess((grant = issueWalletGrant('w-main'))));
    await tap('Not backed up');
    await waitFor(() => expect(topRoute()).toBe('login_mnemonicPhrase_page'));
    const bundle = opened.at(-1)!.bundle;
    expect(bundleValues(bundle, ['password', 'walletType', 'name', 'type', 'propose', 'walletId'])).toEqual({
      password: SEALED_PIN,
      walletType: 1,
      name: 'Main wallet',
      type: 1,
      propose: SEALED_PHRASE,
      walletId: 'w-main',
    });
    expect(bundle?._getValue('grant')).toBe(grant);
    expect(gate).toHaveBeenCalledTimes(2);
  });
});

describe('without a wallet', () => {
  it.each([
    ['Create Wallet', 0],
    ['Import Wallet', 1],
  ])('shows the picture and "%s" opens the chain page with type %i, without a pull-down', async (label, type) => {
    // The wallet record is stored all the same; only the login flag is off.
    await storeWallet({}, { isLogin: false });
    await mount();
    expect(document.querySelector('[data-asset="error_myqb"]')).not.toBeNull();
    expect(screen.queryByRole('heading', { name: 'Assets' })).toBeNull();
    expect(document.querySelector('.adm-pull-to-refresh')).toBeNull();
    await tap(label);
    await waitFor(() => expect(topRoute()).toBe('select_chain_page'));
    expect(opened.at(-1)!.bundle?._getValue('type')).toBe(type);
  });
});

describe('a load that ends the session', () => {
  it('turns the tab to the create and import buttons', async () => {
    // The wallet is stored as logged in, so the create button can't be there from the start:
    // finding it shows that the reply with code 20010 turned the tab.
    await storeWallet();
    const body = new TextEncoder().encode(JSON.stringify({ code: 20010, msg: 'expired', data: null }));
    Net.configure({ transport: { send: async () => ({ status: 200, body: (async function* () { yield body; })() }) } });
    await mount();
    expect(await screen.findByRole('button', { name: 'Create Wallet' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Assets' })).toBeNull();
  });
});

describe('scan', () => {
  it('a text read opens the transfer page to it', async () => {
    await storeWallet();
    await mount();
    // Queued before the tap, so the text is ready by the time the scanner page asks for it.
    p.media.scanTexts = [RECIPIENT];
    await tap('Scan code');
    await waitFor(() => expect(topRoute()).toBe('transfer_page'));
    expect(opened.at(-1)!.bundle?._getValue('address')).toBe(RECIPIENT);
    // The order matters too: the scanner comes first, and the transfer page is opened once, after
    // the scanner has handed back its text.
    expect(opened.map((o) => o.name)).toEqual([QR_SCAN_ROUTE, 'transfer_page']);
  });

  it('leaving the scanner with Back opens nothing', async () => {
    await storeWallet();
    await mount();
    await tap('Scan code');
    await waitFor(() => expect(topRoute()).toBe(QR_SCAN_ROUTE));
    await act(async () => void (await navigator.handleBack()));
    await waitFor(() => expect(topRoute()).toBe('main_page'));
    // The scanner closed without a text, so neither the transfer page nor anything else followed
    // it.
    expect(opened.map((o) => o.name)).toEqual([QR_SCAN_ROUTE]);
  });

  it('a text read once the wallet is signed out offers to create or import one instead', async () => {
    await storeWallet();
    await mount();
    // signed out while the tab stood drawn
    await SpWalletUtil.putBool('isLogin', false);
    // The tab isn't redrawn for the changed flag, so the scan button still works. The login check
    // made when the text arrives is what turns the road to the dialog.
    p.media.scanTexts = [RECIPIENT];
    await tap('Scan code');
    expect(await findInOpenPopup('Create New Wallet')).toBeTruthy();
    expect(opened.map((o) => o.name)).toEqual([QR_SCAN_ROUTE]);
  });

  // The first status is what the platform reports, the second what asking would give. In the last
  // case asking would grant the camera, yet the permanent denial decides and the settings prompt
  // appears instead of the scanner.
  it.each<[string, PermissionStatus, PermissionStatus, boolean]>([
    ['refused when asked', 'denied', 'denied', false],
    ['permanently denied', 'permanentlyDenied', 'granted', true],
  ])('a camera %s opens no scanner', async (_case, status, answer, settings) => {
    await storeWallet();
    await mount();
    p.permissions.statuses.camera = status;
    p.permissions.requestAnswer = answer;
    p.media.scanTexts = [RECIPIENT];
    await tap('Scan code');
    if (settings) expect(await findInOpenPopup(CAMERA)).toBeTruthy();
    else expect(screen.queryByText(CAMERA)).toBeNull();
    // Both lists must stay empty: no scan was started, and the scanner's route was never asked for
    // either.
    expect(p.media.scans).toEqual([]);
    expect(opened).toEqual([]);
  });
});

describe('the end of the tab', () => {
  it('stops hearing the bus and the timer once taken down', async () => {
    await storeWallet();
    await mount();
    await screen.findByText('WETH');
    // Spied on just before the unmount, so only calls made by the tab's own cleanup are seen.
    const off = vi.spyOn(EventBus.instance, 'off');
    act(() => root?.unmount());
    root = null;
    // only its own callbacks go: a topic is never dropped whole
    expect(off).not.toHaveBeenCalled();
    // Counting starts after the tab is down, so the requests of its first load don't matter. A
    // switchWallet event would make a listener that was left behind load again and be counted.
    const requests = vi.fn();
    Net.configure({ transport: { send: async () => (requests(), { status: 500, body: (async function* () {})() }) } });
    EventBus.instance.send(EventBusTopics.switchWallet);
    // Something that must not happen can't be awaited, so a short real pause gives a stray
    // callback the time to send its request.
    await new Promise((r) => setTimeout(r, 10));
    expect(requests).not.toHaveBeenCalled();
  });
});
