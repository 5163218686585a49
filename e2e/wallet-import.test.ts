// Importing a wallet in Chromium: a phrase or a key typed, pasted or scanned with the fake camera,
// on the import page opened through the harness navigator as the name or PIN page opens it.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mnemonicToAccount, privateKeyToAccount } from 'viem/accounts';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { keccak_256 } from '@noble/hashes/sha3.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { createBase58check } from '@scure/base';
import { HDKey } from '@scure/bip32';
import { mnemonicToSeedSync } from '@scure/bip39';
import { expectAccessible } from './axe';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CLIP_HEIGHT, CLIP_WIDTH, qrClip, y4mOf } from './fakeCamera';
import { openApp, screenshot, useApp, type OpenedApp } from './fixture';
import { consoleLines, expectNoSecretsAtRest } from './walletSecrets';
import { wait } from './timing';

// BIP39 reference vector (trezor/python-mnemonic vectors.json), entropy 0x00…00
const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
/**
 * Reaches the app hashed, through openImport, and is searched for in plain form by
 * expectNoSecretsAtRest.
 */
const PIN = '123456';
// the private key 1: its address is the generator point's
const KEY_ONE = '0'.repeat(63) + '1';
/**
 * Shared by the suite's own app, by openHarness and by the camera tests, so they all start on the
 * same page.
 */
const HARNESS = '/harness.html?page=navigator';
/**
 * Seeded by openHarness. The order matters: a wallet's "netWorkList" is expected in this order,
 * the two chains with an Ethereum address first and TRON last.
 */
const CHAINS = [
  { id: '1', name: 'Ethereum', icon: null, chain: '31337', status: '1' },
  { id: '2', name: 'Brivo Testnet', icon: null, chain: '31338', status: '1' },
  { id: '3', name: 'TRON', icon: null, chain: '', status: '1' },
];

/** Ethereum's key and address of a phrase at m/44'/60'/0'/0/0, by viem. */
function evmOfPhrase(phrase: string) {
  // With no options viem derives account 0, address index 0, the path named above.
  const account = mnemonicToAccount(phrase);
  // The key comes back as bare hex, so tests add "0x" where the app stores it. viem's address has
  // checksum capitals, while the app's stored one is compared in lower case.
  return { key: bytesToHex(account.getHdKey().privateKey!), address: account.address.toLowerCase() };
}

/** The TRON address of a key: Base58Check of 0x41 and the last 20 bytes of the public key's Keccak-256. */
function tronAddressOf(keyHex: string): string {
  // Uncompressed form is 65 bytes: a 0x04 marker, then X and Y. The hash covers the 64 coordinate
  // bytes alone, so the marker is cut off; with it the address would be a different one.
  const publicKey = secp256k1.getPublicKey(hexToBytes(keyHex), false).subarray(1);
  // One prefix byte and 20 hash bytes make 21; the encoder appends a 4-byte double SHA-256
  // checksum, so 25 bytes are turned into Base58.
  return createBase58check(sha256).encode(new Uint8Array([0x41, ...keccak_256(publicKey).subarray(-20)]));
}

/** TRON's key and address of a phrase at m/44'/195'/0'/0/0 (BIP39 seed, empty passphrase; BIP32). */
function tronOfPhrase(phrase: string) {
  // Same seed as Ethereum's but coin type 195 instead of 60, so one phrase gives two unrelated
  // keys.
  const key = bytesToHex(HDKey.fromMasterSeed(mnemonicToSeedSync(phrase)).derive("m/44'/195'/0'/0/0").privateKey!);
  return { key, address: tronAddressOf(key) };
}

/**
 * One chain's part of a stored wallet. "privateKey" is sealed text, to be opened with
 * openedSecrets before comparing it; a chain without an address may hold null or an empty string.
 */
