// Creating wallets in Chromium against the world: the first one along the whole road (name, PIN,
// safety notes, phrase, quiz), a further one that takes over the PIN, the save without a chain
// list, and the phrase on the clipboard. The store is read back and checked against the test's
// own derivation of the words shown on screen.
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { keccak_256 } from '@noble/hashes/sha3.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { createBase58check } from '@scure/base';
import { HDKey } from '@scure/bip32';
import { mnemonicToSeedSync } from '@scure/bip39';
import type { Page } from 'playwright-core';
import { mnemonicToAccount } from 'viem/accounts';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { screenshot, useApp } from './fixture';
import { consoleLines, expectNoSecretsAtRest } from './walletSecrets';
import { controlCall } from '../sim/controlCall';
import { wait } from './timing';

const HARNESS = '/harness.html?page=navigator';
const PIN = '123456';
const EVM_PATH = "m/44'/60'/0'/0/0";
const TRON_PATH = "m/44'/195'/0'/0/0";
/**
 * The order matters: expectRecord compares a wallet's network entries with this list as an array,
 * so the same three chains in another order would fail.
 */
const SEEDED_CHAINS = ['Ethereum', 'Brivo Testnet', 'TRON'];
/**
 * Compared with Object.keys of the parsed record, which follows the order in the stored JSON text.
 * A missing key, an extra one or a changed order therefore fails the test.
 */
const RECORD_KEYS = ['id', 'name', 'avatar', 'password', 'propose', 'network', 'backups', 'address', 'netWorkList'];
/**
 * The digit 1 opening the third group marks a time-based UUID, and 8, 9, a or b opening the fourth
 * marks the standard variant. A random UUID, which has a 4 in the third group, does not match.
 */
const UUID_V1 = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
// BIP39 reference vector (trezor/python-mnemonic vectors.json), entropy 0x00…00
const ABOUT = `${'abandon '.repeat(11)}about`;

const { app, world } = useApp({ path: '/' });

/**
 * One chain's part of a wallet. When set, the private key is sealed text, never readable hex:
 * expectSealedToOpen wants the prefix on it and opens it before comparing.
 */
interface StoredEntry {
  name: string;
  address: string | null;
  privateKey: string | null;
}
/**
 * A wallet as parsed from its stored JSON. The propose field holds the sealed phrase, password the
 * PIN hash, and backups is the text '1' after a solved quiz or '0' after a skipped one. The index
 * signature lets through fields the tests do not read by name, such as avatar.
 */
interface StoredWallet {
  id: string;
  name: string;
  password: string;
  propose: string;
  network: string;
  backups: string;
  address: string;
  netWorkList: StoredEntry[];
  [key: string]: unknown;
}

/** The test's own keys of a phrase: the Ethereum-style one and TRON's, each with its address. */
function derive(phrase: string) {
  // Both keys come from the same phrase and differ by derivation path. This one also serves every
  // chain that is not TRON, so Ethereum and Brivo Testnet are expected to share one address.
  const evm = mnemonicToAccount(phrase, { path: EVM_PATH });
  const tronKey = HDKey.fromMasterSeed(mnemonicToSeedSync(phrase)).derive(TRON_PATH).privateKey!;
  // The uncompressed public key has 65 bytes. Dropping the leading format byte leaves the 64 bytes
  // of the point; their Keccak hash has 32 bytes, of which the last 20 form the account part of
  // the address.
  const body = keccak_256(secp256k1.getPublicKey(tronKey, false).slice(1)).slice(-20);
  // The byte 0x41 goes before the 20 account bytes, making 21, and base58check then appends a
  // four-byte checksum. Without that prefix the text would not be a TRON address.
  const tron = createBase58check(sha256).encode(Uint8Array.from([0x41, ...body]));
  // Keys are returned as bare hex without 0x; expectSealedToOpen adds the prefix where the store
  // has it. The EVM address is lowered because viem gives it in mixed case while the record is
  // compared in lower case. The TRON address must keep its case, since base58 is case-sensitive.
  return {
    evmKey: bytesToHex(evm.getHdKey().privateKey!),
    evmAddress: evm.address.toLowerCase(),
    tronKey: bytesToHex(tronKey),
    tronAddress: tron,
  };
}

const control = (method: string, path: string, body?: unknown) => controlCall(world().info.control, method, path, body);

/**
 * Counts the GET requests for the chain list that the simulated server has recorded. The count
 * includes earlier requests, so a caller takes it once before the step under test and compares the
 * difference. The path is encoded because it travels as a query value.
 */
