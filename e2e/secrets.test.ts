import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp } from './fixture';
import { wait } from './timing';

// BIP39 reference vector (trezor/python-mnemonic vectors.json), entropy 0x00…00, and its
// key at m/44'/60'/0'/0/0 (BIP32 over BIP44's Ethereum path).
const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const ETH_KEY = '0x1ab42cc412b618bdea3a599e3c9bae199ebf030895b039e9db1e30dafb12b727';
const PIN = '123456';

const wallet = {
  id: 'b9e0c3a0-0000-11ef-8000-000000000001', name: 'Main', avatar: null, password: PIN, propose: PHRASE,
  network: 'Ethereum', backups: '1', address: '0x9858effd232b4033e47d90003d41ec34ecaeda94',
  netWorkList: [{ id: '1', name: 'Ethereum', rpcUrl: null, chain: '31337', status: '1', address: '0x9858effd232b4033e47d90003d41ec34ecaeda94', privateKey: ETH_KEY }],
};

// The raw store as the preference layer keeps it: tagged values under one key prefix.
const seed = {
  'brivo.newWalletList': JSON.stringify({ k: 'stringList', v: [JSON.stringify(wallet)] }),
  'brivo.userNewWallet': JSON.stringify({ k: 'string', v: JSON.stringify(wallet) }),
  'brivo.isLogin': JSON.stringify({ k: 'bool', v: true }),
  // the chains the wallet was made on: a logged-in wallet keeps only these when the server's list arrives
  'brivo.networkList': JSON.stringify({ k: 'stringList', v: [JSON.stringify({ id: '1', name: 'Ethereum', chain: '31337', status: '1' })] }),
};

const rawStore = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.keys(localStorage).sort().map((k) => [k, localStorage.getItem(k)])));

/** The protected fields of every stored wallet record: hashes and sealed texts. */
function sealedForms(store: Record<string, string | null>): unknown {
  const records = (key: string): { password?: string; propose?: string; netWorkList?: { privateKey?: string }[] }[] => {
    const raw = store[`brivo.${key}`];
    if (!raw) return [];
    const { v } = JSON.parse(raw) as { v: string | string[] };
    return (Array.isArray(v) ? v : [v]).map((item) => JSON.parse(item));
  };
  return ['newWalletList', 'userNewWallet'].map((key) =>
    records(key).map((w) => ({ password: w.password, propose: w.propose, keys: (w.netWorkList ?? []).map((e) => e.privateKey) })),
  );
}

/** Opens the app and waits until the wallet main page has finished its start (chain list, configuration). */
async function boot(page: Page, base: string) {
  await page.goto(new URL('/', base).href);
  await page.getByRole('tab').first().waitFor({ timeout: wait(15_000) });
  await page.waitForFunction(() => localStorage.getItem('brivo.image_domain') !== null && localStorage.getItem('brivo.networkList') !== null, null, { timeout: wait(15_000) });
  await settled(page);
}

/** Waits until the store has not changed for a second. */
async function settled(page: Page) {
  let last = JSON.stringify(await rawStore(page));
  for (let i = 0; i < 20; i++) {
    await page.waitForTimeout(500);
    const now = JSON.stringify(await rawStore(page));
    if (now === last) return;
    last = now;
  }
}

const { app, world } = useApp({ path: '/settings.json' });

describe('wallet secrets at rest', () => {
  it('seals a clear stored wallet at boot and leaves it alone on the next boot', async () => {
    const { page } = app();
    const base = world().info.app;
    await page.evaluate((entries) => {
      localStorage.clear();
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, seed);

    await boot(page, base);
    const first = await rawStore(page);
    const text = JSON.stringify(first);
    expect(text).not.toMatch(/(abandon )+about/);
    expect(text).not.toMatch(/[0-9a-f]{64}/i);
    expect(text).not.toContain(PIN);
    const stored = JSON.parse(JSON.parse(first['brivo.newWalletList']!).v[0]);
    expect(stored.password).toMatch(/^pbkdf2-sha256\$600000\$/);
    expect(stored.propose).toMatch(/^sealed:v1:/);
    expect(stored.netWorkList[0].privateKey).toMatch(/^sealed:v1:/);
    expect(stored.address).toBe(wallet.address);

    // The sealed forms open again under the key kept in the browser's key store.
    await page.goto(new URL('/harness.html', base).href);
    const opened = await page.evaluate(async (w) => {
      const h = window.brivoHarness!;
      await h.ready;
      const pin = await h.SpWalletUtil.verifyPin('123456', w.password);
      const wrong = await h.SpWalletUtil.verifyPin('123457', w.password);
      const phrase = await h.SpWalletUtil.openSecret(w.propose);
      return { pin, wrong, phraseOk: phrase.ok && phrase.value.split(' ').length === 12 };
    }, stored);
    expect(opened).toEqual({ pin: true, wrong: false, phraseOk: true });

    // the next boot leaves the sealed forms as they are (the assets tab may still be filling its
    // token lists meanwhile, which is no business of this test)
    await boot(page, base);
    expect(sealedForms(await rawStore(page))).toEqual(sealedForms(first));
  });
});
