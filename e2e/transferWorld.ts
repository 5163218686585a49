// The local world as the transfer journeys use it: balances set on the nodes themselves, the
// chain proxy's call log with every raw transaction decoded, the proxy's answers in the node's
// place, TRON accounts and requests; and the way a user reaches the transfer page.
import { createCustomCommon, Mainnet } from '@ethereumjs/common';
import { Capability, createTxFromRLP, TransactionType } from '@ethereumjs/tx';
import type { Page } from 'playwright-core';
import { bytesToHex, hexToBytes, toHex, type Hex } from 'viem';
import { expect } from 'vitest';
import type { RpcLogEntry } from '../sim/chain/rpcBook';
import { controlCall } from '../sim/controlCall';
import type { ChainInfo, WorldInfo } from '../sim/world';
import { ETH_KEY, PHRASE, seed, TRON_KEY, walletRecord, walletSeed, type Seed } from './seedWallet';
import { findSecrets, type Secrets } from './walletSecrets';
import { wait } from './timing';

export const GWEI = 10n ** 9n;
export const ETHER = 10n ** 18n;
/** The node's gas price every journey starts from. */
export const NODE_PRICE = 5n * GWEI;
export const PIN = '123456';
const BALANCE_OF = '0x70a08231';
const CHAIN_TOKEN = 'vorsa_api/wallet/chain_token';
// an override that outlasts any journey
const ALWAYS = 1_000_000;

/** One transaction the app sent by "eth_sendRawTransaction", read back from its bytes. */
export interface SentTransaction {
  raw: Hex;
  hash: Hex;
  /** 0 for a legacy transaction. */
  type: number;
  /** Whether the signature carries the chain id (EIP-155). */
  replayProtected: boolean;
  chainId: bigint;
  nonce: bigint;
  gasPrice: bigint;
  gas: bigint;
  /** Lower case. */
  to: string;
  value: bigint;
  data: Hex;
  /** The signer recovered from the signature, lower case. */
  from: string;
}

export interface Receipt {
  status: 'success' | 'reverted';
  gasUsed: bigint;
  effectiveGasPrice: bigint;
}

/**
 * Decodes a signed legacy transaction for `chainId`. Its signature's v must carry that chain id,
 * else the decoder refuses it: a transaction signed for another chain fails here.
 */
export function decodeRawTransaction(raw: Hex, chainId: number): SentTransaction {
  const tx = createTxFromRLP(hexToBytes(raw), { common: createCustomCommon({ chainId }, Mainnet) });
  if (tx.type !== TransactionType.Legacy) throw new Error(`not a legacy transaction: type ${tx.type}`);
  return {
    raw,
    hash: bytesToHex(tx.hash()),
    type: tx.type,
    replayProtected: tx.supports(Capability.EIP155ReplayProtection),
    chainId: tx.common.chainId(),
    nonce: tx.nonce,
    gasPrice: tx.gasPrice,
    gas: tx.gasLimit,
    to: tx.to?.toString().toLowerCase() ?? '',
    value: tx.value,
    data: bytesToHex(tx.data),
    from: tx.getSenderAddress().toString().toLowerCase(),
  };
}

/** transfer(address,uint256) call data, as a token send must carry it. */
export function transferData(recipient: string, units: bigint): Hex {
  return `0xa9059cbb${recipient.slice(2).toLowerCase().padStart(64, '0')}${units.toString(16).padStart(64, '0')}`;
}

export class TransferWorld {
  constructor(private readonly info: () => WorldInfo) {}

  control(method: string, path: string, body?: unknown): Promise<unknown> {
    return controlCall(this.info().control, method, path, body);
  }

  chain(chainId: number): ChainInfo {
    const chain = this.info().chains.find((c) => c.chainId === chainId);
    if (!chain) throw new Error(`no chain ${chainId} in the world`);
    return chain;
  }