const chainListRequests = async () => ((await control('GET', `wallet-server/requests?method=GET&path=${encodeURIComponent('vorsa_api/wallet/chain_list')}`)) as unknown[]).length;

/** A value of the preference store, as its web layer keeps it. */
const pref = (page: Page, key: string) =>
  page.evaluate((k) => {
    // Each entry is stored under the prefix "brivo." as a JSON wrapper whose v holds the value. An
    // absent key gives null, which lets a test tell "never written" from an empty list.
    const raw = localStorage.getItem(`brivo.${k}`);
    return raw === null ? null : (JSON.parse(raw) as { v: unknown }).v;
  }, key);

/**
 * The wallet list is a list of strings, each of them JSON again, so a record is parsed a second
 * time after pref has unwrapped the list. A store without the key counts as having no wallets.
 */
async function storedWallets(page: Page): Promise<StoredWallet[]> {
  const list = ((await pref(page, 'newWalletList')) ?? []) as string[];
  return list.map((text) => JSON.parse(text) as StoredWallet);
}

const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });
/**
 * The exact match matters because a role name otherwise matches any part of the label, whatever
 * its case.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * The route names from the bottom to the top, so at(-1) is the page in front.
 */
const stack = (page: Page) => page.evaluate(() => window.brivoHarness!.nav.stack());
/**
 * The name and values go over as one tuple because evaluate passes a single argument to the page.
 * The push does not wait for the title to show or the slide to end, so callers follow it with
 * settled or a wait of their own.
 */
const push = (page: Page, name: string, values: Record<string, unknown> | null = null) =>
  page.evaluate(([n, v]) => window.brivoHarness!.nav.push(n, v), [name, values] as const);

/** Waits until the page with this title shows alone, no page sliding in or out. */
async function settled(page: Page, title: string) {
  // The heading comes first: right after a push no phase attribute may be set yet, and checking
  // the phases alone could pass while the old page is still showing. During a slide two pages are
  // in the document, and a locator such as the first textbox could hit the wrong one.
  await heading(page, title).waitFor({ timeout: wait(15_000) });
  await page.waitForFunction(() => !document.querySelector('[data-phase="enter"], [data-phase="exit"], [data-phase="settle"]'));
}

/** Every picture on the screen is one the app has: none failed to load. */
async function expectPicturesShown(page: Page) {
  await page.waitForLoadState('networkidle');
  // a picture just put on screen may still be decoding; only a finished one without pixels failed
  await page.waitForFunction(() => [...document.images].every((i) => i.complete), null, { timeout: wait(10_000) });
  // A picture that failed to load also counts as complete, so the wait above ends for it too; its
  // natural width of 0 gives it away. Comparing the list of sources with an empty one makes a
  // failure name the broken pictures.
  expect(await page.evaluate(() => [...document.images].filter((i) => i.naturalWidth === 0).map((i) => i.src))).toEqual([]);
}

/** The harness navigator on the app's origin, with the wallet events it hears recorded. */
async function openNavigator(page: Page) {
  await page.goto(new URL(HARNESS, world().info.app).href);
  // The listeners are attached once the harness is ready and before a test pushes any page, so the
  // first event of a wallet switch is not missed. The array hangs on the window, where a later
  // evaluate can reach it, and is lost when the page is loaded anew.
  await page.evaluate(async () => {
    const h = window.brivoHarness!;
    await h.ready;
    const heard: string[] = [];
    (window as unknown as { heard: string[] }).heard = heard;
    for (const topic of ['switchStart', 'switchWallet'] as const) h.EventBus.instance.on(topic, () => heard.push(topic));
  });
  await heading(page, 'First screen').waitFor({ timeout: wait(15_000) });
}

const heard = (page: Page) => page.evaluate(() => (window as unknown as { heard: string[] }).heard);

/** A fresh store holding only the chain list, loaded as the app loads it at start. */
async function freshStoreWithChains(page: Page) {
  // The settings file shares the app's origin, so its localStorage can be cleared here while no
  // app page is open that could write to it again. Loading the app afterwards makes it fetch the
  // chain list, and the wait ends once that list is stored.
  await page.goto(new URL('/settings.json', world().info.app).href);
  await page.evaluate(() => localStorage.clear());
  await page.goto(new URL('/', world().info.app).href);
  await page.waitForFunction(() => localStorage.getItem('brivo.networkList') !== null, null, { timeout: wait(15_000) });
}