interface StoredEntry {
  name: string;
  address: string | null;
  privateKey: string | null;
}
/**
 * A wallet as parsed from local storage. "propose" is the sealed phrase, empty after a key import;
 * "password" is the PIN's PBKDF2 hash; "address" is the one on the chain named by "network".
 */
interface StoredWallet {
  name: string;
  password: string;
  propose: string | null;
  network: string;
  backups: string;
  address: string;
  netWorkList: StoredEntry[];
}

/**
 * One page serves the whole first group of tests, so openHarness has to reset the store before
 * each of them. The scanning tests open apps of their own.
 */
const { world, app } = useApp({ path: HARNESS });

/** A fresh store holding the world's chains (or none), the navigator on its first screen. */
async function openHarness(page: Page, { chains = true, dark = false }: { chains?: boolean; dark?: boolean } = {}) {
  // Local storage belongs to an origin, so the page must be on the app's origin before the store
  // can be seeded.
  await page.goto(new URL(HARNESS, world().info.app).href);
  await page.evaluate(
    ([list, darkTheme]) => {
      // Clearing comes first, or wallets, names and the theme of the previous test would survive
      // beside the new values.
      localStorage.clear();
      // The stored form is a kind "k" with a value "v". A string list holds strings, so each chain
      // is encoded by itself and then again with the whole record.
      if (list) localStorage.setItem('brivo.networkList', JSON.stringify({ k: 'stringList', v: list.map((c) => JSON.stringify(c)) }));
      if (darkTheme) localStorage.setItem('brivo.themeMode', JSON.stringify({ k: 'bool', v: true }));
    },
    [chains ? CHAINS : null, dark] as const,
  );
  // The running page started with the old store; the reload makes it start again from the seeded
  // one.
  await page.reload();
  // "ready" is a promise, and evaluate waits for it, so later steps can use the harness at once.
  await page.evaluate(() => window.brivoHarness!.ready);
  await page.getByRole('heading', { name: 'First screen' }).waitFor({ timeout: wait(15_000) });
}

/** Opens the import page as the PIN page does: the name, the hashed PIN and the chain chosen before. */
async function openImport(page: Page, network: string, name: string) {
  // The PIN is hashed inside the page by the app's own code, and the push waits for that hash, so
  // the import page receives no plain PIN.
  await page.evaluate(
    async ([n, walletName, pin]) => {
      const h = window.brivoHarness!;
      h.nav.push('login_exportWallet_page', { name: walletName, password: await h.SpWalletUtil.hashPin(pin), network: n, walletType: 1 });
    },
    [network, name, PIN] as const,
  );
  // The field being there does not end the page transition; the next wait lasts until no element
  // is entering, leaving or settling, so taps and screenshots meet a page at rest.
  await field(page).waitFor({ timeout: wait(10_000) });
  await page.waitForFunction(() => !document.querySelector('[data-phase="enter"], [data-phase="exit"], [data-phase="settle"]'));
}

/**
 * These four are lazy locators, looked up again at each use, so they stay valid across reloads.
 * The failure dialog has the role "alertdialog", which a search for "dialog" does not match.
 */
const field = (page: Page) => page.getByRole('textbox', { name: 'Enter mnemonic or key' });
const importButton = (page: Page) => page.getByRole('button', { name: 'Confirm Import' });
const successDialog = (page: Page) => page.getByRole('dialog', { name: 'Wallet imported successfully!' });
const failDialog = (page: Page) => page.getByRole('alertdialog', { name: 'Failed to import wallet' });

/**
 * Undoes the double encoding: the record is parsed first, then each string in "v". A missing key,
 * as after a refused first import, reads as an empty list.
 */
async function storedWallets(page: Page): Promise<StoredWallet[]> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('brivo.newWalletList');
    return raw ? (JSON.parse(raw) as { v: string[] }).v.map((w) => JSON.parse(w)) : [];
  });
}

/**
 * Names are plain strings in the list, so unlike wallets they need no second parse.
 */
