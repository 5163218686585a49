// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mnemonicToAccount, privateKeyToAccount } from 'viem/accounts';
import type { TestPlatform } from '../../../platform/doubles';
import { CurrencyList } from '../../models/CurrencyList';
import { NetworkList } from '../../models/NetworkList';
import type { NewWalletEntity } from '../../models/NewWalletEntity';
import { EventBus, type EventBusTopic } from '../EventBus';
import { Net } from '../http/Net';
import { RecordingTransport } from '../http/transport';
import { SpWalletUtil } from '../utils/spUtil';
import { Web3Api } from '../utils/Web3Api';
import { saveNetworkList } from './chainList';
import { Global } from './Global';
import { walletWrites } from './SerialQueue';
import { openTestWalletStore, rawStore } from './walletStoreTesting';
import { acceptsScannedText, classifyImportText, collapseWhitespace, createWalletFromPhrase, importWallet, markBackedUp } from './walletCreation';

// Phrases of the BIP39 reference list (trezor/python-mnemonic vectors.json) and the last word
// variants the import must take or refuse; addresses of m/44'/60'/0'/0/0 and m/44'/195'/0'/0/0
// as published for them, and the keys 1 (a well-known Ethereum and TRON address) and n.
const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const ABOUT_ETH = '0x9858effd232b4033e47d90003d41ec34ecaeda94';
const ABOUT_TRON = 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH';
const ART = 'abandon '.repeat(23) + 'art';
const TONGUE = 'abandon '.repeat(11) + 'tongue';
/**
 * The key of TONGUE at the TRON path. Its leading zero byte must stay as the two digits "00";
 * dropped, the key would be 62 digits long.
 */
const TONGUE_TRON_KEY = '00f855aa1c11c8f849eb99b5a0198908605dadebdfcd6887b46175e9da42c17e';
/**
 * The smallest valid key, 63 zeros and a 1. Cutting off its first digit gives the 63-digit case of
 * the import table.
 */
const ONE = '0'.repeat(63) + '1';
const ONE_ETH = '0x7e5f4552091a69125d5dfcb7b8c2659029395bdf';
const ONE_TRON = 'TMVQGm1qAQYVdetCeGRRkTWYYrLXuHK2HC';
/**
 * The first number too large to be a key: valid ones run from 1 to n - 1, so this has the right
 * length and digits and must still be refused.
 */
const N = 'fffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141';
const PIN = '123456';

const rows = (...names: string[]) => names.map((currency_name) => new CurrencyList({ currency_name, contract_address: '' }));

/**
 * In these tests status "1" means enabled and "2" disabled. The id also fills the sort value, the
 * node URL and the chain number, so id "2" gives "31332"; a chain named TRON gets an empty chain
 * number.
 */
function chain(id: string, name: string, status = '1', tokens: string[] = [name + ' coin']): NetworkList {
  return new NetworkList({ id, name, status, icon: `${name}.png`, sort: id, chain: name === 'TRON' ? '' : `3133${id}`, rpc_url: `https://${id}.node.test`, rpc_url_list: [`https://${id}.node.test`], currency_list: rows(...tokens) });
}
/**
 * A function, so that every call builds new objects and no change a test causes can reach the next
 * one.
 */
const CHAINS = () => [chain('1', 'Ethereum'), chain('2', 'Brivo Testnet'), chain('3', 'TRON')];

let p: TestPlatform;
let pinHash: string;
let events: EventBusTopic[];
let offs: Array<() => void>;

// The store has to be open before the chains are saved into it, and without saved chains an import
// ends in "no_chains". The listeners note just the topic, so `events` shows which announcements
// came and in what order.
beforeEach(async () => {
  p = await openTestWalletStore();
  await saveNetworkList(CHAINS());
  pinHash = await SpWalletUtil.hashPin(PIN);
  events = [];
  offs = (['switchStart', 'switchWallet'] as const).map((topic) => EventBus.instance.on(topic, () => events.push(topic)));
});

