// The assets tab against the local world: the seeded wallet's balances from the wallet server and
// the nodes (TRON's through the hidden page), its reloads, search, card, tiles, back-up badge, scan
// and the exchange strip inside the host stand-in.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { qrClip } from './fakeCamera';
import { openApp, openHostPage, screenshot, useApp, type OpenedApp } from './fixture';
import { hostCalls, resetHost } from './host-helpers';
import { ADDRESS, PHRASE, seed, stored, TRON_ADDRESS, walletRecord, walletSeed, type Seed } from './seedWallet';

const { app, world } = useApp({ path: '/settings.json' });

const CHAIN_TOKEN = 'vorsa_api/wallet/chain_token';
const K = `Ethereum_${ADDRESS}`;

async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(new URL(path, world().info.control), {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return res.status === 204 ? null : res.json();
}

type Recorded = { method: string; fields: Record<string, string>; at: number };
const balancePosts = async () => ((await control('GET', `wallet-server/requests?path=${encodeURIComponent(CHAIN_TOKEN)}`)) as Recorded[]).filter((r) => r.method === 'POST');

const chain = (i: number) => world().info.chains[i]!;

/** The Ethereum entry with its native row and the listed WETH, as a wallet made in the app holds them. */
function walletWithRows(over: Record<string, unknown> = {}): Record<string, unknown> {
  const w = walletRecord(over);
  const rows = [
    { currency_name: 'ETH', contract_address: '', icon: null, type: '2', usd_price: '2000', cny_price: '14400', value: '0', id: 1 },
    { currency_name: 'WETH', contract_address: chain(0).tokens.WETH, icon: null, type: '1', usd_price: '2000', cny_price: '14400', value: '0', id: 3 },
  ];
  return { ...w, netWorkList: (w.netWorkList as Record<string, unknown>[]).map((e) => (e.name === 'Ethereum' ? { ...e, currency_list: rows } : e)) };
}

function oneWallet(wallet = walletWithRows(), extra: Seed = {}): Seed {
  return { ...walletSeed(wallet), hasResetCoinFreeze: { k: 'bool', v: true }, ...extra };
}

const assetsHeading = (page: Page) => page.getByRole('heading', { name: 'Assets', level: 2 });
const card = (page: Page) => page.getByRole('region', { name: 'Main wallet' });
/** A token row, found by the token's name. */
const row = (page: Page, name: string) => page.getByRole('listitem').filter({ has: page.getByText(name, { exact: true }) });

/** Seeds the store and opens the app on the assets tab. */
async function openAssets(page: Page, entries: Seed) {
  await page.goto(new URL('/settings.json', world().info.app).href);
  await seed(page, entries);
  await page.goto(world().info.app);
  await page.getByRole('tab', { name: 'Assets', selected: true }).waitFor({ timeout: 15_000 });
}

async function openAssetsWithWallet(page: Page, entries: Seed = oneWallet()) {
  await openAssets(page, entries);
  await assetsHeading(page).waitFor({ timeout: 10_000 });
}

const balanceOf = (page: Page, name: string) => row(page, name).locator('span').filter({ hasText: /^[\d.]+$/ }).first();

beforeEach(async () => {
  await Promise.all([control('DELETE', 'wallet-server/faults'), control('PUT', 'wallet-server/chains', { reset: true })]);
  await control('DELETE', 'wallet-server/requests');
});

describe('three stages', () => {
  it('shows the stored rows at 0, then the node balances: 1.5 ETH at $2000 reads "$ 3000.00"', async () => {
    const { page } = app();
    await control('POST', `chains/${chain(0).chainId}/fund`, { address: ADDRESS, ether: '1.5' });
    // the server's answer waits, so the first stage stays on screen
    await control('POST', 'wallet-server/faults', { path: CHAIN_TOKEN, delayMs: 2_000, times: 1 });
    await openAssetsWithWallet(page);
    await row(page, 'ETH').getByText('$ 0.00', { exact: true }).waitFor();
    expect(await row(page, 'ETH').getByText('0', { exact: true }).count()).toBe(1);

    await row(page, 'ETH').getByText('1.5', { exact: true }).waitFor({ timeout: 15_000 });
    await row(page, 'ETH').getByText('$ 3000.00', { exact: true }).waitFor();
    await card(page).getByText('$ 3000.00', { exact: true }).waitFor();
    await screenshot(page, 'assets-tab-light');
    await expectAccessible(page, 'the assets tab');

    const [post] = await balancePosts();
    expect(Object.keys(post!.fields)).toEqual(expect.arrayContaining(['address', 'network', '_language', 'Lang', '_test']));
    expect(post!.fields).not.toHaveProperty('account');
    expect([post!.fields.address, post!.fields.network]).toEqual([ADDRESS, 'Ethereum']);
  });
});