async function walletNames(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('brivo.walletNameList');
    return raw ? (JSON.parse(raw) as { v: string[] }).v : [];
  });
}

/** The sealed phrase and keys of a stored wallet, opened by the page's own key store. */
async function openedSecrets(page: Page, wallet: StoredWallet): Promise<{ propose: string | null; keys: (string | null)[] }> {
  // Opening has to happen in the page, where the key store lives; just the opened text comes back
  // to the test.
  return page.evaluate(async (w) => {
    const open = async (v: string | null) => {
      // Null and the empty string pass through unchanged, so an absent secret is not handed to the
      // key store.
      if (!v) return v;
      const opened = await window.brivoHarness!.SpWalletUtil.openSecret(v);
      // A value that cannot be opened becomes null, so the comparison in the test fails instead of
      // this helper throwing.
      return opened.ok ? opened.value : null;
    };
    // The keys keep the order of "netWorkList", so position 2 is TRON with the seeded chains.
    return { propose: await open(w.propose), keys: await Promise.all(w.netWorkList.map((e) => open(e.privateKey))) };
  }, wallet);
}

/** Imports the field's text; waits for the success dialog, closes it and is back on the main page alone. */
async function importAndConfirm(page: Page) {
  // Expects the field to be filled already and the page at rest.
  await importButton(page).tap();
  await successDialog(page).waitFor({ timeout: wait(15_000) });
  await successDialog(page).getByRole('button', { name: 'Confirm' }).tap();
  await page.locator('[data-route="main_page"]').waitFor();
  // The import page can still be in the document while it leaves; waiting for its field to go
  // comes before the stack is read.
  await field(page).waitFor({ state: 'detached' });
  expect(await page.evaluate(() => window.brivoHarness!.nav.stack())).toEqual(['main_page']);
}