  /** One JSON-RPC call on the node itself, past the proxy (so it is never in the call log). */
  async node(chainId: number, method: string, params: unknown[] = []): Promise<unknown> {
    const res = await fetch(this.chain(chainId).rpcUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
    });
    const answer = (await res.json()) as { result?: unknown; error?: { message?: string } };
    if (answer.error) throw new Error(`${method}: ${answer.error.message ?? JSON.stringify(answer.error)}`);
    return answer.result;
  }

  setBalance(chainId: number, address: string, wei: bigint): Promise<unknown> {
    return this.node(chainId, 'anvil_setBalance', [address, toHex(wei)]);
  }

  async balance(chainId: number, address: string): Promise<bigint> {
    return BigInt((await this.node(chainId, 'eth_getBalance', [address, 'latest'])) as string);
  }

  async nonce(chainId: number, address: string): Promise<bigint> {
    return BigInt((await this.node(chainId, 'eth_getTransactionCount', [address, 'latest'])) as string);
  }

  /** The holder's units of the token, by its "balanceOf". */
  async tokenUnits(chainId: number, token: string, holder: string): Promise<bigint> {
    const data = BALANCE_OF + holder.slice(2).toLowerCase().padStart(64, '0');
    return BigInt((await this.node(chainId, 'eth_call', [{ to: token, data }, 'latest'])) as string);
  }

  /** Sends the holder whole tokens of a world test token from the funding account. */
  fundTokens(chainId: number, address: string, tokens: string, token: 'TUSD' | 'WETH' | 'CUST' = 'TUSD'): Promise<unknown> {
    return this.control('POST', `chains/${chainId}/fund`, { address, ether: '0', tokens, token });
  }

  /** The receipt once the node has mined the transaction. */
  async receipt(chainId: number, hash: Hex): Promise<Receipt> {
    for (let tries = 0; ; tries++) {
      const r = (await this.node(chainId, 'eth_getTransactionReceipt', [hash])) as { status: Hex; gasUsed: Hex; effectiveGasPrice: Hex } | null;
      if (r) return { status: r.status === '0x1' ? 'success' : 'reverted', gasUsed: BigInt(r.gasUsed), effectiveGasPrice: BigInt(r.effectiveGasPrice) };
      if (tries > 100) throw new Error(`transaction ${hash} was not mined`);
      await new Promise((done) => setTimeout(done, 50));
    }
  }

  async rpcLog(chainId: number): Promise<RpcLogEntry[]> {
    return ((await this.control('GET', `chains/${chainId}/rpc-log`)) as { entries: RpcLogEntry[] }).entries;
  }

  /** The params of every call of `method` the proxy got since its log was cleared, in order. */
  async calls(chainId: number, method: string): Promise<unknown[]> {
    return (await this.rpcLog(chainId)).flatMap((e) => e.methods.flatMap((m, i) => (m === method ? [e.params[i]] : [])));
  }

  /** Every raw transaction the app sent on the chain since the log was cleared, decoded for that chain. */
  async sent(chainId: number): Promise<SentTransaction[]> {
    return (await this.calls(chainId, 'eth_sendRawTransaction')).map((params) => decodeRawTransaction((params as [Hex])[0], chainId));
  }

  clearRpcLog(chainId: number): Promise<unknown> {
    return this.control('DELETE', `chains/${chainId}/rpc-log`);
  }

  /** The proxy answers the next `times` calls of the method itself (the oldest override first). */
  override(chainId: number, body: { method: string; result?: unknown; error?: unknown; selector?: string; times?: number }): Promise<unknown> {
    return this.control('POST', `chains/${chainId}/rpc-override`, { times: ALWAYS, ...body });
  }

  clearOverrides(chainId: number): Promise<unknown> {
    return this.control('DELETE', `chains/${chainId}/rpc-override`);
  }

  /** The node's gas price from now on, in wei. */
  async setGasPrice(chainId: number, wei: bigint): Promise<void> {
    await this.clearOverrides(chainId);
    await this.override(chainId, { method: 'eth_gasPrice', result: toHex(wei) });
  }

  setDelay(chainId: number, ms: number): Promise<unknown> {
    return this.control('POST', `chains/${chainId}/delay`, { ms });
  }

  /** The balance loads the wallet server has answered since its log was cleared. */
  async balanceLoads(): Promise<number> {
    const requests = (await this.control('GET', `wallet-server/requests?path=${encodeURIComponent(CHAIN_TOKEN)}`)) as { method: string }[];
    return requests.filter((r) => r.method === 'POST').length;
  }

  /** The chain list names only each chain's proxy, so every node call the app makes is in the call log. */
  async listOnlyProxies(): Promise<void> {
    const chains = (await this.control('GET', 'wallet-server/chains')) as Array<Record<string, unknown> & { chain: string }>;
    const add = chains.flatMap((c) => {
      const ours = this.info().chains.find((x) => String(x.chainId) === c.chain);
      return ours ? [{ ...c, rpc_url: ours.proxyUrl, rpc_url_list: [ours.proxyUrl] }] : [];
    });
    await this.control('PUT', 'wallet-server/chains', { reset: true, add });
  }

  /**
   * A fresh world for the next journey: no faults, overrides, delays or logged calls, the nodes
   * behind their proxies only, and each node's gas price at 5 gwei.
   */
  async reset(): Promise<void> {
    const ids = this.info().chains.map((c) => c.chainId);
    await Promise.all([
      this.control('DELETE', 'wallet-server/faults'),
      this.control('DELETE', 'tron/faults'),
      this.listOnlyProxies(),
      ...ids.flatMap((id) => [this.setDelay(id, 0), this.setGasPrice(id, NODE_PRICE)]),
    ]);
    await Promise.all([this.control('DELETE', 'wallet-server/requests'), this.control('DELETE', 'tron/requests'), ...ids.map((id) => this.clearRpcLog(id))]);
  }

  // --- TRON ---

  tronAccount(address: string): Promise<{ sun: string; tokens: string }> {
    return this.control('GET', `tron/accounts/${address}`) as Promise<{ sun: string; tokens: string }>;
  }

  setTronAccount(address: string, amounts: { sun?: string; tokens?: string }): Promise<unknown> {
    return this.control('POST', 'tron/accounts', { address, ...amounts });
  }

  tronRequests(): Promise<Array<{ path: string; body: unknown }>> {
    return this.control('GET', 'tron/requests') as Promise<Array<{ path: string; body: unknown }>>;
  }

  tronFault(fault: Record<string, unknown>): Promise<unknown> {
    return this.control('POST', 'tron/faults', { times: 1, ...fault });
  }
}

