/*
 * Drives the three pages a wallet's phrase passes through, mounted under a navigator on a test
 * platform: the safety page hands its values to the phrase page, which hands its words to the quiz
 * as `_mnemonicWords`. Tests tap the pages as a user would, then read the result from the
 * navigator's entries and from the wallets in `Global`. The platform, container and PIN hash are
 * made anew before each test, and `mount` fills in the root and the navigator. `storeWallet` and
 * `issueWalletGrant` therefore belong inside a test, after that set-up and before `mount`.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startRoot, type StartedRoot } from '../../../app/startRoot';
import { resetMessagesForTests } from '../../../generated/l10n/messages_all';
import { installPlatform } from '../../../platform';
import { createTestPlatform, type TestPlatform } from '../../../platform/doubles';
import { MemorySecureStore } from '../../../platform/secure/double';
import { saveNetworkList } from '../../common/base/chainList';
import { Global } from '../../common/base/Global';
import { isValidPhrase } from '../../common/base/chainKeys';
import { AppNavigator, type RouteResolver } from '../../common/router/AppNavigator';
import { Bundle } from '../../common/router/Bundle';
import { NavigatorView } from '../../common/router/NavigatorView';
import { LogUtil } from '../../common/utils/LogUtil';
import { SpWalletUtil } from '../../common/utils/spUtil';
import { issueWalletGrant, WalletSecrets } from '../../common/utils/walletSecrets';
import { Web3Api } from '../../common/utils/Web3Api';
import { NetworkList } from '../../models/NetworkList';
import { NewWalletEntity } from '../../models/NewWalletEntity';
import { Colours } from '../../../ui/Colours';
import { GenerateMnemonicPage } from './GenerateMnemonicPage';
import { PrecautionsPage } from './PrecautionsPage';
import { VerifyMnemonicPage } from './VerifyMnemonicPage';

// BIP39 reference vectors (trezor/python-mnemonic vectors.json): entropy 0x00…00 (12 words) and
// 0x00…00 of 256 bits (24 words)
const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
/**
 * Each repeat ends in one blank, so `split(' ')` gives 23 times "abandon" and then "art", 24 words
 * with no empty one.
 */
const ART = `${'abandon '.repeat(23)}art`;
/**
 * The log check in `afterEach` spells these digits out, so a change here must be made there too.
 */
const PIN = '123456';

/**
 * A function rather than a constant, so each call builds fresh `NetworkList` objects and no test
 * sees what another did to them.
 */
const CHAINS = () => [
  new NetworkList({ id: '1', name: 'Ethereum', chain: '31337', status: '1', rpc_url: 'https://eth.node.test', rpc_url_list: ['https://eth.node.test'] }),
  new NetworkList({ id: '3', name: 'TRON', chain: '', status: '1', rpc_url: 'https://tron.node.test', rpc_url_list: ['https://tron.node.test'] }),
];

let p: TestPlatform;
/**
 * Set by `mount` and put back to null after each test; the `?.` at the unmount covers a test that
 * failed before its root was up.
 */
let root: StartedRoot | null = null;
let container: HTMLElement;
let navigator: AppNavigator;
/**
 * Hash of `PIN`, made in `beforeEach`; `storeWallet` and the page values take it as the password,
 * so neither can be prepared while the file is still loading.
 */
let pinHash: string;
/** The pages opened outside these three, with what they were given. */
const opened: { name: string; bundle: Bundle | null }[] = [];

const routes: RouteResolver = {
  // Names other than the three pages under test get a bare heading, so a push of "main_page"
  // succeeds without drawing the main page itself.
  generateRoute(name, bundle) {
    if (name === 'login_precautions_page') return <PrecautionsPage bundle={bundle} />;
    if (name === 'login_mnemonicPhrase_page') return <GenerateMnemonicPage bundle={bundle} />;
    if (name === 'login_verifyMnemonicPage_page') return <VerifyMnemonicPage bundle={bundle} />;
    opened.push({ name, bundle });
    return <h1>{name}</h1>;
  },
};

/**
 * Values go in through `putObject` whatever their kind, which lets a test hand over a text where
 * the page expects a number.
 */
function bundleOf(values: Record<string, unknown>): Bundle {
  const b = new Bundle();
  for (const [k, v] of Object.entries(values)) b.putObject(k, v);
  return b;
}

/**
 * Brings up "first_screen" first and opens the page above it, so there is something underneath to
 * go back to or to be cleared away. The context in `Global` is set before the push, ready for the
 * page's first render. `void` drops what `push` returns, so `act` does not wait for it; null
 * values open the page with no bundle at all.
 */
