/*
 * Exercises the one-time grants that stand before a wallet's phrase and private keys. Before each
 * test two wallets are written through SpWalletUtil into in-memory stores; a test then issues a
 * grant, tries to open a secret with it and checks the value or the refusal code. Grants expire by
 * performance.now(), so the fake clock has to drive that too. An opening spends its grant, which
 * is why nearly every attempt issues its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefs } from '../../../platform/prefs/double';
import { MemorySecureStore } from '../../../platform/secure/double';
import { SpWalletUtil } from './spUtil';
import { GRANT_LIFETIME_MS, issueSheetGrant, issueWalletGrant, SHEET_GRANT_LIFETIME_MS, WalletGrant, WalletSecrets } from './walletSecrets';

// BIP39 reference vector (trezor/python-mnemonic vectors.json), entropy 0x00…00
const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const ETH_KEY = '0x1ab42cc412b618bdea3a599e3c9bae199ebf030895b039e9db1e30dafb12b727';
// a TRON key whose first byte is zero, stored as the hex of its number: 62 digits
const SHORT_TRON_KEY = 'f855aa0b8e4ac11d0f5e62c8a9b2d41e7c03f6a95d18b2e47c90a3d6f1b5c17e';
/**
 * Cutting two of the 64 digits leaves 62, so padding to 64 must put exactly two zeros in front.
 * The expected value is therefore '00' + SHORT; the two digits cut off here never reach the store.
 */
const SHORT = SHORT_TRON_KEY.slice(2);

const A = 'b9e0c3a0-0000-11ef-8000-00000000000a';
const B = 'b9e0c3a0-0000-11ef-8000-00000000000b';

/**
 * Shared by wallet(), which seals with it, and SpWalletUtil, which opens with it: both need the
 * same instance, or the sealed texts could not be opened.
 */
let secure: MemorySecureStore;

/**
 * `over` is spread last, so a given field replaces the default one, as `propose: null` does for a
 * wallet without a phrase. The testnet entry has a null key to give a chain that is listed but
 * holds no secret.
 */
async function wallet(id: string, over: Record<string, unknown> = {}) {
  return {
    id,
    name: id === A ? 'A' : 'B',
    password: await secure.hashPin('123456'),
    propose: await secure.seal(PHRASE),
    network: 'Ethereum',
    backups: '1',
    netWorkList: [
      { id: '1', name: 'Ethereum', privateKey: await secure.seal(ETH_KEY) },
      { id: '3', name: 'TRON', privateKey: await secure.seal(SHORT) },
      { id: '2', name: 'Brivo Testnet', privateKey: null },
    ],
    ...over,
  };
}

beforeEach(async () => {
  // Comes first so that the expiry of every grant issued later is counted on the fake clock.
  vi.useFakeTimers();
  secure = new MemorySecureStore({ pinIterations: 1000 });
  const prefs = new MemoryPrefs({ ready: true });
  await SpWalletUtil.init({ prefs, secure });
  await SpWalletUtil.putObjectList('newWalletList', [await wallet(A), await wallet(B, { propose: null })]);
});

afterEach(() => {
  vi.useRealTimers();
  SpWalletUtil.reset();
});

