// Seeds the app's preference store the way it keeps it (tagged values under one prefix), for
// journeys that start with a wallet already on the device.
import type { Page } from 'playwright-core';

// BIP39 reference vector (trezor/python-mnemonic vectors.json), entropy 0x00…00, and its key at
// m/44'/60'/0'/0/0 (BIP32 over BIP44's Ethereum path).
export const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
export const ADDRESS = '0x9858effd232b4033e47d90003d41ec34ecaeda94';
export const ETH_KEY = '0x1ab42cc412b618bdea3a599e3c9bae199ebf030895b039e9db1e30dafb12b727';
// the same phrase at m/44'/195'/0'/0/0 (BIP44's TRON path), and its Base58Check address
export const TRON_ADDRESS = 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH';
export const TRON_KEY = 'b5a4cea271ff424d7c31dc12a3e43e401df7a40d7412a15750f3f0b6b5449a28';

export function walletRecord(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'b9e0c3a0-0000-11ef-8000-000000000001',
    name: 'Main wallet',
    avatar: null,
    password: '123456',
    propose: PHRASE,
    network: 'Ethereum',
    backups: '1',
    address: ADDRESS,
    netWorkList: [
      { id: '1', name: 'Ethereum', rpcUrl: null, chain: '31337', status: '1', address: ADDRESS, privateKey: ETH_KEY },
      { id: '2', name: 'Brivo Testnet', rpcUrl: null, chain: '31338', status: '1', address: ADDRESS, privateKey: ETH_KEY },
      { id: '3', name: 'TRON', rpcUrl: null, chain: '', status: '1', address: TRON_ADDRESS, privateKey: TRON_KEY },
    ],
    ...over,
  };
}

export type Seed = Record<string, { k: 'string' | 'bool' | 'stringList' | 'int'; v: unknown }>;

/** One wallet, current and logged in. */
export function walletSeed(wallet = walletRecord()): Seed {
  return {
    newWalletList: { k: 'stringList', v: [JSON.stringify(wallet)] },
    userNewWallet: { k: 'string', v: JSON.stringify(wallet) },
    isLogin: { k: 'bool', v: true },
    // the chains the wallet was made on: a logged-in wallet keeps only these when the server's list arrives
    networkList: {
      k: 'stringList',
      v: [
        { id: '1', name: 'Ethereum', icon: null, chain: '31337', status: '1' },
        { id: '2', name: 'Brivo Testnet', icon: null, chain: '31338', status: '1' },
        { id: '3', name: 'TRON', icon: null, chain: '', status: '1' },
      ].map((chain) => JSON.stringify(chain)),
    },
  };
}

/** Replaces the store with the seed; the page must be on the app's origin. */
export async function seed(page: Page, entries: Seed): Promise<void> {
  await page.evaluate((e) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(e)) localStorage.setItem(`brivo.${k}`, JSON.stringify(v));
  }, entries);
}

/** A stored preference's value, or null. */
export function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`brivo.${k}`);
    return raw === null ? null : (JSON.parse(raw) as { v: unknown }).v;
  }, key);
}

export async function waitForStored(page: Page, key: string, value: unknown, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    ([k, v]) => {
      const raw = localStorage.getItem(`brivo.${k}`);
      return raw !== null && JSON.stringify((JSON.parse(raw) as { v: unknown }).v) === JSON.stringify(v);
    },
    [key, value] as const,
    { timeout },
  );
}

export const SLOGAN = 'Explore the Web3 world with your wallet';