/** Types into the page's focused field, or its first text field when none has the focus. */
async function typeDigits(page: Page, digits: string) {
  // Lets the same call serve a page that focuses its PIN field by itself and one that does not.
  // Tapping a field that already has the focus is avoided.
  const focused = await page.evaluate(() => document.activeElement instanceof HTMLInputElement);
  if (!focused) await page.getByRole('textbox').first().tap();
  await page.keyboard.type(digits);
}

/** Reads the numbered words of the phrase page. */
async function readPhrase(page: Page, title: string): Promise<string[]> {
  const grid = page.getByRole('list', { name: title });
  // The list can be on the page before its words are, so the count is polled first; reading at
  // once could return an empty phrase.
  await expect.poll(() => grid.getByRole('listitem').count(), { timeout: wait(10_000) }).toBeGreaterThan(0);
  const cells = await grid.getByRole('listitem').allTextContents();
  // Each cell must carry its own position and one lower-case word, for example "3. apple" at index
  // 2. This proves the order on screen, on which the derived keys depend, before the number is cut
  // off.
  cells.forEach((cell, i) => expect(cell).toMatch(new RegExp(`^${i + 1}\\. [a-z]+$`)));
  return cells.map((cell) => cell.split('. ')[1]!);
}

/** Fills each blank of the quiz, lowest first, from the words read on the phrase page. */
async function solveQuiz(page: Page, words: readonly string[]) {
  const answers = page.getByRole('list', { name: 'Confirm Mnemonic' });
  const tiles = page.getByRole('list', { name: 'Select each word in the order presented.' });
  // Each round reads the answers anew and fills the lowest blank, until none is left. A blank
  // shows just its number: if the cell at index 3 reads "4.", the tile with words[3] is tapped and
  // the cell must become "4. " plus that word.
  for (;;) {
    const cells = await answers.getByRole('listitem').allTextContents();
    const empty = cells.findIndex((c) => /^\d+\.$/.test(c));
    if (empty < 0) return;
    // A phrase may hold the same word twice, giving two tiles of one name. Leaving out disabled
    // tiles skips one already used, and first() settles which of the remaining equals is tapped.
    await tiles.getByRole('button', { name: words[empty], exact: true, disabled: false }).first().tap();
    // The next round must not start before the cell has changed, or it would find the same blank
    // again and tap a second tile for it.
    await expect.poll(async () => (await answers.getByRole('listitem').nth(empty).textContent()) ?? '').toBe(`${empty + 1}. ${words[empty]}`);
  }
}

/** The screen reads the main page alone, and Back asks for a second press. */
async function onMainPageAlone(page: Page) {
  // The stack is polled because creating the wallet ends with the earlier pages being removed,
  // which takes a while. After one Back the stack must still be the main page, so none of the
  // creation pages can be reached again.
  await expect.poll(() => stack(page), { timeout: wait(20_000) }).toEqual(['main_page']);
  await page.getByRole('tab', { name: 'Assets' }).waitFor({ timeout: wait(15_000) });
  await page.evaluate(() => history.back());
  await page.getByText('Click again to exit').last().waitFor();
  expect(await stack(page)).toEqual(['main_page']);
}

/** Every sealed field of the record opens to the phrase and the keys derived from it. */
async function expectSealedToOpen(page: Page, wallet: StoredWallet, keys: ReturnType<typeof derive>, phrase: string) {
  // Opening happens inside the page, where the harness offers the app's own openSecret. A failure
  // comes back as text with its error code, so the comparison below shows why a field did not open
  // instead of just reporting a missing value.
  const opened = await page.evaluate(async (w) => {
    const h = window.brivoHarness!;
    const open = async (v: string | null) => {
      if (v === null) return null;
      const r = await h.SpWalletUtil.openSecret(v);
      return r.ok ? r.value : `not opened: ${r.error.code}`;
    };
    // A null key passes this prefix check and stays null when opened, but the comparison with the
    // derived keys below still fails on it. Each chain entry must therefore hold a key.
    const sealed = [w.propose, ...w.netWorkList.map((e) => e.privateKey)].every((v) => v === null || v.startsWith('sealed:v1:'));
    return { sealed, propose: await open(w.propose), keys: await Promise.all(w.netWorkList.map((e) => open(e.privateKey))) };
  }, wallet);
  expect(opened.sealed).toBe(true);
  expect(opened.propose).toBe(phrase);
  // The stored forms differ: TRON's key is bare hex, the others start with 0x. The expected list
  // is built from the record's own entries, so both sides have the same order.
  expect(opened.keys).toEqual(wallet.netWorkList.map((e) => (e.name === 'TRON' ? keys.tronKey : `0x${keys.evmKey}`)));
}