describe('WalletSecrets', () => {
  it('opens the phrase with a grant of the gate for the wallet, once', async () => {
    const grant = issueWalletGrant(A);
    expect(await WalletSecrets.openPhrase(A, grant)).toEqual({ ok: true, value: PHRASE });
    // Nothing but the first opening lies between the two calls: spending removed the grant's
    // record, so the same object now finds none.
    expect(await WalletSecrets.openPhrase(A, grant)).toMatchObject({ ok: false, error: { code: 'no_grant' } });
  });

  // The rows hold functions so that grants are issued inside the running test, after beforeEach
  // has set the fake clock, and not while the table is built. Most rows fail the instanceof check;
  // the Object.create row passes it but has no issued record, and the grant for B has a record
  // with the wrong wallet id.
  it.each<[string, () => unknown]>([
    ['no grant', () => undefined],
    ['a plain object', () => ({})],
    ['a grant object the gate never issued', () => Object.create(WalletGrant.prototype)],
    ['the JSON form of an issued grant', () => JSON.parse(JSON.stringify(issueWalletGrant(A)))],
    ['a copy of an issued grant', () => ({ ...issueWalletGrant(A) })],
    ['a grant for another wallet', () => issueWalletGrant(B)],
  ])('refuses %s, naming no secret', async (_, grant) => {
    const refused = await WalletSecrets.openPhrase(A, grant() as WalletGrant);
    expect(refused).toMatchObject({ ok: false, error: { code: 'no_grant' } });
    // The pattern finds a word of the phrase or a run of 40 hex digits; the stored keys, 62 and 64
    // digits long, would both match.
    expect(JSON.stringify(refused)).not.toMatch(/abandon|[0-9a-f]{40}/);
  });

  it('lets a grant die 60 s after the gate passed', async () => {
    // Two grants of the same age are needed, because the opening at 59,999 ms uses one up.
    const late = issueWalletGrant(A);
    const inTime = issueWalletGrant(A);
    vi.advanceTimersByTime(GRANT_LIFETIME_MS - 1);
    expect((await WalletSecrets.openPhrase(A, inTime)).ok).toBe(true);
    // Brings the clock to exactly 60,000 ms. The check is now < until, so the grant is already
    // dead at the limit itself.
    vi.advanceTimersByTime(1);
    expect(await WalletSecrets.openPhrase(A, late)).toMatchObject({ ok: false, error: { code: 'no_grant' } });
  });

  // Only the TRON key is padded; the Ethereum key comes back as stored. A listed chain with a null
  // key and a chain with no entry end alike in no_secret.
  it.each([
    ['Ethereum', { ok: true, value: ETH_KEY }],
    ['TRON', { ok: true, value: '00' + SHORT }],
    ['Brivo Testnet', { ok: false, error: { code: 'no_secret' } }],
    ['Solana', { ok: false, error: { code: 'no_secret' } }],
  ])('opens the private key on %s', async (chain, expected) => {
    expect(await WalletSecrets.openPrivateKey(A, chain, issueWalletGrant(A))).toMatchObject(expected);
  });

  it('refuses a wallet that holds no phrase, and one that is not stored, spending the grant', async () => {
    expect(await WalletSecrets.openPhrase(B, issueWalletGrant(B))).toMatchObject({ ok: false, error: { code: 'no_secret' } });
    const gone = 'b9e0c3a0-0000-11ef-8000-0000000000ff';
    const grant = issueWalletGrant(gone);
    expect(await WalletSecrets.openPhrase(gone, grant)).toMatchObject({ ok: false, error: { code: 'no_wallet' } });
    // The grant is spent before the wallet is looked up, so the second try stops at no_grant and
    // never gets to no_wallet.
    expect(await WalletSecrets.openPhrase(gone, grant)).toMatchObject({ ok: false, error: { code: 'no_grant' } });
  });

  it("opens one key with a signing sheet's grant, once and in time, never the phrase", async () => {
    const grant = issueSheetGrant(A);
    expect(await WalletSecrets.openPrivateKey(A, 'Ethereum', grant)).toEqual({ ok: true, value: ETH_KEY });
    expect(await WalletSecrets.openPrivateKey(A, 'Ethereum', grant)).toMatchObject({ ok: false, error: { code: 'no_grant' } });
    // A sheet's grant has the scope 'key', while the phrase asks for 'any', so even a fresh one
    // for the right wallet is refused.
    expect(await WalletSecrets.openPhrase(A, issueSheetGrant(A))).toMatchObject({ ok: false, error: { code: 'no_grant' } });
    // B stores an Ethereum key too, so only the wallet id in the grant's record causes this
    // refusal.
    expect(await WalletSecrets.openPrivateKey(B, 'Ethereum', issueSheetGrant(A))).toMatchObject({ ok: false, error: { code: 'no_grant' } });
    const late = issueSheetGrant(A);
    vi.advanceTimersByTime(SHEET_GRANT_LIFETIME_MS);
    expect(await WalletSecrets.openPrivateKey(A, 'Ethereum', late)).toMatchObject({ ok: false, error: { code: 'no_grant' } });
  });

  it('refuses a secret sealed under a lost key without its text', async () => {
    // Dropped after the wallets were sealed: the grant and the lookup still succeed, and the
    // failure comes from opening the sealed text.
    secure.dropKey();
    const refused = await WalletSecrets.openPhrase(A, issueWalletGrant(A));
    expect(refused).toMatchObject({ ok: false, error: { code: 'not_opened' } });
  });
});