// --- the wallet on the device ---

/** The seeded wallet's entry for `network` as the assets tab's rows carry it. */
export function walletOn(network: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  const w = walletRecord({ network, ...over });
  const chain = (w.netWorkList as Array<{ name: string; address: string }>).find((e) => e.name === network);
  return { ...w, address: chain?.address ?? w.address };
}

/** One wallet, current and logged in, on `network`; `extra` adds or replaces stored preferences. */
export function transferSeed(network = 'Ethereum', extra: Seed = {}, over: Record<string, unknown> = {}): Seed {
  return { ...walletSeed(walletOn(network, over)), hasResetCoinFreeze: { k: 'bool', v: true }, ...extra };
}

/** Recent recipients stored for `network`, newest first, as the app keeps them. */
export function recordsSeed(network: string, records: Array<{ to_address: string; token_name: string; token_icon?: string | null }>): Seed {
  return { [`transfer_record_${network}`]: { k: 'stringList', v: records.map((r) => JSON.stringify({ token_icon: null, ...r })) } };
}

// --- the screens on the way ---

export const assetsRegion = (page: Page) => page.getByRole('region', { name: 'Assets' });
/** An assets-tab row found by its token's name. */
export const assetRow = (page: Page, name: string) => assetsRegion(page).getByRole('listitem').filter({ has: page.getByText(name, { exact: true }) });

/** Seeds the store and opens the app on the assets tab, its rows in. */
export async function openAssets(page: Page, app: string, entries: Seed): Promise<void> {
  await page.goto(new URL('/settings.json', app).href);
  await seed(page, entries);
  await page.goto(app);
  await page.getByRole('tab', { name: 'Assets', selected: true }).waitFor({ timeout: wait(15_000) });
  await page.getByRole('heading', { name: 'Assets', level: 2 }).waitFor({ timeout: wait(10_000) });
}

/** Waits until the row of `token` shows `balance` (the tab has its balances). */
export async function waitForBalance(page: Page, token: string, balance: string): Promise<void> {
  await assetRow(page, token).getByText(balance, { exact: true }).waitFor({ timeout: wait(20_000) });
}

/** The balance text of a token in the wallet's stored full token list (the transfer page's rows), or null. */
export function storedBalance(page: Page, network: string, address: string, token: string): Promise<string | null> {
  return page.evaluate(
    ([key, token]) => {
      const raw = localStorage.getItem(`brivo.${key}`);
      const rows = raw === null ? [] : ((JSON.parse(raw) as { v: string[] }).v ?? []).map((t) => JSON.parse(t) as { currency_name?: string; value?: string });
      return rows.find((r) => r.currency_name === token)?.value ?? null;
    },
    [`newMyAllCurrencyList_${network}_${address}`, token] as const,
  );
}

/** Opens the tab and waits until its stored full token list (the transfer page's rows) holds `balance` of `token`. */
export async function openAssetsWithBalance(page: Page, app: string, entries: Seed, at: { network: string; address: string; token: string; balance: string }): Promise<void> {
  await openAssets(page, app, entries);
  await waitForBalance(page, at.token, at.balance);
  // a plain wait: this also runs in set-up hooks, where expect.poll may not
  for (const end = Date.now() + 20_000; (await storedBalance(page, at.network, at.address, at.token)) !== at.balance; ) {
    if (Date.now() > end) throw new Error(`the stored ${at.token} balance never became ${at.balance}`);
    await page.waitForTimeout(200);
  }
}