function expectRecord(wallet: StoredWallet, { name, backups, keys }: { name: string; backups: string; keys: ReturnType<typeof derive> }) {
  expect(Object.keys(wallet)).toEqual(RECORD_KEYS);
  expect(wallet.id).toMatch(UUID_V1);
  expect(wallet).toMatchObject({ name, network: 'Ethereum', backups, address: keys.evmAddress });
  // The PIN is stored as a hash whose text names the method and 600000 rounds; fewer rounds would
  // fail here.
  expect(wallet.password).toMatch(/^pbkdf2-sha256\$600000\$/);
  expect(wallet.netWorkList.map((e) => [e.name, e.address])).toEqual(SEEDED_CHAINS.map((c) => [c, c === 'TRON' ? keys.tronAddress : keys.evmAddress]));
}

describe('creating wallets', () => {
  // Filled by the last line of the first test and needed by the second, which also relies on the
  // wallet left in the store. The two must run in this order, and the second cannot run alone.
  let alice: { words: string[]; keys: ReturnType<typeof derive> } | null = null;

  it('creates the first wallet: name, PIN twice, three ticks, the words, the quiz, the main page alone', async () => {
    const { page } = app();
    const lines = consoleLines(page);
    // The chain list has to be in the store before the wallet is made, as the record gets one
    // entry for each chain. The navigator is opened after it so that it starts on this store.
    await freshStoreWithChains(page);
    await openNavigator(page);

    await push(page, 'login_createWalletName_page', { type: 0, createType: 1, walletType: 1 });
    await settled(page, 'Wallet Name');
    await page.getByRole('textbox').first().fill('Alice');
    await button(page, 'Confirm').tap();

    await settled(page, 'Set a wallet password');
    await typeDigits(page, PIN);
    // The page moves on by itself after the sixth digit, so the second prompt is awaited before
    // typing again. Otherwise digits of the repeat could land in the first field.
    await page.getByText('Please enter password').waitFor();
    await typeDigits(page, PIN);

    await settled(page, 'Notice');
    const next = button(page, 'Next');
    const boxes = page.getByRole('checkbox');
    expect(await boxes.count()).toBe(3);
    await boxes.nth(0).tap();
    await boxes.nth(1).tap();
    expect(await next.isDisabled()).toBe(true);
    await screenshot(page, 'wallet-create-notice-two-ticks');
    await boxes.nth(2).tap();
    expect(await next.isEnabled()).toBe(true);
    await expectAccessible(page, 'the safety notes');
    await next.tap();

    await settled(page, 'Generate Mnemonic');
    const words = await readPhrase(page, 'Generate Mnemonic');
    expect(words).toHaveLength(12);
    await page.getByText('For account security, do not save via screenshots. Screenshots may be misused.').waitFor();
    await expectAccessible(page, 'the phrase page');
    await button(page, 'Backup').tap();

    await settled(page, 'Confirm Mnemonic');
    expect(await button(page, 'Skip').isVisible()).toBe(true);
    await expectAccessible(page, 'the quiz');
    await solveQuiz(page, words);
    await screenshot(page, 'wallet-create-quiz-solved');
    await button(page, 'Enter').tap();
    await page.getByText('Mnemonic verified successfully!').waitFor();
    await onMainPageAlone(page);

    // The expected keys come from the words read on screen, not from the store, so a wallet saved
    // with another phrase than the one shown would fail.
    const keys = derive(words.join(' '));
    const [wallet, ...others] = await storedWallets(page);
    expect(others).toEqual([]);
    expectRecord(wallet!, { name: 'Alice', backups: '1', keys });
    expect(await pref(page, 'walletNameList')).toEqual(['Alice']);
    const events = await heard(page);
    // A missing event gives index -1. The first line rules that out for switchStart, and the
    // second then also fails when switchWallet never came, since no index from 0 up is below -1.
    expect(events.indexOf('switchStart')).toBeGreaterThanOrEqual(0);
    expect(events.indexOf('switchStart')).toBeLessThan(events.lastIndexOf('switchWallet'));

    await expectNoSecretsAtRest(page, { phrase: words.join(' '), keys: [keys.evmKey, keys.tronKey], pin: PIN }, lines);
    await expectSealedToOpen(page, wallet!, keys, words.join(' '));
    alice = { words, keys };
  });

  it('creates a further wallet on the same PIN, skipping the PIN and the notes, and refuses a name in use', async () => {
    expect(alice, 'the first wallet exists').not.toBeNull();
    const { page } = app();
    const lines = consoleLines(page);
    // The store is not cleared here: Alice and her PIN must still be there for the new wallet to
    // take the PIN over.
    await openNavigator(page);
    await push(page, 'add_wallet_page');
    await settled(page, 'Add Wallet');
    // the card of the "Create New Wallet" section
    await page.getByRole('heading', { name: 'Create New Wallet' }).waitFor();
    await page.getByRole('button', { name: /^12-Word Mnemonic Wallet/ }).tap();

    await settled(page, 'Wallet Name');
    await page.getByRole('textbox').first().fill('Bob');
    await button(page, 'Confirm').tap();
    await settled(page, 'Generate Mnemonic');
    // The stack is read while the phrase page is in front, so a PIN or notes page passed on the
    // way would still be expected in it.
    const visited = await stack(page);
    expect(visited).not.toContain('login_createWallet_page');
    expect(visited).not.toContain('login_precautions_page');
    const words = await readPhrase(page, 'Generate Mnemonic');
    expect(words).not.toEqual(alice!.words);
    await button(page, 'Backup').tap();
    await settled(page, 'Confirm Mnemonic');
    await button(page, 'Skip').tap();
    await expect.poll(() => stack(page), { timeout: wait(20_000) }).toEqual(['main_page']);

    const keys = derive(words.join(' '));
    const [first, bob, ...others] = await storedWallets(page);
    expect(others).toEqual([]);
    expectRecord(bob!, { name: 'Bob', backups: '0', keys });
    // The stored text itself must be equal, which shows that the hash was taken over. The
    // verification below then proves that the PIN really opens both.
    expect(bob!.password).toBe(first!.password);
    const pins = await page.evaluate(
      ([a, b, pin]) => Promise.all([a, b].map((stored) => window.brivoHarness!.SpWalletUtil.verifyPin(pin, stored))),
      [first!.password, bob!.password, PIN] as const,
    );
    expect(pins).toEqual([true, true]);
    expect(await pref(page, 'walletNameList')).toEqual(['Alice', 'Bob']);
    await expectNoSecretsAtRest(page, { phrase: words.join(' '), keys: [keys.evmKey, keys.tronKey], pin: PIN }, lines);
    await expectSealedToOpen(page, bob!, keys, words.join(' '));

    await push(page, 'login_createWalletName_page', { type: 0, createType: 1, walletType: 1 });
    await settled(page, 'Wallet Name');
    await page.getByRole('textbox').first().fill('Alice');
    await button(page, 'Confirm').tap();
    await page.getByText('Nickname is duplicated! Please re-enter!').waitFor();
    expect((await stack(page)).at(-1)).toBe('login_createWalletName_page');
  });

  it('stores nothing without a chain list, and asks for it again', async () => {
    const { page } = app();
    await page.goto(new URL('/settings.json', world().info.app).href);
    await page.evaluate(() => localStorage.clear());
    // The fault is set before the navigator opens, so that a request for the list made during
    // loading fails as well and cannot fill the store.
    await control('POST', 'wallet-server/faults', { path: 'vorsa_api/wallet/chain_list', httpStatus: 500, times: 10 });
    try {
      await openNavigator(page);
      // The quiz page is entered directly, without the PIN page, so the test makes the hash that
      // page would otherwise receive as its password.
      const hash = await page.evaluate((pin) => window.brivoHarness!.SpWalletUtil.hashPin(pin), PIN);
      // Counted after the navigator is up, so requests made while loading are left out and the one
      // expected below belongs to the tap on "Skip".
      const before = await chainListRequests();
      await push(page, 'login_verifyMnemonicPage_page', { walletType: 1, password: hash, name: 'Carol', type: 0, _mnemonicWords: ABOUT.split(' ') });
      await settled(page, 'Confirm Mnemonic');
      await button(page, 'Skip').tap();
      await page.getByText('Chain retrieval error, please check device network status, exit the app and try again').waitFor();
      await expect.poll(chainListRequests).toBe(before + 1);
      expect(await page.getByRole('dialog', { name: 'Loading...' }).count()).toBe(0);
      expect(await storedWallets(page)).toEqual([]);
      // Null rather than an empty list: the name must not have been written at all when the save
      // broke off.
      expect(await pref(page, 'walletNameList')).toBeNull();
      expect((await stack(page)).at(-1)).toBe('login_verifyMnemonicPage_page');
      // the page stays usable
      expect(await button(page, 'Skip').isEnabled()).toBe(true);
    } finally {
      // Runs after a failed check too, so the server answers normally again for the following
      // tests.
      await control('DELETE', 'wallet-server/faults');
    }
  });

  it('draws the three pages polished in the light and the dark theme', async () => {
    const { page } = app();
    for (const dark of [false, true]) {
      await page.goto(new URL('/settings.json', world().info.app).href);
      await page.evaluate((d) => {
        localStorage.clear();
        // The theme must be in the store before the navigator loads. The light round leaves the
        // key out, so it also covers a store without a chosen theme.
        if (d) localStorage.setItem('brivo.themeMode', JSON.stringify({ k: 'bool', v: true }));
      }, dark);
      await openNavigator(page);
      const theme = dark ? 'dark' : 'light';
      const hash = await page.evaluate((pin) => window.brivoHarness!.SpWalletUtil.hashPin(pin), PIN);
      await push(page, 'login_precautions_page', { password: hash, walletType: 1, name: 'Alice' });
      await settled(page, 'Notice');
      await page.getByRole('checkbox').first().tap();
      await expectPicturesShown(page);
      await screenshot(page, `wallet-create-notice-${theme}`);
      await expectAccessible(page, `the ${theme} safety notes`);

      await push(page, 'login_mnemonicPhrase_page', { walletType: 1, password: hash, name: 'Alice', type: 0 });
      await settled(page, 'Generate Mnemonic');
      const words = await readPhrase(page, 'Generate Mnemonic');
      await expectPicturesShown(page);
      await screenshot(page, `wallet-create-phrase-${theme}`);
      await expectAccessible(page, `the ${theme} phrase page`);

      await button(page, 'Backup').tap();
      await settled(page, 'Confirm Mnemonic');
      // a wrong word in the first blank: the red marks
      const cells = await page.getByRole('list', { name: 'Confirm Mnemonic' }).getByRole('listitem').allTextContents();
      const right = words[cells.findIndex((c) => /^\d+\.$/.test(c))];
      const tiles = page.getByRole('list', { name: 'Select each word in the order presented.' }).getByRole('button', { disabled: false });
      const free = await tiles.allTextContents();
      // Takes the first free tile whose word differs from the right one: with "cat" wanted and
      // "cat", "dog" free, index 1 is tapped. If no tile differs, findIndex gives -1 and the
      // maximum turns it into 0, a valid index.
      await tiles.nth(Math.max(0, free.findIndex((w) => w !== right))).tap();
      await button(page, 'Enter').tap();
      await page.getByText('Mnemonic entry error, please try again!').waitFor();
      await expectPicturesShown(page);
      await screenshot(page, `wallet-create-quiz-${theme}`);
      await expectAccessible(page, `the ${theme} quiz`);
    }
    await page.evaluate(() => localStorage.removeItem('brivo.themeMode'));
  });

  it('copies the phrase with single blanks and clears the clipboard a minute later unless it changed', async () => {
    const { page, context } = app();
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(world().info.app).origin });
    const clipboard = () => page.evaluate(() => navigator.clipboard.readText());
    // The clock is replaced before the page under test loads, so the timer started by copying runs
    // on it and can be moved forward without waiting a real minute.
    await page.clock.install();
    await openNavigator(page);
    await push(page, 'login_mnemonicPhrase_page', { type: 0 });
    await settled(page, 'Generate Mnemonic');
    const words = await readPhrase(page, 'Generate Mnemonic');

    await button(page, 'Copy Mnemonic').tap();
    await page.getByText('Copy successful').last().waitFor();
    expect(await clipboard()).toBe(words.join(' '));
    // At 59 seconds the phrase must still be there; the next step goes to 60.5, just past the
    // minute. The clearing is polled because writing to the clipboard finishes asynchronously.
    await page.clock.fastForward(59_000);
    expect(await clipboard()).toBe(words.join(' '));
    await page.clock.fastForward(1_500);
    await expect.poll(clipboard).toBe('');

    await button(page, 'Copy Mnemonic').tap();
    expect(await clipboard()).toBe(words.join(' '));
    await page.evaluate(() => navigator.clipboard.writeText('a note of my own'));
    await page.clock.fastForward(61_000);
    // A real pause, not one on the replaced clock: a wrong clearing would also arrive
    // asynchronously, and checking at once could miss it.
    await page.waitForTimeout(200);
    expect(await clipboard()).toBe('a note of my own');
  });
});