async function mount(name: string, values: Record<string, unknown> | null): Promise<void> {
  navigator = new AppNavigator({ name: 'first_screen' }, { routes });
  await act(async () => {
    root = await startRoot(container, () => <NavigatorView navigator={navigator} duration={0} />);
  });
  Global.getContext = { navigator };
  await act(async () => void navigator.push(name, values && bundleOf(values)));
}

/**
 * Page names from the bottom up; overlays such as dialogs are entries too and are left out.
 */
const stack = () => navigator.entries.filter((e) => e.kind === 'page').map((e) => e.name);
const tap = (el: HTMLElement) => act(() => fireEvent.click(el));
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * Read through a function at each use, because a save may put a new list in place of the old one.
 */
const wallets = () => Global.newWalletList;

/** Stores a wallet with the phrase (sealed by the store) under the id. */
async function storeWallet(id: string, phrase: string) {
  // Stored as not backed up, under an address that stays the same whatever the phrase; the id
  // doubles as the name.
  await Global.saveNewWallet(new NewWalletEntity({ id, name: id, password: pinHash, propose: phrase, network: 'Ethereum', backups: '0', address: '0x9858effd232b4033e47d90003d41ec34ecaeda94', netWorkList: [] }));
}

/** The numbered cells of a word grid, as shown. */
function cells(label: string): string[] {
  // `queryAllByRole` gives an empty array for a grid without cells, which the tests for withheld
  // words rely on; the grid itself must exist or `getByRole` throws.
  return within(screen.getByRole('list', { name: label }))
    .queryAllByRole('listitem')
    .map((li) => li.textContent ?? '');
}

/** Fills every blank of the quiz from the words, lowest position first. */
async function solveQuiz(words: readonly string[]) {
  // A blank shows just its number, such as "3.", while a filled cell reads "3. abandon"; the index
  // found is zero-based and so fits `words` directly.
  const answers = screen.getByRole('list', { name: 'Confirm Mnemonic' });
  const tiles = screen.getByRole('list', { name: 'Select each word in the order presented.' });
  const empty = () => within(answers).getAllByRole('listitem').flatMap((li, i) => (/^\d+\.$/.test(li.textContent ?? '') ? [i] : []));
  // The blanks are looked up again after each tap, since a tapped word goes into the lowest one
  // still empty.
  for (let left = empty(); left.length > 0; left = empty()) {
    const word = words[left[0]!]!;
    // A phrase may repeat a word, eleven times "abandon" in `ABOUT`, so several tiles share a
    // name; the ones already used are disabled and must be passed over.
    const free = within(tiles).getAllByRole('button', { name: word }).find((b) => !(b as HTMLButtonElement).disabled)!;
    await tap(free);
  }
}

beforeEach(async () => {
  resetMessagesForTests();
  // The low iteration count keeps hashing the PIN quick. The platform has to be installed before
  // `SpWalletUtil.init` and `hashPin` run, as these work on what is installed.
  p = installPlatform(createTestPlatform({ secure: new MemorySecureStore({ pinIterations: 1_000 }) })) as TestPlatform;
  LogUtil.configure({ sink: null, enabled: true });
  SpWalletUtil.reset();
  await SpWalletUtil.init();
  Web3Api.reset();
  // Both calls are replaced so that saving a wallet does not depend on a node answering.
  vi.spyOn(Web3Api, 'getRpcDelay').mockResolvedValue(1);
  vi.spyOn(Web3Api, 'initWeb3Client').mockResolvedValue();
  await saveNetworkList(CHAINS());
  pinHash = await SpWalletUtil.hashPin(PIN);
  Global.resetThemeMode();
  opened.length = 0;
  container = document.createElement('div');
  // `screen` searches `document.body`, so a container left detached would hide the pages from the
  // queries.
  document.body.append(container);
});

afterEach(() => {
  // The tree is unmounted while its container is still in the document, and before the mocks and
  // the context it may use are taken away.
  act(() => root?.unmount());
  root = null;
  cleanup();
  container.remove();
  vi.useRealTimers();
  vi.restoreAllMocks();
  Global.getContext = null;
  // nothing these pages did put a phrase or the PIN in the log
  expect(p.log.text()).not.toMatch(/abandon|123456/);
  SpWalletUtil.reset();
});

