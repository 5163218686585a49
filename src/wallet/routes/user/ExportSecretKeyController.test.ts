/*
 * Runs ExportSecretKeyController against test platform doubles, with the real WalletSecrets and
 * Global behind its dependencies. Before each test one wallet is stored with backups '0'; a test
 * then builds a controller, calls start() and uses nextTurn() to release the work the controller
 * put off. The arrays later, logs and toasts collect what the controller hands out and are
 * replaced for each test. The last test checks the bundle reader of secretExport on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../../platform';
import { createTestPlatform, type TestPlatform } from '../../../platform/doubles';
import { MemorySecureStore } from '../../../platform/secure/double';
import { Global } from '../../common/base/Global';
import { SpWalletUtil } from '../../common/utils/spUtil';
import { GRANT_LIFETIME_MS, issueWalletGrant, WalletSecrets, type WalletGrant } from '../../common/utils/walletSecrets';
import { NewWalletEntity } from '../../models/NewWalletEntity';
import { ExportSecretKeyController } from './ExportSecretKeyController';
import { phraseExportBundle, readPhraseExportRequest } from './secretExport';

// BIP39 reference vector (trezor/python-mnemonic vectors.json), entropy 0x00…00
const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const ID = 'b9e0c3a0-0000-11ef-8000-000000000001';

let p: TestPlatform;
let later: (() => void)[];
let logs: string[];
let toasts: string[];

/**
 * Wired as on the page, except that postponed work, toasts and logs land in arrays, so the test
 * decides when the back-up mark may run.
 */
function controller(request: { walletId: string; grant: WalletGrant } | null) {
  return new ExportSecretKeyController(request, {
    openPhrase: (id, grant) => WalletSecrets.openPhrase(id, grant),
    markBackedUp: (id) => Global.setNewWalletInfoById(id, { backups: '1' }),
    copySecret: (text) => p.device.copySecret(text),
    toast: (t) => toasts.push(t),
    texts: { copied: 'Copy successful', failed: 'Operation failed' },
    log: (m) => logs.push(m),
    later: (work) => later.push(work),
  });
}

/** Runs what was put off to a later turn, then lets the writes it started end. */
async function nextTurn() {
  // splice(0) empties the queue before the loop begins, so work added meanwhile waits for the next
  // call.
  for (const work of later.splice(0)) work();
  await vi.waitFor(() => Promise.resolve());
  await new Promise((r) => setTimeout(r, 0));
}

const backups = () => Global.newWalletList[0]!.backups;

beforeEach(async () => {
  p = installPlatform(createTestPlatform({ secure: new MemorySecureStore({ pinIterations: 1000 }) })) as TestPlatform;
  SpWalletUtil.reset();
  // The store is bound to this test's own p, which is how p.prefs.disk.failWrites later reaches
  // writes made through Global.
  await SpWalletUtil.init({ prefs: p.prefs, secure: p.secure });
  await Global.saveNewWallet(NewWalletEntity.fromJson({ id: ID, name: 'w', password: '123456', propose: PHRASE, network: 'Ethereum', address: '0x1', backups: '0' } as never));
  later = [];
  logs = [];
  toasts = [];
});

afterEach(() => {
  vi.useRealTimers();
  SpWalletUtil.reset();
});

describe('ExportSecretKeyController', () => {
  it('shows the words in order with a fresh grant, once, and marks the wallet on the next turn', async () => {
    const c = controller({ walletId: ID, grant: issueWalletGrant(ID) });
    // Both calls are made before either is awaited. The second has to get the first call's
    // promise: a grant opens the phrase once, so another opening would be refused.
    const [first, again] = [c.start(), c.start()];
    expect(await first).toBe(true);
    expect(await again).toBe(true);
    expect(c.items.map((i) => i.word)).toEqual(PHRASE.split(' '));
    // Still '0' here, because the mark waits in later until nextTurn() runs it.
    expect(backups()).toBe('0');
    await nextTurn();
    await vi.waitFor(() => expect(backups()).toBe('1'));
    await c.copy();
    expect([p.device.clipboard, toasts]).toEqual([PHRASE, ['Copy successful']]);
  });

  it.each([
    ['no request', () => null],
    ['a grant already spent', () => {
      const grant = issueWalletGrant(ID);
      // The first opening is not awaited: the controller asks with the same grant in the same turn
      // and must still be refused.
      void WalletSecrets.openPhrase(ID, grant);
      return { walletId: ID, grant };
    }],
    ["another wallet's grant", () => ({ walletId: ID, grant: issueWalletGrant('b9e0c3a0-0000-11ef-8000-000000000002') })],
  ])('shows no words and marks nothing with %s', async (_, request) => {
    const c = controller(request());
    expect(await c.start()).toBe(false);
    // After a refused grant the postponed work does run and has to stop before markBackedUp; with
    // no request nothing was postponed.
    await nextTurn();
    expect([c.state, c.items, backups()]).toEqual(['refused', [], '0']);
    await c.copy();
    // Without items the joined text is empty, so copy() returns before it touches the clipboard.
    expect(p.device.clipboard).toBeNull();
  });

  it('refuses a grant older than a minute', async () => {
    // Just performance is faked: the grant ages by the clock below while promises and setTimeout
    // stay real.
    vi.useFakeTimers({ toFake: ['performance'] });
    const grant = issueWalletGrant(ID);
    vi.advanceTimersByTime(GRANT_LIFETIME_MS + 1);
    expect(await controller({ walletId: ID, grant }).start()).toBe(false);
  });

  it('logs a refused back-up mark and keeps the words', async () => {
    const c = controller({ walletId: ID, grant: issueWalletGrant(ID) });
    await c.start();
    // Writes fail from here on, after the phrase was opened, so the refusal hits the mark alone.
    p.prefs.disk.failWrites = true;
    await nextTurn();
    await vi.waitFor(() => expect(logs.some((l) => l.startsWith('back-up mark not stored'))).toBe(true));
    expect(c.items).toHaveLength(12);
    expect(logs.join('\n')).not.toContain('abandon');
  });

  it('reads only a request of its own shape from the bundle', () => {
    const grant = issueWalletGrant(ID);
    expect(readPhraseExportRequest(phraseExportBundle(ID, grant))).toEqual({ walletId: ID, grant });
    // A wallet record under the same key has id and propose where the reader expects walletId and
    // grant, so it counts as no request.
    const record = phraseExportBundle(ID, grant).putObject('walletPropose', { id: ID, propose: PHRASE });
    expect(readPhraseExportRequest(record)).toBeNull();
    // The right field names are not enough: a bare object in place of an issued grant is refused
    // too.
    expect(readPhraseExportRequest(phraseExportBundle(ID, grant).putObject('walletPropose', { walletId: ID, grant: {} }))).toBeNull();
    expect(readPhraseExportRequest(null)).toBeNull();
  });
});