afterEach(async () => {
  // An empty job queued behind the wallet writes a test has started: once it has run, the checks
  // below see the store as those writes left it.
  await walletWrites.run(() => undefined);
  offs.forEach((off) => off());
  // whatever a test did: no phrase word, hex key or PIN in the store or the log
  for (const [where, text] of [['store', rawStore(p)], ['log', p.log.text()]] as const) {
    // Every phrase used here starts with "abandon", so looking for this one word is enough to find
    // any of them.
    expect(text, `${where} holds a phrase`).not.toMatch(/\babandon\b/);
    // An address has 40 hex digits and does not match. The limit is 63 and not 64 so that the
    // refused 63-digit input is looked for too.
    expect(text, `${where} holds a key`).not.toMatch(/[0-9a-fA-F]{63,}/);
    expect(text.includes(PIN), `${where} holds the PIN`).toBe(false);
  }
  vi.restoreAllMocks();
  Net.reset();
  Web3Api.reset();
  SpWalletUtil.reset();
});

/**
 * Opens a sealed value of a wallet. A missing value gives null and an empty one comes back as it
 * is; anything else must start with "sealed:", so a secret stored in plain text fails the test
 * here before it is compared.
 */
async function open(sealed: string | null | undefined): Promise<string | null> {
  if (!sealed) return sealed ?? null;
  expect(sealed).toMatch(/^sealed:/);
  const opened = await SpWalletUtil.openSecret(sealed);
  if (!opened.ok) throw new Error('did not open');
  return opened.value;
}

/** Each entry as name → [address, opened key]. */
async function entriesOf(w: NewWalletEntity | undefined): Promise<Record<string, [string | null, string | null]>> {
  // Keyed by chain name, so of two entries with the same name the later one wins. The test with
  // two TRON chains therefore reads the entries itself.
  const out: Record<string, [string | null, string | null]> = {};
  for (const e of w?.netWorkList ?? []) out[e.name!] = [e.address, await open(e.privateKey)];
  return out;
}

/**
 * Collapses the blanks first and leaves the capitals, so lower-casing a phrase or a key is left to
 * importWallet. The password handed over is the hash, not the PIN.
 */
const importing = (text: string, network = 'Ethereum', name = 'Alice') => importWallet({ text: collapseWhitespace(text), name, password: pinHash, network });
const stored = () => Global.newWalletList;