describe('the safety page', () => {
  // Ticks two boxes, then the third, then takes one back: "Next" goes from disabled to enabled to
  // disabled again, so it follows the present ticks and not a count of taps.
  it('enables "Next" only while all three statements are ticked, and hands the road on', async () => {
    await mount('login_precautions_page', { password: pinHash, walletType: 1, name: 'Alice' });
    const next = button('Next');
    const boxes = screen.getAllByRole('checkbox');
    expect(boxes.map((b) => b.textContent)).toEqual([
      'If I lose the mnemonic, my assets are gone forever.',
      'If I share the mnemonic, my assets may be stolen!',
      "The mnemonic is only on my device; I'm responsible for its security!",
    ]);
    for (const box of boxes.slice(0, 2)) {
      await tap(box);
      expect(next.disabled).toBe(true);
    }
    await tap(boxes[2]!);
    expect(next.disabled).toBe(false);
    await tap(boxes[1]!);
    expect(boxes[1]!.getAttribute('aria-checked')).toBe('false');
    expect(next.disabled).toBe(true);
    await tap(boxes[1]!);
    await tap(next);
    await screen.findByRole('heading', { name: 'Generate Mnemonic' });
    expect(stack()).toEqual(['first_screen', 'login_precautions_page', 'login_mnemonicPhrase_page']);
    const given = navigator.entries.at(-1)!.bundle!;
    // "type" was not among the mounted values, yet it arrives as 0, the default that
    // `carryCreation` fills in; the keys stand in the order that function puts them.
    expect(given.keys()).toEqual(['walletType', 'password', 'name', 'type']);
    expect([given.getInt('walletType'), given.getString('password'), given.getString('name'), given.getInt('type')]).toEqual([1, pinHash, 'Alice', 0]);
  });
});

describe('the phrase page', () => {
  it('shows a new 12-word phrase that stays the same while the page lives', async () => {
    await mount('login_mnemonicPhrase_page', { walletType: 1, password: pinHash, name: 'Alice', type: 0 });
    await waitFor(() => expect(cells('Generate Mnemonic')).toHaveLength(12));
    const shown = cells('Generate Mnemonic');
    // A cell reads "1. word", so the part before ". " must count from 1 to 12 and the part after
    // it is the word.
    expect(shown.map((c) => c.split('. ')[0])).toEqual(shown.map((_, i) => String(i + 1)));
    const words = shown.map((c) => c.split('. ')[1]!);
    // The phrase is new on each run, so it can be checked for validity but not against fixed
    // words.
    expect(isValidPhrase(words.join(' '))).toBe(true);
    screen.getByText('For account security, do not save via screenshots. Screenshots may be misused.');

    await tap(button('Backup'));
    await screen.findByRole('heading', { name: 'Confirm Mnemonic' });
    const given = navigator.entries.at(-1)!.bundle!;
    expect(given.getList('_mnemonicWords')).toEqual(words);
    expect(given.getString('password')).toBe(pinHash);
    // Going back must show the same words: a phrase drawn again here would differ from the one
    // already handed to the quiz.
    await act(() => void navigator.pop());
    expect(cells('Generate Mnemonic')).toEqual(shown);
  });

  it('copies the words with single blanks and says so', async () => {
    // Puts a doubled blank before the last word. Twelve cells and a clipboard equal to `ABOUT`
    // show that no empty word comes of it.
    await storeWallet('w1', ABOUT.replace('about', ' about'));
    await mount('login_mnemonicPhrase_page', { type: 1, walletId: 'w1', grant: issueWalletGrant('w1') });
    await waitFor(() => expect(cells('View Mnemonic')).toHaveLength(12));
    await tap(button('Copy Mnemonic'));
    await screen.findByText('Copy successful');
    expect(p.device.clipboard).toBe(ABOUT);
  });

  it('shows a stored 24-word phrase, opened with the grant, and hands all of it to the quiz', async () => {
    await storeWallet('w-24', ART);
    await mount('login_mnemonicPhrase_page', { walletType: 1, password: pinHash, name: 'Alice', type: 1, walletId: 'w-24', grant: issueWalletGrant('w-24') });
    await waitFor(() => expect(cells('View Mnemonic')).toHaveLength(24));
    expect(cells('View Mnemonic')[23]).toBe('24. art');
    await tap(button('Backup'));
    await screen.findByRole('heading', { name: 'Confirm Mnemonic' });
    const given = navigator.entries.at(-1)!.bundle!;
    expect(given.getList('_mnemonicWords')).toEqual(ART.split(' '));
    // The quiz needs the wallet id to know which stored wallet to mark as backed up.
    expect([given.getInt('type'), given.getString('walletId')]).toEqual([1, 'w-24']);
    // the back-up road: no "Skip", and the button reads "Verify"
    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
    expect(button('Verify').disabled).toBe(false);
    expect(cells('Confirm Mnemonic')).toHaveLength(24);
  });

  // The values are functions so that each grant is issued inside its test, once both wallets are
  // stored.
  it.each([
    ['without a grant', () => ({ type: 1, walletId: 'w1' })],
    ["with another wallet's grant", () => ({ type: 1, walletId: 'w1', grant: issueWalletGrant('w2') })],
    ['with a grant already spent', () => {
      // A grant opens a phrase once; this call uses it up, so the page comes with one that no
      // longer counts.
      const grant = issueWalletGrant('w1');
      void WalletSecrets.openPhrase('w1', grant);
      return { type: 1, walletId: 'w1', grant };
    }],
    ['with a made-up grant', () => ({ type: 1, walletId: 'w1', grant: {} })],
  ])('shows no words %s', async (_, values) => {
    await storeWallet('w1', ABOUT);
    // The second wallet exists as well, so its grant is a genuine one that merely belongs to
    // another id.
    await storeWallet('w2', ABOUT);
    await mount('login_mnemonicPhrase_page', values());
    const title = (await screen.findByRole('heading', { name: /^(View|Generate) Mnemonic$/ })).textContent!;
    // Absence cannot be waited for, so the page gets 20 ms in which words could have appeared
    // before the grid is checked.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(cells(title)).toEqual([]);
  });

  it.each([
    ['a new phrase under "View Mnemonic" with type 0 and a stored phrase', { type: 0, propose: 'sealed:v1:whatever' }, 'View Mnemonic', 12],
    ['an empty grid without type or phrase', {}, 'Generate Mnemonic', 0],
  ])('shows %s', async (_, values, title, count) => {
    // In the first row the stored phrase decides the title while type 0 still makes 12 new words;
    // in the second neither is given, and the empty list is handed to the quiz all the same.
    await mount('login_mnemonicPhrase_page', values);
    await screen.findByRole('heading', { name: title });
    await waitFor(() => expect(cells(title)).toHaveLength(count));
    await tap(button('Backup'));
    await screen.findByRole('heading', { name: 'Confirm Mnemonic' });
    expect(navigator.entries.at(-1)!.bundle!.getList('_mnemonicWords')).toHaveLength(count);
  });
});