export const transferHeading = (page: Page) => page.getByRole('heading', { level: 1, name: 'Transfer', exact: true });

/** The Transfer tile of the assets tab, then its page. */
export async function openTransferFromTile(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Transfer', exact: true }).tap();
  await transferHeading(page).waitFor({ timeout: wait(10_000) });
  // the page slides in; it is used once it rests
  await page.waitForTimeout(400);
}

/** A toast with exactly this text. */
export async function toast(page: Page, text: string, timeout = 15_000): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ timeout });
}

/** Waits until no toast with this text is left, so the next one is told apart. */
export async function toastGone(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'detached', timeout: wait(10_000) });
}

export const pinDialog = (page: Page) => page.getByRole('dialog', { name: 'Please enter password' });

/** Types the PIN into the gate's dialog and confirms it. */
export async function enterPin(page: Page, pin = PIN): Promise<void> {
  const gate = pinDialog(page);
  await gate.waitFor({ timeout: wait(10_000) });
  const field = gate.getByRole('textbox', { name: 'Please enter password' });
  await field.fill('');
  await field.pressSequentially(pin);
  await gate.getByRole('button', { name: 'Confirm' }).tap();
}

/** Confirm, the PIN, and the toast that answers the send. */
export async function confirmWithPin(page: Page, answer: string): Promise<void> {
  await transferScreen(page).confirm.tap();
  await enterPin(page);
  await toast(page, answer, 30_000);
}

/** Closes the gate's dialog without a PIN. */
export async function cancelPin(page: Page): Promise<void> {
  const gate = pinDialog(page);
  await gate.waitFor({ timeout: wait(10_000) });
  await gate.getByRole('button', { name: 'Cancel' }).tap();
  await gate.waitFor({ state: 'detached' });
}

/** The seeded wallet's phrase and keys; the PIN is left out, as amounts may hold its digits. */
export const WALLET_SECRETS: Secrets = { phrase: PHRASE, keys: [ETH_KEY, TRON_KEY] };

/** Fails, naming only where, when the phrase or a key shows on the screen (toasts included) or in the console. */
export async function expectNoSecretsShown(page: Page, lines: readonly string[]): Promise<void> {
  const places = [{ where: 'the screen', text: await page.locator('body').innerText() }, ...lines.map((text, i) => ({ where: `console line ${i + 1}`, text }))];
  expect(findSecrets(places, WALLET_SECRETS)).toEqual([]);
}


/** The transfer page's parts, found as a user finds them. */
export function transferScreen(page: Page) {
  // the pages below are hidden from the reader, so the page's own parts are the only ones found
  const card = page;
  const fee = page.getByRole('region', { name: "Miner's fees" });
  return {
    /** The token row: a button while the token may be changed. */
    token: (symbol: string) => card.getByRole('button', { name: symbol, exact: true }),
    amount: card.getByRole('textbox', { name: 'Please enter the withdrawal amount' }),
    all: card.getByRole('button', { name: 'All', exact: true }),
    balance: (text: string) => card.getByText(`Available Balance: ${text}`, { exact: true }),
    address: page.getByRole('textbox', { name: 'Receiving Address' }),
    recipients: page.getByRole('button', { name: 'Select Wallet', exact: true }),
    scan: page.getByRole('button', { name: 'Scan code', exact: true }),
    fee,
    /** The fee line as a button: there only while it opens the fee settings. */
    feeButton: fee.getByRole('button').filter({ hasNotText: 'Confirm' }),
    confirm: fee.getByRole('button', { name: 'Confirm', exact: true }),
  };
}

/** Picks a token in the transfer page's token picker. */
export async function pickToken(page: Page, from: string, name: string): Promise<void> {
  await transferScreen(page).token(from).tap();
  const sheet = page.getByRole('dialog', { name: 'Select transfer currency' });
  await sheet.waitFor();
  await page.waitForTimeout(400);
  await sheet.getByRole('listitem').filter({ has: page.getByText(name, { exact: true }) }).getByRole('button').tap();
  await sheet.waitFor({ state: 'detached' });
}

/** Fills the recipient and the amount as a user types them. */
export async function typeTransfer(page: Page, address: string, amount: string): Promise<void> {
  const s = transferScreen(page);
  await s.address.fill(address);
  await s.amount.fill('');
  if (amount !== '') await s.amount.pressSequentially(amount);
}
