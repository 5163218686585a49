// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { HDKey } from '@scure/bip32';
import { mnemonicToSeedSync } from '@scure/bip39';
import { bytesToHex } from '@noble/hashes/utils.js';
import { MemoryPrefs } from '../../../platform/prefs/double';
import { MemorySecureStore } from '../../../platform/secure/double';
import type { LogLevel, LogSink } from '../../../platform/log';
import type { StoredPref } from '../../../platform/prefs/PrefsStore';
import { LogUtil } from './LogUtil';
import { SpWalletUtil } from './spUtil';

// BIP39 reference vector (trezor/python-mnemonic vectors.json): entropy 0x00…00.
const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const root = HDKey.fromMasterSeed(mnemonicToSeedSync(PHRASE));
/**
 * One key carries the `0x` prefix and the other does not, so both written forms pass through the
 * protection and the search for leftovers.
 */
const ETH_KEY = '0x' + bytesToHex(root.derive("m/44'/60'/0'/0/0").privateKey!);
const TRON_KEY = bytesToHex(root.derive("m/44'/195'/0'/0/0").privateKey!);
const PIN = '123456';

/**
 * Builds a new record at each call, with a clear PIN, phrase and two private keys. The order of
 * its fields matters too: a test compares it with the order after protection.
 */