// deriving and sealing the wallet's keys takes a while on a busy machine
const SAVED = { timeout: 10_000 };

describe('the quiz page', () => {
  // `over` is spread last, so a test can replace any of the defaults, the words included.
  const road = (over: Record<string, unknown> = {}) => ({ walletType: 1, password: pinHash, name: 'Alice', type: 0, _mnemonicWords: ABOUT.split(' '), ...over });

  it('saves the solved wallet as backed up and leaves the main page alone', async () => {
    await mount('login_verifyMnemonicPage_page', road());
    expect(button('Skip').disabled).toBe(false);
    await solveQuiz(ABOUT.split(' '));
    await tap(button('Enter'));
    await screen.findByText('Mnemonic verified successfully!');
    // The creation road clears the stack: "first_screen" and the quiz are both gone, and there is
    // no way back to the phrase.
    await waitFor(() => expect(stack()).toEqual(['main_page']), SAVED);
    expect(wallets()).toHaveLength(1);
    // The address is the one derived from `ABOUT`, so the wallet was built from the words handed
    // over.
    expect(wallets()[0]).toMatchObject({ name: 'Alice', backups: '1', network: 'Ethereum', address: '0x9858effd232b4033e47d90003d41ec34ecaeda94' });
    expect(Global.walletNameList()).toEqual(['Alice']);
    // The new wallet also becomes the current one.
    expect(Global.userNewWallet.id).toBe(wallets()[0]!.id);
  });

  it('marks the wrong and the empty blanks red and says the phrase is wrong', async () => {
    // five words: every position is a blank, so "able" is always a free tile whatever the draw
    await mount('login_verifyMnemonicPage_page', road({ _mnemonicWords: ['ability', 'able', 'about', 'above', 'absent'] }));
    await tap(screen.getByRole('button', { name: 'able' }));
    await tap(button('Enter'));
    await screen.findByText('Mnemonic entry error, please try again!');
    const borders = () =>
      within(screen.getByRole('list', { name: 'Confirm Mnemonic' }))
        .getAllByRole('listitem')
        .map((li) => (li.firstElementChild as HTMLElement).style.border);
    // Words already given keep a transparent border, so a cell with any other border is a blank.
    const blanks = () => borders().flatMap((b, i) => (b === '1px solid transparent' ? [] : [i]));
    const red = `1px solid ${Colours.tradeColorRed}`;
    const green = `1px solid ${Colours.borderColorGreen}`;
    // With all five positions blank this is 0, where "ability" belongs, so "able" is wrong there
    // and all five cells turn red.
    const first = blanks()[0]!;
    // "able" in the first blank: wrong unless that blank is the second word's; every empty blank is red
    const expected = (position: number) => (position === first && first === 1 ? green : blanks().includes(position) ? red : '1px solid transparent');
    expect(borders()).toEqual(borders().map((_, i) => expected(i)));
    expect(blanks()).toHaveLength(5);
    // a tap on the filled blank takes the word out and the marks away
    await tap(screen.getByRole('button', { name: `${first + 1}. able` }));
    expect(borders()).toEqual(borders().map((_, i) => (blanks().includes(i) ? green : '1px solid transparent')));
    expect(wallets()).toHaveLength(0);
  });

  it('says "Save failed" when the store refuses, without the error, and saves on the next tap', async () => {
    await mount('login_verifyMnemonicPage_page', road());
    await solveQuiz(ABOUT.split(' '));
    // Writes start failing once the quiz is solved, so the save is what meets the failure and not
    // the set-up.
    p.prefs.disk.failWrites = true;
    await tap(button('Enter'));
    await screen.findByText('Save failed');
    await waitFor(() => expect(navigator.entries.some((e) => e.kind === 'overlay')).toBe(false));
    expect(document.body.textContent).not.toMatch(/Error|refused/);
    expect(stack().at(-1)).toBe('login_verifyMnemonicPage_page');
    p.prefs.disk.failWrites = false;
    // The answers are still in place after the failure: the second tap saves without solving the
    // quiz again.
    await tap(button('Enter'));
    await waitFor(() => expect(stack()).toEqual(['main_page']), SAVED);
    expect(wallets()).toHaveLength(1);
  });

  it('saves one wallet when "Enter" is tapped twice', async () => {
    await mount('login_verifyMnemonicPage_page', road());
    await solveQuiz(ABOUT.split(' '));
    const enter = button('Enter');
    // Both clicks share one `act`, so React has not rendered in between, and a button disabled by
    // the next render would come too late to stop the second.
    await act(() => {
      fireEvent.click(enter);
      fireEvent.click(enter);
    });
    await waitFor(() => expect(stack()).toEqual(['main_page']), SAVED);
    expect(wallets()).toHaveLength(1);
  });

  it('skips as not backed up', async () => {
    await mount('login_verifyMnemonicPage_page', road());
    await tap(button('Skip'));
    await waitFor(() => expect(stack()).toEqual(['main_page']), SAVED);
    // Skipping still saves the wallet; what differs from a solved quiz is the mark '0'.
    expect(wallets()[0]!.backups).toBe('0');
  });

  it('on the back-up road marks the wallet whose id it was given, and opens the main page above what remains', async () => {
    // Both wallets hold the same phrase, so the id alone can tell which one to mark.
    for (const id of ['w1', 'w2']) await storeWallet(id, ABOUT);
    await mount('login_mnemonicPhrase_page', { type: 1, walletId: 'w2', grant: issueWalletGrant('w2') });
    await waitFor(() => expect(cells('View Mnemonic')).toHaveLength(12));
    await tap(button('Backup'));
    await screen.findByRole('heading', { name: 'Confirm Mnemonic' });
    await solveQuiz(ABOUT.split(' '));
    await tap(button('Verify'));
    await screen.findByText('Mnemonic verified successfully!');
    // Unlike on the creation road the older pages stay; the main page takes the place of the quiz.
    await waitFor(() => expect(stack()).toEqual(['first_screen', 'login_mnemonicPhrase_page', 'main_page']));
    expect(wallets().map((w) => [w.id, w.backups])).toEqual([
      ['w1', '0'],
      ['w2', '1'],
    ]);
  });

  it.each([
    ['login_precautions_page', 'Notice'],
    ['login_mnemonicPhrase_page', 'View Mnemonic'],
    ['login_verifyMnemonicPage_page', 'Confirm Mnemonic'],
  ])('draws %s opened with values of another kind as if they were absent', async (name, title) => {
    const values = Object.fromEntries(['type', 'walletType', 'name', 'password', 'propose', '_mnemonicWords', 'walletId'].map((k) => [k, k === 'type' ? 'one' : 7]));
    // "propose" is put back to a text because it gives the phrase page its "View Mnemonic" title;
    // the other values stay of the wrong kind.
    await mount(name, { ...values, propose: 'text' });
    await screen.findByRole('heading', { name: title });
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
