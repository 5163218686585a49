// The wallet core in Chromium against the world: the node race over real sockets, the browser's
// CORS preflights for the client's headers, and the client's toasts on screen.
import type { ConsoleMessage, Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { NetFailureReason } from '../src/wallet/common/http/Net';
import { screenshot, useApp } from './fixture';
import { controlCall } from '../sim/controlCall';
import { wait } from './timing';

const { world, app } = useApp({ path: '/harness-wallet.html' });

const CHAIN_ID = 31337;
const EXPIRED = 'Your login has expired, please log in again';
// a stand-in token: never a real one, and distinct enough to find in any log line
const IM_TOKEN = 'tok-E2E-NEVER-LOGGED-7f3a';
const PROXY_DELAY_MS = 150;
const RACE_LIMIT_MS = 5_000;

interface Logged {
  method: string;
  base: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  fields: Record<string, string>;
}

let consoleLines: string[] = [];

beforeAll(() => {
  app().page.on('console', (message: ConsoleMessage) => consoleLines.push(message.text()));
});

beforeEach(async () => {
  await Promise.all([
    control('DELETE', 'wallet-server/faults'),
    control('PUT', 'wallet-server/chains', { reset: true }),
    control('POST', `chains/${CHAIN_ID}/delay`, { ms: PROXY_DELAY_MS }),
  ]);
  await control('DELETE', 'wallet-server/requests');
  // a fresh store and fresh module state for each test
  const { page } = app();
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await page.waitForFunction(() => window.brivoWalletHarness?.ready);
  await page.evaluate(() => window.brivoWalletHarness!.ready);
  consoleLines = [];
});

const control = (method: string, path: string, body?: unknown) => controlCall(world().info.control, method, path, body);

function logged(path: string): Promise<Logged[]> {
  return control('GET', `wallet-server/requests?path=${encodeURIComponent(path)}`) as Promise<Logged[]>;
}

const requestedHeaders = (r: Logged) => (r.headers['access-control-request-headers'] ?? '').split(',').map((h) => h.trim());

async function eventually(check: () => Promise<boolean>, what: string, ms = 3_000, state: () => string = () => ''): Promise<void> {
  const until = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`not within ${ms} ms: ${what} ${state()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

interface ProxyStats {
  inFlight: number;
  forwarded: number;
  abandoned: number;
}

const proxyStats = () => control('GET', `chains/${CHAIN_ID}/proxy`) as Promise<ProxyStats>;

/**
 * No probe is held at the proxy any more: the page aborted the ones that lost. (The black hole is
 * not checked: Chromium keeps a CORS preflight going after the page aborts its request, so the
 * preflight sent there stays open until the browser itself gives up.)
 */
async function proxyProbesEnded(): Promise<ProxyStats> {
  let last: ProxyStats | null = null;
  await eventually(async () => (last = await proxyStats()).inFlight === 0, 'no probe held at the proxy', 3_000, () => JSON.stringify(last));
  return last!;
}

/** Swaps the first chain's node list on the wallet server. */
function serveChainNodes(rpcUrl: string, rpcUrlList: string[]): Promise<unknown> {
  return control('PUT', 'wallet-server/chains', {
    add: [{ id: '1', name: 'Ethereum', chain: String(CHAIN_ID), sort: '1', status: '1', rpc_url: rpcUrl, rpc_url_list: rpcUrlList }],
  });
}

/**
 * Loads the chain list as the app does (logged out: every chain stored, the first selected) and
 * reports when the selection sent "switchStart", counted from the list's arrival.
 */
function loadChainsAndSelect() {
  return app().page.evaluate(async () => {
    const h = window.brivoWalletHarness!;
    const starts: number[] = [];
    let arrived = 0;
    h.EventBus.instance.on('switchStart', () => starts.push(performance.now() - arrived));
    await new Promise<void>((resolve, reject) => {
      h.chainList.initNetWorkList((onSuccess) => {
        void h.Net.get(
          h.Api.new_network_list,
          null,
          (data) => {
            arrived = performance.now();
            onSuccess(data);
            resolve();
          },
          { failure: (reason: NetFailureReason) => reject(new Error(`chain list: ${String(reason)}`)) },
        );
      }).catch(reject);
    });
    // queued behind the selection the arrival started, and on the same list: "switchStart" only
    await h.chainList.initWebApi();
    return {
      starts,
      rpcUrl: h.Web3Api.rpcUrl,
      rpcUrlList: h.Web3Api.rpcUrlList,
      chainId: h.Web3Api.chainId,
      hasClient: h.Web3Api.client !== null,
      storedRpcUrl: h.chainList.networkList()[0]?.rpc_url ?? null,
    };
  });
}

/** Waits for the toast's fade-in to end, so a screenshot shows it as the user reads it. */
async function faded(page: Page): Promise<Page> {
  await page.waitForFunction(() => {
    const mask = document.querySelector('.adm-toast-mask');
    return mask !== null && getComputedStyle(mask).opacity === '1';
  });
  return page;
}

const clientBuilds = () => consoleLines.filter((line) => line.startsWith('chain client '));

describe('the node race in Chromium', () => {
  it('lets the node itself win over the proxy listed before it, once, and leaves no probe held', async () => {
    const chain = world().info.chains[0]!;
    const result = await loadChainsAndSelect();

    expect(result.rpcUrl).toBe(chain.rpcUrl);
    expect(result.rpcUrlList).toEqual(chain.rpcUrlList);
    expect(result.chainId).toBe(CHAIN_ID);
    expect(result.hasClient).toBe(true);
    // the winner lives in the client only
    expect(result.storedRpcUrl).toBe(chain.proxyUrl);
    // the second switch to the same list sent "switchStart" and built nothing
    expect(result.starts).toHaveLength(2);
    expect(clientBuilds()).toEqual([`chain client ready on ${chain.rpcUrl}`]);
    await proxyProbesEnded();
    expect(((await control('GET', 'black-hole')) as { accepted: number }).accepted).toBeGreaterThan(0);
  });

  it('lets the proxy win after its delay when the node is not listed', async () => {
    const { chains, blackHoleUrl, closedPortUrl } = world().info;
    const delay = 800;
    await control('POST', `chains/${CHAIN_ID}/delay`, { ms: delay });
    await serveChainNodes(chains[0]!.proxyUrl, [chains[0]!.proxyUrl, blackHoleUrl, closedPortUrl]);

    const result = await loadChainsAndSelect();
    expect(result.rpcUrl).toBe(chains[0]!.proxyUrl);
    expect(result.starts[0]).toBeGreaterThanOrEqual(delay - 10);
    expect(result.starts[0]).toBeLessThan(RACE_LIMIT_MS);
    expect(result.hasClient).toBe(true);
    await proxyProbesEnded();
  });

  it('uses the stored "rpc_url" after 5 s when the only live node answers in 6 s', async () => {
    const { chains, blackHoleUrl, closedPortUrl } = world().info;
    await control('POST', `chains/${CHAIN_ID}/delay`, { ms: 6_000 });
    // the stored node is the node itself, not in the list, so its use can only come from the limit
    await serveChainNodes(chains[0]!.rpcUrl, [chains[0]!.proxyUrl, blackHoleUrl, closedPortUrl]);

    const before = await proxyStats();
    const result = await loadChainsAndSelect();
    expect(result.rpcUrl).toBe(chains[0]!.rpcUrl);
    expect(result.starts[0]).toBeGreaterThanOrEqual(RACE_LIMIT_MS - 10);
    expect(result.starts[0]).toBeLessThan(6_000);
    expect(result.hasClient).toBe(true);
    // the probe held for 6 s was dropped by the page when the limit passed
    expect((await proxyProbesEnded()).abandoned).toBe(before.abandoned + 1);
  });
});

describe('the wallet-server client in Chromium', () => {
  it('passes the "Lang" preflight of a GET, stores the default "httpUa" and lets the browser send its own', async () => {
    const { page } = app();
    const result = await page.evaluate(async () => {
      const h = window.brivoWalletHarness!;
      const before = h.SpWalletUtil.getString('httpUa');
      const reply = await h.Net.get(h.Api.new_network_list, null, () => {});
      return { before, reply, stored: h.SpWalletUtil.getString('httpUa'), defaultUa: h.DEFAULT_HTTP_UA, base: h.Api.baseUrl };
    });

    expect(result.base).toBe(world().info.walletServer.test);
    expect(result.reply.ok).toBe(true);
    expect(result.reply.ok && Array.isArray(result.reply.value) && result.reply.value.length).toBe(world().info.chains.length + 1);
    expect(result.before).toBeNull();
    expect(result.stored).toBe(result.defaultUa);
    expect(result.stored).toHaveLength(119);

    const requests = await logged('vorsa_api/wallet/chain_list');
    const preflight = requests.find((r) => r.method === 'OPTIONS');
    const get = requests.find((r) => r.method === 'GET');
    expect(preflight && requestedHeaders(preflight)).toContain('lang');
    expect(preflight?.headers.origin).toBe(new URL(world().info.app).origin);
    expect(get?.base).toBe('test');
    expect(get?.headers.lang).toBe('en-us');
    expect(get?.query).not.toHaveProperty('Lang');
    // a page cannot choose its user agent: the browser's own goes out
    expect(get?.headers['user-agent']).not.toBe(result.stored);
    expect(get?.headers['user-agent']).toMatch(/Chrome/);
  });

  it('passes the "Authorization" preflight only while a messaging user is signed in, and never logs the token', async () => {
    const { page } = app();
    const address = world().info.accounts[0]!.address;
    const replies = await page.evaluate(
      async ({ token, address }) => {
        const h = window.brivoWalletHarness!;
        await h.useWallet(new h.NewWalletEntity({ id: 'w-e2e', name: 'E2E', network: 'Ethereum', address }));
        await h.setImUser({ auth_token: token });
        const during = await h.Net.post(h.Api.save_wallet_address, { probe: 'during' }, () => {});
        await h.setImUser(null);
        const after = await h.Net.post(h.Api.save_wallet_address, { probe: 'after' }, () => {});
        return [during.ok, after.ok];
      },
      { token: IM_TOKEN, address },
    );
    expect(replies).toEqual([true, true]);

    const requests = await logged('vorsa_api/wallet/saveAddress');
    const find = (method: string, probe: string) => requests.find((r) => r.method === method && r.query.probe === probe);
    const [preDuring, during, preAfter, after] = [find('OPTIONS', 'during'), find('POST', 'during'), find('OPTIONS', 'after'), find('POST', 'after')];
    expect(preDuring && requestedHeaders(preDuring)).toEqual(expect.arrayContaining(['authorization', 'lang']));
    expect(during?.headers.authorization).toBe(IM_TOKEN);
    for (const fields of [during?.fields, during?.query]) {
      expect(fields).toMatchObject({ Lang: 'en-us', _test: '1', network: 'Ethereum', account: address, address, probe: 'during' });
    }
    expect(preAfter && requestedHeaders(preAfter)).not.toContain('authorization');
    expect(after?.headers).not.toHaveProperty('authorization');
    expect(consoleLines.some((line) => line.includes('/saveAddress'))).toBe(true);
    expect(consoleLines.filter((line) => line.includes(IM_TOKEN))).toEqual([]);
  });

  it.each([20010, 50000008])('logs out on code %i and shows the expiry toast on screen', async (code) => {
    const { page } = app();
    await control('POST', 'wallet-server/faults', { path: 'vorsa_api/wallet/chain_token', code, msg: 'token expired', times: 1 });
    const address = world().info.accounts[0]!.address;
    const result = await page.evaluate(
      async ({ address }) => {
        const h = window.brivoWalletHarness!;
        await h.useWallet(new h.NewWalletEntity({ id: 'w-e2e', name: 'E2E', network: 'Ethereum', address }));
        await h.SpWalletUtil.putString('assetsList', '[]');
        const calls: unknown[] = [];
        await h.Net.post(h.Api.new_balance, {}, () => calls.push('success'), { failure: (c: number, m: string) => calls.push([c, m]) });
        return { calls, isLogin: h.SpWalletUtil.getBool('isLogin'), hasAssets: h.SpWalletUtil.hasKey('assetsList') };
      },
      { address },
    );
    expect(result).toEqual({ calls: [[code, EXPIRED]], isLogin: false, hasAssets: false });

    const toast = page.getByText(EXPIRED, { exact: true });
    await toast.waitFor({ state: 'visible', timeout: wait(5_000) });
    const box = await toast.boundingBox();
    // near the bottom of the 375×667 screen, inside it
    expect(box && box.y > 667 / 2 && box.y + box.height <= 667 && box.x >= 0 && box.x + box.width <= 375).toBe(true);
    if (code === 20010) await screenshot(await faded(page), 'wallet-login-expired-toast');
  });

  it('shows "http error code 204" on screen and fails the call once', async () => {
    const { page } = app();
    await control('POST', 'wallet-server/faults', { path: 'vorsa_api/wallet/chain_list', httpStatus: 204, times: 1 });
    const calls = await page.evaluate(async () => {
      const h = window.brivoWalletHarness!;
      const calls: unknown[] = [];
      await h.Net.get(h.Api.new_network_list, null, () => calls.push('success'), { failure: (c: number, m: string) => calls.push([c, m]) });
      return calls;
    });
    expect(calls).toEqual([[204, 'http error code 204']]);
    await page.getByText('http error code 204', { exact: true }).waitFor({ state: 'visible', timeout: wait(5_000) });
    await screenshot(await faded(page), 'wallet-http-204-toast');
  });
});