describe('importing', () => {
  /** What an entry holds: nothing, a key and address the test derives itself, or given ones. */
  type Side = 'empty' | 'derived' | { address: string; key?: string };
  // `address` is the wallet's own address, on the network it was imported on. `evm` describes both
  // the Ethereum and the Brivo Testnet entry, and `phrase` is what the sealed phrase must open to.
  type Expected = { address: string; phrase: string; evm: Side; tron: Side };
  // A key with letters in it, since ONE has none that capitals could change.
  const AB = 'ab'.repeat(32);
  // viem returns addresses in mixed case as a checksum, while the wallet stores them in lower
  // case.
  const AB_ETH = privateKeyToAccount(`0x${AB}`).address.toLowerCase();
  // Gives no key: for these sides the key is checked by its form and by deriving the address from
  // it again.
  const viaViem = (phrase: string): Side => ({ address: mnemonicToAccount(phrase).address.toLowerCase() });
  const aboutSides = { evm: viaViem(ABOUT), tron: { address: ABOUT_TRON } };

  // Ethereum-style addresses by the test's own derivation (viem), TRON addresses as published
  it.each<[string, string, string, Expected | 'invalid']>([
    ['the phrase', 'Ethereum', ABOUT, { address: ABOUT_ETH, phrase: ABOUT, ...aboutSides }],
    ['the phrase', 'TRON', ABOUT, { address: ABOUT_TRON, phrase: ABOUT, ...aboutSides }],
    ['the phrase with tabs, line breaks, capitals and outer blanks', 'Ethereum', `\n ${ABOUT.toUpperCase().replaceAll(' ', '\t \r\n')}  `, { address: ABOUT_ETH, phrase: ABOUT, ...aboutSides }],
    ['24 words', 'Ethereum', ART, { address: '0xf278cf59f82edcf871d630f28ecc8056f25c1cdb', phrase: ART, evm: viaViem(ART), tron: 'derived' }],
    ['a phrase whose TRON key starts with a zero byte', 'TRON', TONGUE, { address: 'TLQTiqdHpRxBPB9hdW4puotzccp5T3Gapa', phrase: TONGUE, evm: viaViem(TONGUE), tron: { address: 'TLQTiqdHpRxBPB9hdW4puotzccp5T3Gapa', key: TONGUE_TRON_KEY } }],
    ['a key', 'Ethereum', ONE, { address: ONE_ETH, phrase: '', evm: { address: ONE_ETH, key: '0x' + ONE }, tron: 'empty' }],
    ['a key with "0x"', 'Ethereum', '0x' + ONE, { address: ONE_ETH, phrase: '', evm: { address: ONE_ETH, key: '0x' + ONE }, tron: 'empty' }],
    ['a key in capitals', 'Brivo Testnet', '0x' + AB.toUpperCase(), { address: AB_ETH, phrase: '', evm: { address: AB_ETH, key: '0x' + AB }, tron: 'empty' }],
    ['a key', 'TRON', ONE, { address: ONE_TRON, phrase: '', evm: 'empty', tron: { address: ONE_TRON, key: ONE } }],
    ['a key with "0x"', 'TRON', '0x' + ONE, { address: ONE_TRON, phrase: '', evm: 'empty', tron: { address: ONE_TRON, key: ONE } }],
    ['12 words failing the checksum', 'Ethereum', 'abandon '.repeat(11) + 'abandon', 'invalid'],
    ['a word off the list', 'Ethereum', 'abandon '.repeat(11) + 'abandonne', 'invalid'],
    ['13 words', 'Ethereum', ABOUT + ' about', 'invalid'],
    ['15 words with a right checksum', 'Ethereum', 'abandon '.repeat(14) + 'address', 'invalid'],
    ['"0X" and 64 digits', 'Ethereum', '0X' + ONE, 'invalid'],
    ['64 "g"', 'TRON', 'g'.repeat(64), 'invalid'],
    ['64 zeros', 'Ethereum', '0'.repeat(64), 'invalid'],
    ['the curve order n', 'TRON', N, 'invalid'],
    ['63 digits', 'Ethereum', ONE.slice(1), 'invalid'],
    ['blanks only', 'Ethereum', '   ', 'invalid'],
  ])('%s on %s', async (_, network, text, expected) => {
    const outcome = await importing(text, network);
    if (expected === 'invalid') {
      expect(outcome).toEqual({ ok: false, reason: 'invalid' });
      // A refused text must leave no trace: no wallet, no name in the list and no login.
      expect([stored(), Global.walletNameList(), Global.isLogin]).toEqual([[], [], false]);
      return;
    }
    expect(outcome.ok).toBe(true);
    expect(stored()).toHaveLength(1);
    const [w] = stored();
    // An imported wallet counts as backed up from the start, because the user already holds its
    // phrase or key.
    expect(w).toMatchObject({ network, address: expected.address, backups: '1', name: 'Alice' });
    expect(await open(w!.propose)).toBe(expected.phrase);
    const entries = await entriesOf(w);
    // Every stored chain gets an entry, in the order of the chain list, even where the imported
    // key gives it neither key nor address.
    expect(Object.keys(entries)).toEqual(['Ethereum', 'Brivo Testnet', 'TRON']);
    // Compares one entry with its expected side. "empty" wants both values null. "derived" has no
    // published address to compare with, so it checks the shape alone: a T and 33 base58
    // characters. A given address must match exactly, and so must the key where the side names
    // one.
    const check = ([address, key]: [string | null, string | null], side: Side, keyForm: RegExp) => {
      if (side === 'empty') return expect([address, key]).toEqual([null, null]);
      expect(key).toMatch(keyForm);
      if (side === 'derived') return expect(address).toMatch(/^T[1-9A-HJ-NP-Za-km-z]{33}$/);
      expect(address).toBe(side.address);
      if (side.key) expect(key).toBe(side.key);
    };
    for (const name of ['Ethereum', 'Brivo Testnet']) {
      check(entries[name]!, expected.evm, /^0x[0-9a-f]{64}$/);
      // Derives the address from the stored key once more, so an entry whose key and address
      // belong to different accounts fails even when the address is the expected one.
      if (expected.evm !== 'empty') expect(privateKeyToAccount(entries[name]![1] as `0x${string}`).address.toLowerCase()).toBe(entries[name]![0]);
    }
    // TRON keys are stored as bare digits, while the Ethereum-style entries carry "0x", whichever
    // form was typed in.
    check(entries['TRON']!, expected.tron, /^[0-9a-f]{64}$/);
  });

  it('stores one record in the field order, sealed, with the PIN hash copied, named, current and announced', async () => {
    const outcome = await importing(ABOUT, 'TRON');
    if (!outcome.ok) throw new Error('import failed');
    // Reads the stored text instead of the entity, because the order of the fields shows only in
    // the JSON itself.
    const raw = SpWalletUtil.getStringList('newWalletList')!;
    expect(raw).toHaveLength(1);
    const json = JSON.parse(raw[0]!) as Record<string, unknown>;
    expect(Object.keys(json)).toEqual(['id', 'name', 'avatar', 'password', 'propose', 'network', 'backups', 'address', 'netWorkList']);
    // The form of a version 1 UUID: the third group starts with 1 and the fourth with 8, 9, a or
    // b.
    expect(json['id']).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(json).toMatchObject({ name: 'Alice', avatar: null, password: pinHash, network: 'TRON', backups: '1', address: ABOUT_TRON });
    expect(await SpWalletUtil.verifyPin(PIN, json['password'] as string)).toBe(true);
    // The entry takes its fields from the chain with id "2", token rows included. The node URL is
    // the exception: it stays null although the chain has one.
    expect(stored()[0]!.netWorkList![1]!.toJson()).toMatchObject({ id: '2', name: 'Brivo Testnet', icon: 'Brivo Testnet.png', sort: '2', chain: '31332', status: '1', rpcUrl: null, currency_list: [{ currency_name: 'Brivo Testnet coin' }] });
    expect(outcome.wallet.toJson()).toEqual(stored()[0]!.toJson());
    // The returned wallet, the row in the list and the current wallet are separate reads, and all
    // three must hold the same fields.
    expect(Global.userNewWallet.toJson()).toEqual(stored()[0]!.toJson());
    expect([Global.isLogin, Global.walletNameList(), events]).toEqual([true, ['Alice'], ['switchStart', 'switchWallet']]);
  });

  it('refuses the same phrase on the same network and stores nothing; on another chain it is a second wallet', async () => {
    await importing(ABOUT, 'Ethereum');
    const before = rawStore(p);
    // Capitals and another name do not make it a new wallet. Comparing the raw store before and
    // after also shows that neither the name list nor the current wallet has changed.
    expect(await importing(ABOUT.toUpperCase(), 'Ethereum', 'Bob')).toEqual({ ok: false, reason: 'duplicate' });
    expect(rawStore(p)).toBe(before);

    // Both chains give the same address, ABOUT_ETH, so an address match alone is not a duplicate:
    // the network counts as well.
    expect((await importing(ABOUT, 'Brivo Testnet', 'Bob')).ok).toBe(true);
    expect(stored().map((w) => [w.name, w.network, w.address])).toEqual([
      ['Alice', 'Ethereum', ABOUT_ETH],
      ['Bob', 'Brivo Testnet', ABOUT_ETH],
    ]);
    expect(Global.walletNameList()).toEqual(['Alice', 'Bob']);
    expect(Global.userNewWallet.name).toBe('Bob');
  });

  // The phrase is a valid one, so the refusal can come from the network alone. "Gone" is a name
  // that is missing from the chain list.
  it.each(['', 'Gone'])('gives no_entry for a network %j no chain has, storing nothing', async (network) => {
    expect(await importing(ABOUT, network)).toEqual({ ok: false, reason: 'no_entry' });
    expect([stored(), Global.walletNameList(), Global.isLogin]).toEqual([[], [], false]);
  });

  describe('on "peluTrade"', () => {
    // Runs after the outer setup and replaces its three chains, so that a chain with this name
    // exists to import on.
    beforeEach(async () => {
      await saveNetworkList([chain('1', 'Ethereum'), chain('9', 'peluTrade'), chain('3', 'TRON')]);
    });

    // The last column is the full key expected in the entry, null for a text taken as a phrase, or
    // "invalid". On this chain a short hex text is a key and 24 words are not a phrase, unlike on
    // the others.
    it.each<[string, string, string | null]>([
      ['a short key, padded', '0xAbC', '0'.repeat(61) + 'abc'],
      ['12 words as a phrase', ABOUT, null],
      ['24 words as a key, which they are not', ART, 'invalid'],
      ['a key of the curve order', N, 'invalid'],
      ['a text that is not hex', 'zz', 'invalid'],
    ])('takes %s', async (_, text, key) => {
      const outcome = await importing(text, 'peluTrade');
      if (key === 'invalid') return expect(outcome).toEqual({ ok: false, reason: 'invalid' });
      expect(outcome.ok).toBe(true);
      const entries = await entriesOf(stored()[0]);
      // "0xAbC" has three digits, so 61 zeros go in front to make 64; the key is then lower-cased
      // and stored with "0x".
      if (key) expect(entries['peluTrade']).toEqual([privateKeyToAccount(`0x${key}`).address.toLowerCase(), '0x' + key]);
      else expect(entries['peluTrade']![0]).toBe(ABOUT_ETH);
    });
  });
});