describe('importing a wallet', () => {
  // Filled by the console listener for the whole group and read by the secret checks.
  let lines: string[] = [];
  beforeAll(() => {
    lines = consoleLines(app().page);
  });
  beforeEach(async () => {
    await openHarness(app().page);
    // Emptied in place because the listener keeps pushing into this same array; a new array would
    // stay empty. Doing it after openHarness drops the lines of loading, too.
    lines.length = 0;
  });

  it.each([
    ['Ethereum', 'Alice'],
    ['TRON', 'Tron wallet'],
  ])('imports the vector phrase on %s with every chain keyed, backed up and named', async (network, name) => {
    const { page } = app();
    const evm = evmOfPhrase(PHRASE);
    const tron = tronOfPhrase(PHRASE);
    // Fixed addresses check the helpers themselves, so a mistake in a derivation above cannot pass
    // as the expected value.
    expect(evm.address).toBe('0x9858effd232b4033e47d90003d41ec34ecaeda94');
    expect(tron.address).toBe('TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH');
    await openImport(page, network, name);
    await field(page).fill(PHRASE);
    await importAndConfirm(page);

    const [wallet, ...others] = await storedWallets(page);
    expect(others).toEqual([]);
    expect([wallet!.name, wallet!.network, wallet!.backups]).toEqual([name, network, '1']);
    expect(wallet!.address).toBe(network === 'TRON' ? tron.address : evm.address);
    // Checks the hash's algorithm and its 600,000 iterations without fixing the rest, which the
    // pattern leaves open.
    expect(wallet!.password).toMatch(/^pbkdf2-sha256\$600000\$/);
    expect(wallet!.netWorkList.map((e) => [e.name, e.address])).toEqual([
      ['Ethereum', evm.address],
      ['Brivo Testnet', evm.address],
      ['TRON', tron.address],
    ]);
    // The two Ethereum-style chains share one key, stored with "0x"; TRON's is stored as bare hex.
    expect(await openedSecrets(page, wallet!)).toEqual({ propose: PHRASE, keys: [`0x${evm.key}`, `0x${evm.key}`, tron.key] });
    expect(await walletNames(page)).toEqual([name]);
    // Also fails on a lone run of 64 hex digits anywhere in the dump, whether or not it is one of
    // these keys.
    await expectNoSecretsAtRest(page, { phrase: PHRASE, keys: [evm.key, tron.key], pin: PIN }, lines);
  });

  it('takes the phrase with tabs, line breaks, capitals and outer blanks as the same wallet, and refuses it again', async () => {
    const { page } = app();
    await openImport(page, 'Ethereum', 'Alice');
    await field(page).fill(PHRASE);
    await importAndConfirm(page);

    // A different name, so the refusal can only come from the wallet itself.
    await openImport(page, 'Ethereum', 'Bob');
    // Two blanks in front, a tab, a line break and a blank between words, and a line break at the
    // end.
    const spaced = `  ${PHRASE.toUpperCase().split(' ').join('\t\n ')}\n`;
    await field(page).fill(spaced);
    await importButton(page).tap();
    await page.getByText('The imported wallet already exists').waitFor();
    // Each run of blanks became one space, at the ends too, while the capitals stayed: "
    // ABANDON\t\n ABANDON" reads " ABANDON ABANDON". Lower case and trimming therefore apply to
    // the import, not to the field.
    expect(await field(page).inputValue()).toBe(` ${PHRASE.toUpperCase()} `);
    expect(await storedWallets(page)).toHaveLength(1);
    // "Bob" is missing: a refused import must not leave its name behind.
    expect(await walletNames(page)).toEqual(['Alice']);
    // the button is free again once the loading mark has gone
    expect(await page.getByRole('dialog', { name: 'Loading...' }).count()).toBe(0);
    expect(await importButton(page).isEnabled()).toBe(true);
  });

  it('shows the failure dialog for a phrase that fails its checksum; its Confirm leaves the page as it was', async () => {
    const { page } = app();
    await openImport(page, 'Ethereum', 'Alice');
    // All twelve words are in the word list, so only the checksum is wrong: 12 words carry 132
    // bits, the last 4 of them the checksum. Zero entropy needs 3 there, which is "about";
    // "abandon" gives 0.
    const bad = Array(12).fill('abandon').join(' ');
    await field(page).fill(bad);
    await importButton(page).tap();
    await failDialog(page).waitFor({ timeout: wait(15_000) });
    await failDialog(page).getByText('Please check if your mnemonic or private key is entered correctly').waitFor();
    await failDialog(page).getByRole('button', { name: 'Confirm' }).tap();
    await failDialog(page).waitFor({ state: 'detached' });
    expect(await field(page).inputValue()).toBe(bad);
    expect(await importButton(page).isEnabled()).toBe(true);
    expect(await storedWallets(page)).toEqual([]);
  });

  it('imports the key 1 with "0x" on Ethereum, leaving the TRON entry without key', async () => {
    const { page } = app();
    const address = privateKeyToAccount(`0x${KEY_ONE}`).address.toLowerCase();
    expect(address).toBe('0x7e5f4552091a69125d5dfcb7b8c2659029395bdf');
    await openImport(page, 'Ethereum', 'Key wallet');
    await field(page).fill(`0x${KEY_ONE}`);
    await importAndConfirm(page);
    const [wallet] = await storedWallets(page);
    // A single key has no phrase behind it, so "propose" is empty, yet the wallet still counts as
    // backed up.
    expect([wallet!.address, wallet!.propose, wallet!.backups]).toEqual([address, '', '1']);
    // An empty address and null both count as no address here.
    expect(wallet!.netWorkList.map((e) => [e.name, e.address || null])).toEqual([
      ['Ethereum', address],
      ['Brivo Testnet', address],
      ['TRON', null],
    ]);
    // The slice keeps to the two Ethereum-style chains; TRON's entry is covered by its missing
    // address above.
    expect((await openedSecrets(page, wallet!)).keys.slice(0, 2)).toEqual([`0x${KEY_ONE}`, `0x${KEY_ONE}`]);
    expect(await walletNames(page)).toEqual(['Key wallet']);
    await expectNoSecretsAtRest(page, { keys: [KEY_ONE], pin: PIN }, lines);
  });

  it('without a stored chain list shows the chain error, loads the list, and the next tap imports', async () => {
    const { page } = app();
    // Replaces the store that beforeEach seeded.
    await openHarness(page, { chains: false });
    await openImport(page, 'Ethereum', 'Alice');
    await field(page).fill(PHRASE);
    await importButton(page).tap();
    await page.getByText('Chain retrieval error, please check device network status, exit the app and try again').waitFor();
    expect(await storedWallets(page)).toEqual([]);
    // The failed tap makes the app fetch the list. Tapping again before it is stored could meet
    // the same error, so the test waits for the key to appear.
    await page.waitForFunction(() => localStorage.getItem('brivo.networkList') !== null, null, { timeout: wait(10_000) });
    // The phrase is not typed again: the field must have kept it through the error.
    await importAndConfirm(page);
    expect((await storedWallets(page)).map((w) => w.address)).toEqual([evmOfPhrase(PHRASE).address]);
  });

  it('"Paste" puts the clipboard text in the field', async () => {
    const { page, context } = app();
    // The test writes the clipboard and the app reads it, so both permissions are needed.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(world().info.app).origin });
    await openImport(page, 'Ethereum', 'Alice');
    await page.evaluate((text) => navigator.clipboard.writeText(text), PHRASE);
    await page.getByRole('button', { name: 'Paste' }).tap();
    // Reading the clipboard is asynchronous, so the value is polled instead of read once after the
    // tap.
    await expect.poll(() => field(page).inputValue()).toBe(PHRASE);
    // The context is shared with the tests that follow; the grant must not reach them.
    await context.clearPermissions();
  });

  it('the page and both dialogs look right, light and dark', async () => {
    const { page } = app();
    for (const dark of [false, true]) {
      const theme = dark ? 'dark' : 'light';
      // Also removes the wallet imported in the light round; without that the dark round would be
      // refused as a duplicate.
      await openHarness(page, { dark });
      await openImport(page, 'Ethereum', 'Alice');
      await page.waitForLoadState('networkidle');
      await screenshot(page, `wallet-import-empty-${theme}`);
      await expectAccessible(page, `the import page (${theme})`);
      // A phrase with a bad checksum, to bring up the failure dialog.
      await field(page).fill(Array(12).fill('abandon').join(' '));
      await screenshot(page, `wallet-import-filled-${theme}`);
      await importButton(page).tap();
      await failDialog(page).waitFor({ timeout: wait(15_000) });
      await page.waitForLoadState('networkidle');
      await screenshot(page, `wallet-import-fail-${theme}`);
      await expectAccessible(page, `the failure dialog (${theme})`);
      await failDialog(page).getByRole('button', { name: 'Confirm' }).tap();
      // fill replaces the bad phrase, so the same page goes on to the success dialog.
      await field(page).fill(PHRASE);
      await importButton(page).tap();
      await successDialog(page).waitFor({ timeout: wait(15_000) });
      await page.waitForLoadState('networkidle');
      await screenshot(page, `wallet-import-success-${theme}`);
      await expectAccessible(page, `the success dialog (${theme})`);
    }
  });
});