function clearWallet() {
  return {
    id: 'a1b2', name: 'Main', avatar: null, password: PIN, propose: PHRASE, network: 'Ethereum', backups: '1',
    address: '0x9858effd232b4033e47d90003d41ec34ecaeda94',
    netWorkList: [
      { id: '1', name: 'Ethereum', privateKey: ETH_KEY, address: '0x9858effd232b4033e47d90003d41ec34ecaeda94' },
      { id: '2', name: 'TRON', privateKey: TRON_KEY, address: 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH' },
    ],
  };
}

/** Every stored value as one text, to search for secrets left in the clear. */
function dump(prefs: MemoryPrefs): string {
  return [...prefs.keys()].map((k) => `${k}=${JSON.stringify(readAny(prefs, k))}`).join('\n');
}
/**
 * Picks the getter by the stored kind, since asking for a value as another kind fails instead of
 * converting it.
 */
function readAny(prefs: MemoryPrefs, key: string): unknown {
  switch (prefs.kindOf(key)) {
    case 'bool': return prefs.getBool(key);
    case 'int': return prefs.getInt(key);
    case 'double': return prefs.getDouble(key);
    case 'stringList': return prefs.getStringList(key);
    default: return prefs.getString(key);
  }
}

/**
 * Searches a text for each sort of clear secret. The key pattern wants exactly 64 hex digits
 * between word boundaries, so the 40 digits of an Ethereum address do not count as a key.
 */
const secretsLeft = (text: string) => ({
  phrase: /\b(abandon )+about\b/.test(text),
  hexKey: /\b(0x)?[0-9a-f]{64}\b/i.test(text),
  pin: text.includes(PIN),
});

describe('SpWalletUtil', () => {
  let prefs: MemoryPrefs;
  let secure: MemorySecureStore;

  beforeEach(() => {
    // The opened store and the set of reported kinds are static and outlive a test. Two rows of
    // the kinds table both report `themeMode` as string asked as stringList; without the reset the
    // second would log nothing and fail its count of one line.
    SpWalletUtil.reset();
    prefs = new MemoryPrefs();
    secure = new MemorySecureStore();
  });

  it('reads nothing and drops writes before init', async () => {
    // The store itself is open and holds a value, so the empty answers below come from
    // `SpWalletUtil` having no store yet, not from missing data.
    await prefs.init();
    await prefs.setString('locale', 'en-us');
    expect(SpWalletUtil.getString('locale')).toBeNull();
    expect(SpWalletUtil.getObjList('newWalletList', (j) => j)).toEqual([]);
    expect(SpWalletUtil.hasKey('locale')).toBe(false);
    expect(await SpWalletUtil.putBool('isLogin', true)).toBeNull();
    expect(prefs.containsKey('isLogin')).toBe(false);
  });

  it('sees a write at once, before it is awaited', async () => {
    await SpWalletUtil.init({ prefs, secure });
    // Left unawaited on purpose: the read on the next line runs before the write can have been
    // answered.
    void SpWalletUtil.putString('locale', 'de');
    expect(SpWalletUtil.getString('locale')).toBe('de');
  });

  it('tells an absent list from an empty one, and a stored null object from an absent key', async () => {
    await SpWalletUtil.init({ prefs, secure });
    expect(SpWalletUtil.getObjList('walletList', (j) => j)).toEqual([]);
    // `getObjectList` keeps null for an absent key, while `getObjList` turns it into an empty list
    // before converting.
    expect(SpWalletUtil.getObjectList('walletList')).toBeNull();
    await SpWalletUtil.putObject('currentWalletInfos', null);
    expect(SpWalletUtil.getObject('currentWalletInfos')).toBeNull();
    // A stored null object and an absent key both read as null through `getObject`; only `hasKey`
    // tells them apart.
    expect(SpWalletUtil.hasKey('currentWalletInfos')).toBe(true);
  });

  it('keeps list order and encodes records through their toJson', async () => {
    await SpWalletUtil.init({ prefs, secure });
    const record = { toJson: () => ({ id: 'x', name: 'B' }) };
    await SpWalletUtil.putObjectList('networkList', [{ id: 'a' }, record, { id: 'c' }]);
    expect(SpWalletUtil.getObjList('networkList', (j) => j.id)).toEqual(['a', 'x', 'c']);
  });

  it('fails on an object read from a non-object text', async () => {
    await SpWalletUtil.init({ prefs, secure });
    // The text is valid JSON, so parsing succeeds and it is the check for an object that throws
    // the `TypeError`.
    await SpWalletUtil.putString('locale', '"de"');
    expect(() => SpWalletUtil.getObject('locale')).toThrow(TypeError);
  });

  // Each row gives the stored entry, the read and the kinds expected in the log. Objects are kept
  // as JSON texts and object lists as lists of texts, so their reads ask for string and
  // stringList.
  it.each<[string, StoredPref, () => unknown, string]>([
    ['a flag stored as an int', { k: 'int', v: 1 }, () => SpWalletUtil.getBool('themeMode'), 'kind int, asked as bool'],
    ['a flag stored as a text', { k: 'string', v: 'dark' }, () => SpWalletUtil.getBool('themeMode'), 'kind string, asked as bool'],
    ['a text stored as a list', { k: 'stringList', v: ['fr-fr'] }, () => SpWalletUtil.getString('themeMode'), 'kind stringList, asked as string'],
    ['an int stored as a text', { k: 'string', v: '7' }, () => SpWalletUtil.getInt('themeMode'), 'kind string, asked as int'],
    ['a list stored as a text', { k: 'string', v: 'fr-fr' }, () => SpWalletUtil.getStringList('themeMode'), 'kind string, asked as stringList'],
    ['an object stored as a flag', { k: 'bool', v: true }, () => SpWalletUtil.getObject('themeMode'), 'kind bool, asked as string'],
    ['an object list stored as a text', { k: 'string', v: 'fr-fr' }, () => SpWalletUtil.getObjList('themeMode', (j) => j), 'kind string, asked as stringList'],
  ])('reads %s as absent, naming the key and both kinds once and never the value', async (_name, entry, read, kinds) => {
    const lines: string[] = [];
    LogUtil.configure({ sink: { write: (_level: LogLevel, line: string) => void lines.push(line) } as LogSink, enabled: true });
    try {
      prefs = new MemoryPrefs({ initial: { themeMode: entry } });
      await SpWalletUtil.init({ prefs, secure });
      const absent = read();
      expect(absent === null || (Array.isArray(absent) && absent.length === 0)).toBe(true);
      // A second identical read, so that the single line expected next proves the report is not
      // repeated.
      read();
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(`"themeMode" holds ${kinds}`);
      // The outer brackets are stripped so that a list is searched for by its content: `["fr-fr"]`
      // becomes `"fr-fr"`.
      expect(lines[0]).not.toContain(JSON.stringify(entry.v).replace(/^\[|\]$/g, ''));
      // the store is not repaired: the value stays for a later build that reads its kind
      expect(prefs.kindOf('themeMode')).toBe(entry.k);
    } finally {
      // The log settings are shared by the whole module, so they are put back even when an
      // expectation above fails.
      LogUtil.configure({ sink: null, enabled: null });
    }
  });

  it('protects clear secrets at init and changes nothing on a second boot', async () => {
    // The store is filled directly, before `SpWalletUtil.init`, because the protection runs once
    // inside that call over what is already there.
    await prefs.init();
    await prefs.setStringList('newWalletList', [JSON.stringify(clearWallet())]);
    await prefs.setString('userNewWallet', JSON.stringify(clearWallet()));
    await prefs.setString('wallet_password', PIN);
    await prefs.setStringList('walletList', [JSON.stringify({ name: 'Old', password: PIN, wallet: { address: '0xab', privateKey: ETH_KEY, propose: PHRASE } })]);
    await prefs.setString('currentWalletInfos', JSON.stringify({ account_id: '0xab', master_key: ETH_KEY, master_seed: PHRASE, wallet_password: PIN }));
    // Shows that the patterns do find the clear secrets; without this the three false answers
    // after init would prove nothing.
    expect(secretsLeft(dump(prefs))).toEqual({ phrase: true, hexKey: true, pin: true });

    await SpWalletUtil.init({ prefs, secure });
    const after = dump(prefs);
    expect(secretsLeft(after)).toEqual({ phrase: false, hexKey: false, pin: false });

    const wallet = SpWalletUtil.getObjectList('newWalletList')![0];
    // Protection replaces values in place: no field is lost, added or moved.
    expect(Object.keys(wallet)).toEqual(Object.keys(clearWallet()));
    expect(wallet.password).toMatch(/^pbkdf2-sha256\$600000\$/);
    expect(await SpWalletUtil.verifyPin(PIN, wallet.password as string)).toBe(true);
    expect(await SpWalletUtil.verifyPin('123457', wallet.password as string)).toBe(false);
    expect(await SpWalletUtil.openSecret(wallet.propose as string)).toEqual({ ok: true, value: PHRASE });
    const chains = wallet.netWorkList as Record<string, string>[];
    expect(await SpWalletUtil.openSecret(chains[1].privateKey)).toEqual({ ok: true, value: TRON_KEY });
    expect(chains[1].address).toBe('TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH');

    // Only the static references are dropped; `prefs` and `secure` keep their content, so the
    // second init meets values already protected. An equal dump shows that no hash was hashed
    // again and nothing was sealed twice.
    SpWalletUtil.reset();
    await SpWalletUtil.init({ prefs, secure });
    expect(dump(prefs)).toBe(after);
  });

  it('protects every readable wallet of a list with one damaged item, leaving that item as stored', async () => {
    const lines: string[] = [];
    LogUtil.configure({ sink: { write: (_level, line) => lines.push(line) }, enabled: true });
    // The closing brace is left out, so parsing this item throws a `SyntaxError`.
    const broken = '{"id":"b2","propose":"' + PHRASE + '"';
    await prefs.init();
    await prefs.setStringList('newWalletList', [JSON.stringify(clearWallet()), broken]);

    await SpWalletUtil.init({ prefs, secure });
    const [sealed, kept] = prefs.getStringList('newWalletList')!;
    // The failure is caught for the one item, which goes back unchanged at its own index while the
    // loop carries on with the list.
    expect(kept).toBe(broken);
    expect(secretsLeft(sealed!)).toEqual({ phrase: false, hexKey: false, pin: false });
    const wallet = JSON.parse(sealed!) as Record<string, string>;
    expect(await SpWalletUtil.verifyPin(PIN, wallet.password)).toBe(true);
    expect(await SpWalletUtil.openSecret(wallet.propose!)).toEqual({ ok: true, value: PHRASE });
    // Comparing the whole list of lines also proves that the log holds the key and the error's
    // name but no part of the stored text.
    expect(lines).toEqual(['could not protect an item of "newWalletList": SyntaxError']);
    LogUtil.configure({ sink: null, enabled: null });
  });

  it('leaves a damaged record as stored', async () => {
    await prefs.init();
    await prefs.setString('userNewWallet', '{not json');
    // Init must resolve here: the migration catches the parse error for this key and goes on to
    // the next one.
    await SpWalletUtil.init({ prefs, secure });
    expect(prefs.getString('userNewWallet')).toBe('{not json');
    // The error comes up at the read instead, since `getObject` parses the same text without
    // catching.
    expect(() => SpWalletUtil.getObject('userNewWallet')).toThrow();
  });
});