describe('the import field', () => {
  // A run of blanks of any kind becomes one space, and outer runs are kept as one space instead of
  // being trimmed, so that "  a \r\n b  " gives " a b ".
  it.each([
    ['a\t\tb\n\nc', 'a b c'],
    ['  a \r\n b  ', ' a b '],
    ['', ''],
  ])('collapses %j to %j', (text, collapsed) => {
    expect(collapseWhitespace(text)).toBe(collapsed);
  });

  // Follows the same chain-dependent rules as the import: "abc" is taken on "peluTrade", where
  // short keys are padded, and refused on Ethereum. A capital "0X" is not a key prefix.
  it.each<[string, string, boolean]>([
    [ABOUT, 'Ethereum', true],
    [ART, 'TRON', true],
    [ABOUT + ' about', 'Ethereum', false],
    ['0x' + ONE, 'Ethereum', true],
    [ONE, 'TRON', true],
    ['0X' + ONE, 'Ethereum', false],
    ['g'.repeat(64), 'Ethereum', false],
    ['abc', 'Ethereum', false],
    ['abc', 'peluTrade', true],
    ['', 'peluTrade', false],
  ])('takes the scanned %j on %s: %s', (text, network, taken) => {
    expect(acceptsScannedText(text, network)).toBe(taken);
  });

  // The phrase is given with outer blanks and capitals and no collapsing beforehand, so the
  // function has to clean it itself. The key loses its "0x" and its F becomes f.
  it('classifies by shape and gives the normalised phrase or the 64-digit key', () => {
    expect(classifyImportText(` ${ABOUT.toUpperCase()} `, 'Ethereum')).toEqual({ kind: 'phrase', phrase: ABOUT });
    expect(classifyImportText('0x' + ONE.replace('1', 'F'), 'TRON')).toEqual({ kind: 'key', key: ONE.replace('1', 'f') });
  });
});

