// The transfer page as the assets tab's Transfer tile opens it for the seeded wallet: the token,
// its balance and the node's fee, light and dark, and its pickers reachable by their names.
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { screenshot, useApp } from './fixture';
import { ADDRESS, seed, walletRecord, walletSeed, type Seed } from './seedWallet';
import { controlCall } from '../sim/controlCall';
import { wait } from './timing';

const { app, world } = useApp({ path: '/settings.json' });

const control = (method: string, path: string, body?: unknown) => controlCall(world().info.control, method, path, body);
const chain = () => world().info.chains[0]!;

/** The seeded wallet with the Ethereum rows a wallet made in the app holds. */
function wallet(): Seed {
  const w = walletRecord();
  const rows = [
    { currency_name: 'ETH', contract_address: '', icon: null, type: '2', usd_price: '2000', cny_price: '14400', value: '0', id: 1 },
    { currency_name: 'WETH', contract_address: chain().tokens.WETH, icon: null, type: '1', usd_price: '2000', cny_price: '14400', value: '0', id: 3 },
  ];
  const entries = (w.netWorkList as Record<string, unknown>[]).map((e) => (e.name === 'Ethereum' ? { ...e, currency_list: rows } : e));
  return { ...walletSeed({ ...w, netWorkList: entries }), hasResetCoinFreeze: { k: 'bool', v: true } };
}

const assets = (page: Page) => page.getByRole('region', { name: 'Assets' });

/** Opens the assets tab, waits for the node's balance, then the transfer page from the Transfer tile. */
async function openTransfer(page: Page, extra: Seed = {}) {
  await page.goto(new URL('/settings.json', world().info.app).href);
  await seed(page, { ...wallet(), ...extra });
  await page.goto(world().info.app);
  const eth = assets(page).getByRole('listitem').filter({ has: page.getByText('ETH', { exact: true }) });
  await eth.getByText('2', { exact: true }).waitFor({ timeout: wait(20_000) });
  // the transfer page reads the token list the tab stored at the start of its latest load, which
  // holds the node's balance from the second load on
  await page.reload();
  await eth.getByText('2', { exact: true }).waitFor({ timeout: wait(20_000) });
  await page.getByRole('button', { name: 'Transfer', exact: true }).tap();
  await page.getByRole('heading', { level: 1, name: 'Transfer' }).waitFor({ timeout: wait(10_000) });
  // the page has slid in
  await page.waitForTimeout(400);
}

beforeAll(() => control('POST', `chains/${chain().chainId}/fund`, { address: ADDRESS, ether: '2' }));

beforeEach(() => Promise.all([control('DELETE', 'wallet-server/faults'), control('PUT', 'wallet-server/chains', { reset: true })]));

describe('the transfer page', () => {
  it.each([
    ['light', {}],
    ['dark', { themeMode: { k: 'bool', v: true } }],
  ] as const)('opened from the Transfer tile shows ETH, its balance and the fee in GWEI (%s)', async (theme, extra) => {
    const { page } = app();
    await openTransfer(page, extra);
    await page.getByRole('button', { name: 'ETH', exact: true }).waitFor();
    await page.getByText('Available Balance: 2 ETH', { exact: true }).waitFor();
    // the fee line: the fee in ETH over its dollar value, the price in GWEI beside them; a button
    const fee = page.getByRole('button', { name: /GWEI/ });
    await fee.getByText(/^\d+\.\d+ GWEI$/).waitFor({ timeout: wait(15_000) });
    await fee.getByText(/^0\.\d+ ETH$/).waitFor();
    await fee.getByText(/^\$ \d/).waitFor();
    await screenshot(page, `transfer-page-${theme}`);
    await expectAccessible(page, `the ${theme} transfer page`);

    const amount = page.getByRole('textbox', { name: 'Please enter the withdrawal amount' });
    await amount.pressSequentially('1.5.');
    expect(await amount.inputValue()).toBe('1.5');
    await page.getByRole('button', { name: 'All', exact: true }).tap();
    expect(await amount.inputValue()).toBe('2');
    const recipient = world().info.accounts[1]!.address;
    await page.getByRole('textbox', { name: 'Receiving Address' }).fill(recipient);
    await screenshot(page, `transfer-page-filled-${theme}`);

    await page.getByRole('button', { name: 'Select Wallet' }).tap();
    await page.getByRole('dialog', { name: 'Select Wallet' }).waitFor();
  });
});