/** A clip of a soft grey scene without any code, so the scanner stays open to be looked at. */
async function sceneClip(): Promise<string> {
  const luma = new Uint8Array(CLIP_WIDTH * CLIP_HEIGHT);
  // Each row has one brightness, rising from 70 at the top to just under 160 at the bottom;
  // halfway down it is 115.
  for (let y = 0; y < CLIP_HEIGHT; y++) luma.fill(70 + Math.round((90 * y) / CLIP_HEIGHT), y * CLIP_WIDTH, (y + 1) * CLIP_WIDTH);
  // A new folder per call, so clips of different runs cannot overwrite each other.
  const path = join(await mkdtemp(join(tmpdir(), 'brivo-scene-')), 'scene.y4m');
  await writeFile(path, y4mOf(luma, CLIP_WIDTH, CLIP_HEIGHT));
  return path;
}

describe('scanning into the import field', () => {
  // The app opened last. cameraApp closes it before opening the next, and afterAll closes the
  // final one.
  let camera: OpenedApp | null = null;
  afterAll(async () => {
    await camera?.close();
  });

  async function cameraApp(grantCamera: boolean, clip?: string): Promise<Page> {
    await camera?.close();
    // The clip and the permission are set when the app opens, so a test needing others has to open
    // a new one. Without a clip the camera shows PHRASE as a QR code.
    camera = await openApp(world(), { path: HARNESS, camera: { clip: clip ?? (await qrClip(PHRASE)) }, grantCamera });
    return camera.page;
  }

  it('with the camera allowed, "Scan" opens the scanner, which fills the field with the code it reads', async () => {
    const page = await cameraApp(true);
    await openHarness(page);
    await openImport(page, 'Ethereum', 'Alice');
    await page.getByRole('button', { name: 'Scan' }).tap();
    await expect.poll(() => field(page).inputValue(), { timeout: wait(15_000) }).toBe(PHRASE);
    // The scanner has left the stack and the import page is still the same entry above the first
    // screen.
    expect(await page.evaluate(() => window.brivoHarness!.nav.stack())).toEqual(['first_screen', 'login_exportWallet_page']);
    // This app was opened by hand, so the test checks for page errors itself.
    camera!.assertNoPageErrors();
  });

  it('the scanner looks right and leaves with Back, light and dark', async () => {
    // A clip with a code would be read at once and close the scanner before the screenshot.
    const page = await cameraApp(true, await sceneClip());
    for (const dark of [false, true]) {
      const theme = dark ? 'dark' : 'light';
      await openHarness(page, { dark });
      // no code in view: the scanner stays open
      await page.evaluate(() => window.brivoHarness!.nav.push('qr_scan_page'));
      const title = page.getByRole('heading', { name: 'Scan QR Code' });
      await title.waitFor({ timeout: wait(10_000) });
      await page.waitForFunction(() => !document.querySelector('[data-phase="enter"], [data-phase="exit"], [data-phase="settle"]'));
      await page.getByText('Point at the QR code to scan automatically').waitFor();
      await screenshot(page, `qr-scan-${theme}`);
      // The moving camera picture is left out of the accessibility check; the controls and texts
      // around it stay in.
      await expectAccessible(page, `the scanner (${theme})`, { exclude: ['video'] });
      await page.getByRole('button', { name: 'Back' }).tap();
      await title.waitFor({ state: 'detached' });
    }
    camera!.assertNoPageErrors();
  });

  it('without the camera granted opens no scanner and leaves the field', async () => {
    // The camera clip still holds PHRASE, so a scanner that opened anyway could read it and
    // overwrite the typed text, which the last check would show.
    const page = await cameraApp(false);
    await openHarness(page);
    await openImport(page, 'Ethereum', 'Alice');
    await field(page).fill('typed before');
    await page.getByRole('button', { name: 'Scan' }).tap();
    // the browser's refusal at its prompt: the settings dialog, or nothing
    await page.waitForTimeout(1_500);
    // Something that must not appear gives no event to wait for, so the fixed pause above leaves
    // time for a scanner to open before this looks.
    expect(await page.getByRole('heading', { name: 'Scan QR Code' }).count()).toBe(0);
    expect(await page.evaluate(() => window.brivoHarness!.nav.stack())).toEqual(['first_screen', 'login_exportWallet_page']);
    expect(await field(page).inputValue()).toBe('typed before');
    camera!.assertNoPageErrors();
  });
});