describe('creating from the quiz', () => {
  // Takes the phrase as separate words, as the quiz holds them, and no network: the wallet's
  // network follows from the stored chains.
  const create = (backups: '0' | '1' = '1', name = 'Alice', words = ABOUT.split(' ')) => createWalletFromPhrase({ words, name, password: pinHash, backups });

  it('stores the wallet on the first enabled chain, every key from the one phrase, and makes it current', async () => {
    const outcome = await create('0');
    if (!outcome.ok) throw new Error('creation failed');
    const [w] = stored();
    expect(Object.keys(JSON.parse(SpWalletUtil.getStringList('newWalletList')![0]!) as object)).toEqual(['id', 'name', 'avatar', 'password', 'propose', 'network', 'backups', 'address', 'netWorkList']);
    expect(w).toMatchObject({ name: 'Alice', password: pinHash, network: 'Ethereum', address: ABOUT_ETH, backups: '0', avatar: null });
    expect(w!.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await open(w!.propose)).toBe(ABOUT);
    // Both Ethereum-style chains use the same derivation path, so they share this key as well as
    // the address.
    const ethKey = '0x1ab42cc412b618bdea3a599e3c9bae199ebf030895b039e9db1e30dafb12b727';
    expect(await entriesOf(w)).toEqual({
      Ethereum: [ABOUT_ETH, ethKey],
      'Brivo Testnet': [ABOUT_ETH, ethKey],
      TRON: [ABOUT_TRON, 'b5a4cea271ff424d7c31dc12a3e43e401df7a40d7412a15750f3f0b6b5449a28'],
    });
    expect([Global.userNewWallet.id, Global.walletNameList(), events]).toEqual([w!.id, ['Alice'], ['switchStart', 'switchWallet']]);
    expect(outcome.wallet.id).toBe(w!.id);
  });

  it('with no stored chains starts one chain list request and stores nothing', async () => {
    // Undoes the shared setup, which has stored three chains.
    await SpWalletUtil.remove('networkList');
    // Answers with an error, so no chain list gets stored and the second attempt below starts from
    // the same empty state.
    const transport = new RecordingTransport(() => ({ status: 500, json: {} }));
    Net.configure({ transport, toast: () => {} });

    expect(await create()).toEqual({ ok: false, reason: 'no_chains' });
    // The outcome is returned without waiting for the request, so the request may be recorded a
    // little later.
    await vi.waitFor(() => expect(transport.requests).toHaveLength(1));
    expect(await importing(ABOUT)).toEqual({ ok: false, reason: 'no_chains' });
    await vi.waitFor(() => expect(transport.requests).toHaveLength(2));
    expect(transport.requests.map((r) => r.path)).toEqual([expect.stringMatching(/chain_list$/), expect.stringMatching(/chain_list$/)]);
    const walletKeys = ['newWalletList', 'userNewWallet', 'walletNameList', 'isLogin', 'networkList'];
    // Collects whatever wallet keys and seeded token lists exist after both attempts; an empty
    // result proves that nothing was written.
    expect(walletKeys.filter((k) => SpWalletUtil.hasKey(k)).concat([...p.prefs.keys()].filter((k) => k.startsWith('newMyCurrencyList_')))).toEqual([]);
  });

  it('takes the network and address of the first enabled chain when the first is disabled', async () => {
    await saveNetworkList([chain('1', 'Ethereum', '2'), chain('3', 'TRON')]);
    await create();
    expect(stored()[0]).toMatchObject({ network: 'TRON', address: ABOUT_TRON });
  });

  // The wallet is stored all the same, with neither a network nor an address of its own.
  it('leaves the network unset when no chain is enabled', async () => {
    await saveNetworkList([chain('1', 'Ethereum', '2')]);
    await create();
    expect(stored()[0]).toMatchObject({ network: null, address: null });
  });

  it('gives two "TRON" chains the one TRON key and address', async () => {
    await saveNetworkList([chain('3', 'TRON'), chain('1', 'Ethereum'), chain('4', 'TRON')]);
    await create();
    // Filters the entries by hand, since entriesOf would fold the two of the same name into one.
    const tron = stored()[0]!.netWorkList!.filter((e) => e.name === 'TRON');
    expect(await Promise.all(tron.map(async (e) => [e.id, e.address, await open(e.privateKey)]))).toEqual([
      ['3', ABOUT_TRON, 'b5a4cea271ff424d7c31dc12a3e43e401df7a40d7412a15750f3f0b6b5449a28'],
      ['4', ABOUT_TRON, 'b5a4cea271ff424d7c31dc12a3e43e401df7a40d7412a15750f3f0b6b5449a28'],
    ]);
  });

  // Twelve times "abandon" fails the checksum. Here the outcome is "failed" and not the "invalid"
  // of an import, and the log names the error's type; the shared check after each test makes sure
  // that no word of the phrase got there.
  it('fails a phrase that is not one, logging only its kind', async () => {
    expect(await create('1', 'Alice', 'abandon '.repeat(12).trim().split(' '))).toEqual({ ok: false, reason: 'failed' });
    expect(stored()).toEqual([]);
    expect(p.log.text()).toContain('TypeError');
  });

  describe('a write the store refuses', () => {
    /** A current wallet W before the failing save. */
    async function withCurrentWallet(): Promise<string> {
      await importing(ONE, 'Ethereum', 'W');
      // Drops the announcements of W's own import, so `events` can hold those of the later save
      // alone.
      events.splice(0);
      return rawStore(p);
    }

    // Refusing one key at a time stops the save at different points. What had been written before
    // the refusal must be taken back, so the whole store is compared with its state before the
    // attempt.
    it.each(['every key', 'newWalletList', 'walletNameList', 'userNewWallet'])('(%s) fails the save, leaves W current and nothing half-made; the next try saves', async (refused) => {
      const before = await withCurrentWallet();
      // Bound before the spy is set, because the spy passes the other keys on to it; looked up
      // later, it would be the spy calling itself.
      const write = p.prefs.disk.write.bind(p.prefs.disk);
      const refuse = vi.spyOn(p.prefs.disk, 'write').mockImplementation(async (key, value) => (refused === 'every key' || key === refused ? false : write(key, value)));

      expect(await create()).toEqual({ ok: false, reason: 'failed' });
      // Lets the queued writes finish first, so that the comparison sees the settled store.
      await walletWrites.run(() => undefined);
      expect(rawStore(p)).toBe(before);
      expect(events).toEqual([]);
      expect(p.log.text()).toMatch(/saving the wallet failed: StoreWriteError/);

      refuse.mockRestore();
      expect((await create()).ok).toBe(true);
      // Alice appears once, after W, so the failed attempt left no row behind that the retry would
      // add to.
      expect(stored().map((w) => w.name)).toEqual(['W', 'Alice']);
      expect([Global.userNewWallet.name, Global.walletNameList()]).toEqual(['Alice', ['W', 'Alice']]);
    });

    // With no wallet before it, the failed save must not even leave the key of a current wallet,
    // since the app would otherwise start as logged in with nothing stored.
    it('leaves no first wallet and no login behind', async () => {
      p.prefs.disk.failWrites = true;
      expect(await importing(ABOUT)).toEqual({ ok: false, reason: 'failed' });
      p.prefs.disk.failWrites = false;
      expect([stored(), Global.isLogin, SpWalletUtil.hasKey('userNewWallet'), Global.walletNameList()]).toEqual([[], false, false, []]);
    });
  });
});

describe('seeding token lists', () => {
  // Sorted, so the comparisons depend on which lists exist and not on the order they were written
  // in.
  const listKeys = () => [...p.prefs.keys()].filter((k) => k.startsWith('newMyCurrencyList_')).sort();
  const listOf = (key: string) => SpWalletUtil.getObjList(key, CurrencyList.fromJson).map((r) => r.currency_name);

  it('puts each chain\'s rows under its own name and address, none under the current wallet W\'s keys', async () => {
    await importing(ONE, 'Ethereum', 'W');
    const wKeys = listKeys();
    const wLists = wKeys.map(listOf);
    // The chains change after W's import: other tokens, another order, and TRON first but
    // disabled. Mixing up rows between chains would now show, and so would skipping the disabled
    // chain, whose list is expected too.
    await saveNetworkList([chain('3', 'TRON', '2', ['TRX', 'USDT']), chain('1', 'Ethereum', '1', ['ETH']), chain('2', 'Brivo Testnet', '1', ['tBRV'])]);

    expect((await createWalletFromPhrase({ words: ABOUT.split(' '), name: 'Alice', password: pinHash, backups: '1' })).ok).toBe(true);
    expect(stored()[1]).toMatchObject({ network: 'Ethereum', address: ABOUT_ETH });
    expect(listOf(`newMyCurrencyList_TRON_${ABOUT_TRON}`)).toEqual(['TRX', 'USDT']);
    expect(listOf(`newMyCurrencyList_Ethereum_${ABOUT_ETH}`)).toEqual(['ETH']);
    expect(listOf(`newMyCurrencyList_Brivo Testnet_${ABOUT_ETH}`)).toEqual(['tBRV']);
    // W was the current wallet while Alice's lists were seeded. A key built from the current
    // wallet's address instead of the new entry's would have overwritten W's lists.
    expect(wKeys.map(listOf)).toEqual(wLists);
    expect(listKeys()).toEqual([...wKeys, `newMyCurrencyList_Brivo Testnet_${ABOUT_ETH}`, `newMyCurrencyList_Ethereum_${ABOUT_ETH}`, `newMyCurrencyList_TRON_${ABOUT_TRON}`].sort());
  });

  // A TRON key fills the TRON entry alone; the other two have no address, and a key built for them
  // would end in "null".
  it('seeds no entry without an address on a key import', async () => {
    await importing(ONE, 'TRON');
    expect(listKeys()).toEqual([`newMyCurrencyList_TRON_${ONE_TRON}`]);
  });

  it('leaves a list another wallet keeps under the same chain and address alone', async () => {
    await importing(ABOUT, 'Ethereum', 'W');
    // Replaces the list that W's import seeded with one holding an extra row, as a user's own
    // choice of tokens would.
    await Global.saveMyCurrencyList(rows('ETH', 'MINE'), { network: 'Brivo Testnet', address: ABOUT_ETH });
    // The same phrase on TRON is a new wallet, yet its Brivo Testnet entry has W's address and so
    // the same list key. Seeding must leave a list that already exists there as it is.
    await importing(ABOUT, 'TRON', 'Alice');
    expect(listOf(`newMyCurrencyList_Brivo Testnet_${ABOUT_ETH}`)).toEqual(['ETH', 'MINE']);
  });
});

describe('the back-up road', () => {
  it('marks the wallet with the id given, and answers false for an unknown id', async () => {
    await createWalletFromPhrase({ words: ABOUT.split(' '), name: 'Alice', password: pinHash, backups: '0' });
    // Makes Bob the current wallet, so marking Alice works only if the wallet is found by its id.
    await importing(ABOUT, 'TRON', 'Bob');
    const alice = stored()[0]!;
    expect(await markBackedUp(alice.id!)).toBe(true);
    // Bob's "1" comes from his import; the change to look for is Alice's, who was created with
    // "0".
    expect(stored().map((w) => [w.name, w.backups])).toEqual([['Alice', '1'], ['Bob', '1']]);
    expect(await markBackedUp('nobody')).toBe(false);
  });
});
