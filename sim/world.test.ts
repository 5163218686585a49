// @vitest-environment node
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createPublicClient, erc20Abi, http, parseEther, parseUnits, type Address } from 'viem';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWorld, type ChainInfo, type World } from './world.js';

/**
 * The describe blocks share these three, and beforeAll assigns them once. Chain balances and TRON
 * accounts therefore carry over from test to test, and the final test stops unbuilt, so anything
 * that needs that world running has to come before it. built stays up until afterAll.
 */
let scratch: string;
let built: World;
let unbuilt: World;

beforeAll(async () => {
  // mkdtempSync adds a random suffix, so two runs on the same machine get separate folders.
  scratch = mkdtempSync(join(tmpdir(), 'brivo-world-'));
  const appDir = join(scratch, 'app');
  const assetsDir = join(scratch, 'assets');
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  mkdirSync(join(assetsDir, 'wallet'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Built</title>');
  // The same file name goes into both folders with different text, so the answer to
  // /assets/chunk.js shows which folder wins. The app server tests expect "build".
  writeFileSync(join(appDir, 'assets', 'chunk.js'), 'export const from = "build";');
  writeFileSync(join(assetsDir, 'chunk.js'), 'export const from = "public";');
  // This one exists under assetsDir alone, so a 200 for it proves that a file absent from the
  // build is still found among the run-time assets.
  writeFileSync(join(assetsDir, 'wallet', 'no_data.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  // It sits beside app and assets, one level above each, which is where the dot-segment paths
  // tried further down would land if they were followed.
  writeFileSync(join(scratch, 'secret.txt'), 'outside');
  // Started side by side on purpose: two worlds at once must not share a port.
  [built, unbuilt] = await Promise.all([
    startWorld({ appDir, assetsDir, quiet: true }),
    startWorld({ appDir: join(scratch, 'missing'), quiet: true, localhost: true }),
  ]);
}, 90_000);

afterAll(async () => {
  // The optional calls matter when beforeAll fails: the two variables are assigned together once
  // both starts succeed, so either may still be undefined here. Stopping unbuilt a second time is
  // fine, because stop() hands back the promise of its first run.
  await Promise.all([built?.stop(), unbuilt?.stop()]);
  rmSync(scratch, { recursive: true, force: true });
});

/**
 * Reads go straight to the node's rpcUrl and not through the delaying proxy, so they show what the
 * chain itself holds.
 */
function client(chain: ChainInfo) {
  return createPublicClient({ transport: http(chain.rpcUrl) });
}

/**
 * Throwing here makes a wrong id fail with its number, and spares callers an undefined check.
 */
function chainOf(world: World, chainId: number): ChainInfo {
  const chain = world.info.chains.find((c) => c.chainId === chainId);
  if (!chain) throw new Error(`no chain ${chainId}`);
  return chain;
}

/**
 * chainId also accepts a string so that tests can put something like "abc" into the path. The
 * control URL already ends in "/", hence no slash before "chains".
 */
function postFund(world: World, chainId: number | string, body: unknown) {
  return fetch(`${world.info.control}chains/${chainId}/fund`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** A GET whose path is sent exactly as written (fetch would normalise the dot segments away). */
function rawGet(base: string, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The base is parsed for its host and port alone. The path is handed to request() separately,
    // because passing it through URL would collapse "/assets/../../secret.txt" to "/secret.txt"
    // before it was sent.
    const { hostname, port } = new URL(base);
    const req = request({ host: hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Turns a throwing system call into a value that can be compared: undefined when fn succeeds,
 * otherwise the error's code, such as "ESRCH".
 */
function errnoOf(fn: () => unknown): string | undefined {
  try {
    fn();
    return undefined;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code;
  }
}

/**
 * Resolves on both outcomes and never rejects: undefined means something accepted the connection,
 * a code such as "ECONNREFUSED" means it failed. The socket is destroyed after a successful
 * connect so that it does not keep the server's connection or the test process open.
 */
function connectionError(port: number, host = '127.0.0.1'): Promise<string | undefined> {
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(undefined);
    });
    socket.once('error', (err: NodeJS.ErrnoException) => resolve(err.code));
  });
}

describe('chains', () => {
  // The hex column is the chain id as JSON-RPC writes quantities: 0x7a69 is 7×4096 + 10×256 + 6×16
  // + 9 = 31337.
  it.each([
    [31337, '0x7a69'],
    [31338, '0x7a6a'],
  ])('chain %i answers eth_chainId %s', async (chainId, hex) => {
    const res = await fetch(chainOf(built, chainId).rpcUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'eth_chainId', params: [] }),
    });
    expect(((await res.json()) as { result: string }).result).toBe(hex);
  });

  it.each([31337, 31338])('the token owner on chain %i holds the whole supply', async (chainId) => {
    const { token } = chainOf(built, chainId);
    expect(token).toMatchObject({ name: 'Brivo Test USD', symbol: 'TUSD', decimals: 18 });
    expect(token.owner).toBe(built.info.accounts[0].address);
    // Chain state is shared with the funding tests further down, so this reads the owner's balance
    // before any test has asked for funding.
    const balance = await client(chainOf(built, chainId)).readContract({
      address: token.address,
      abi: erc20Abi,
      functionName: 'balanceOf',
      args: [token.owner],
    });
    // One million whole tokens at 18 decimals is 10^24 base units. That is far above the largest
    // exact JavaScript number, so the sum has to stay in bigint.
    expect(balance).toBe(10n ** 6n * 10n ** 18n);
    // supply is a decimal string because the world's info travels as JSON, which cannot carry a
    // bigint.
    expect(token.supply).toBe(balance.toString());
  });

  it.each([31337, 31338])('chain %i names its three test tokens by symbol, each its own contract', async (chainId) => {
    const chain = chainOf(built, chainId);
    // Comparing the key list as an array fixes the order as well as the names.
    expect(Object.keys(chain.tokens)).toEqual(['TUSD', 'WETH', 'CUST']);
    expect(chain.tokens.TUSD).toBe(chain.token.address);
    // A set drops repeats, so a size of 3 means no two symbols share a contract address.
    expect(new Set(Object.values(chain.tokens)).size).toBe(3);
    for (const [symbol, address] of Object.entries(chain.tokens)) {
      expect(await client(chain).readContract({ address, abi: erc20Abi, functionName: 'symbol' })).toBe(symbol);
    }
  });

  it('lists funded accounts whose keys match their addresses', async () => {
    const { accounts } = built.info;
    expect(accounts).toHaveLength(4);
    // Deriving the address from the key proves that the pair belongs together. toBe is
    // case-sensitive, so the listed address must also be in the checksummed form that viem
    // returns.
    for (const { address, privateKey } of accounts) expect(privateKeyToAccount(privateKey).address).toBe(address);
    // The last listed account on the second chain is the sample, so it would show if only the
    // first account or the first chain had been funded.
    const balance = await client(chainOf(built, 31338)).getBalance({ address: accounts[3].address });
    expect(balance).toBeGreaterThan(0n);
  });
});

describe('control API', () => {
  it('GET /world names every address, pid and port', async () => {
    const res = await fetch(`${built.info.control}world`);
    expect(res.status).toBe(200);
    const info = (await res.json()) as World['info'];
    // built.info makes the same trip through JSON as the answer did, so both sides are compared in
    // the form the wire can carry.
    expect(info).toEqual(JSON.parse(JSON.stringify(built.info)));
    // the two nodes and the sandbox service, each a process of its own
    expect(info.pids).toEqual([...built.info.chains.map((c) => c.pid), expect.any(Number)]);
    // Two nodes, app, control, wallet server, two proxies, the black hole, the host and hostile pages, the engine,
    // the object store, the messaging server, the web host, the TRON node, the price service, the agreement host
    // with its partner page, the two DApp sites and the DApp sandbox.
    expect(info.ports).toHaveLength(21);
    expect(info.dappSandbox).toMatch(/^http:\/\/dapp\.localhost:\d+$/);
    expect(info.ports).toContain(Number(new URL(info.dappSandbox).port));
    expect(info.ports).toEqual(expect.arrayContaining(info.dapps.hosts.map((host) => Number(new URL(host).port))));
    expect(info.ports).toContain(Number(new URL(info.prices).port));
    // Nothing listens on the closed port, so it has no place among the ports the world holds open.
    expect(info.ports).not.toContain(Number(new URL(info.closedPortUrl).port));
  });

  it('funds a fresh address with coin and tokens', async () => {
    // A newly generated key starts with nothing on either chain, so the exact balances below do
    // not depend on what other tests funded.
    const address = privateKeyToAccount(generatePrivateKey()).address;
    const chain = chainOf(built, 31337);
    const res = await postFund(built, 31337, { address, ether: '1.25', tokens: '250.5' });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ chainId: 31337, address, ether: '1.25', tokens: '250.5' });

    // Read back from the node itself, not from the answer.
    const read = client(chain);
    // parseEther gives wei: "1.25" becomes 1250000000000000000n. The tokens work the same way
    // below, "250.5" at 18 decimals becoming 250500000000000000000n.
    expect(await read.getBalance({ address })).toBe(parseEther('1.25'));
    // The request named no token, and the amount is looked for on chain.token, which is TUSD.
    const tokens = await read.readContract({ address: chain.token.address, abi: erc20Abi, functionName: 'balanceOf', args: [address] });
    expect(tokens).toBe(parseUnits('250.5', 18));
    // The other chain is untouched.
    expect(await client(chainOf(built, 31338)).getBalance({ address })).toBe(0n);
  });

  it('funds one named token and leaves the others alone', async () => {
    const address = privateKeyToAccount(generatePrivateKey()).address;
    const chain = chainOf(built, 31338);
    const res = await postFund(built, 31338, { address, tokens: '7.5', token: 'CUST' });
    expect(res.status).toBe(200);
    // ether was left out of the request and comes back as "0", since the answer reports what the
    // address holds and it holds no coin.
    expect(await res.json()).toMatchObject({ chainId: 31338, address, ether: '0', tokens: '7.5' });
    const held = (token: Address) => client(chain).readContract({ address: token, abi: erc20Abi, functionName: 'balanceOf', args: [address] });
    expect(await held(chain.tokens.CUST)).toBe(parseUnits('7.5', 18));
    expect([await held(chain.tokens.TUSD), await held(chain.tokens.WETH)]).toEqual([0n, 0n]);
  });

  it('adds to what an address already holds, also when calls overlap', async () => {
    const address = privateKeyToAccount(generatePrivateKey()).address;
    // The three requests leave without waiting for one another. enqueue() puts each behind the
    // previous one on that chain's queue, so their transactions do not compete for a nonce, and
    // the totals come to 3×1 ether and 3×2 tokens.
    const answers = await Promise.all([1, 2, 3].map(() => postFund(built, 31338, { address, ether: '1', tokens: '2' })));
    expect(answers.map((r) => r.status)).toEqual([200, 200, 200]);
    // With no amounts the call adds nothing and simply reports the current balances.
    const res = await postFund(built, 31338, { address });
    expect(await res.json()).toMatchObject({ ether: '3', tokens: '6' });
  });

  // No test may successfully fund this address on chain 31337, because the refusals below check
  // that its balance there is still zero.
  const fresh: Address = '0x00000000000000000000000000000000000000a1';
  // The first column only names the case in the title. The unknown-token row also asks for a valid
  // amount of ether, so it shows that a bad token refuses the whole request and not just the token
  // part.
  it.each([
    ['a missing address', { ether: '1' }],
    ['a short address', { address: '0x1234', ether: '1' }],
    ['an upper-case prefix', { address: '0X00000000000000000000000000000000000000a1', ether: '1' }],
    ['a wrong checksum', { address: '0xF39Fd6e51aad88F6F4ce6aB8827279cffFb92266', ether: '1' }],
    ['a number for ether', { address: fresh, ether: 1 }],
    ['a negative amount', { address: fresh, tokens: '-5' }],
    ['more than 18 decimals', { address: fresh, ether: '0.0000000000000000001' }],
    ['more coin than the funder holds', { address: fresh, ether: '100000000' }],
    ['an array body', [fresh]],
    ['an unknown token', { address: fresh, ether: '1', tokens: '1', token: 'DOGE' }],
    ['a token named by its address', { address: fresh, tokens: '1', token: '0x5FbDB2315678afecb367f032d93F642f64180aa3' }],
  ])('refuses %s with 400', async (_case, body) => {
    const res = await postFund(built, 31337, body);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: unknown }).error).toEqual(expect.any(String));
    // A 400 alone would not show that nothing was sent, so the balance is read from the node: coin
    // moved before the refusal would appear here.
    expect(await client(chainOf(built, 31337)).getBalance({ address: fresh })).toBe(0n);
  });

  // The body is valid, so the 404 can only come from the chain part of the path: ids no node has,
  // and text that is not a number.
  it.each(['1', '31339', 'abc'])('answers 404 for chain %s', async (chainId) => {
    const res = await postFund(built, chainId, { address: fresh, ether: '1' });
    expect(res.status).toBe(404);
  });
});

describe('TRON stand-in', () => {
  // built is read when the helper is called. The describe bodies run while tests are being
  // collected, before beforeAll has filled it, which is also why the it.each tables hold plain
  // literals. Without a body, neither a content type nor a payload is sent.
  const control = (method: string, path: string, body?: unknown) =>
    fetch(`${built.info.control}${path}`, { method, headers: body === undefined ? {} : { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });

  it('is the TRON chain\'s listed node, answering JSON-RPC before the closed port', async () => {
    const res = await fetch(`${built.info.walletServer.test}vorsa_api/wallet/chain_list`);
    const tron = ((await res.json()) as { data: Array<{ name: string; rpc_url: string; rpc_url_list: string[] }> }).data.find((c) => c.name === 'TRON')!;
    expect(tron.rpc_url).toBe(`${built.info.tron.url}jsonrpc`);
    // Order matters: a client working down the list meets the node that answers first, then an
    // address that refuses connections.
    expect(tron.rpc_url_list).toEqual([tron.rpc_url, built.info.closedPortUrl]);
    const answer = await fetch(tron.rpc_url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'web3_clientVersion' }) });
    expect(await answer.json()).toMatchObject({ id: 1, result: expect.any(String) });
  });

  it('sets and shows an account over the control API, and refuses what is not one', async () => {
    const address = 'TLa2f6VPqDgRE67v1736s7bJ8Ray5wYjU7';
    // This must come before the POST below, and no other test may set this account, or it would
    // already be known.
    expect((await control('GET', `tron/accounts/${address}`)).status).toBe(404);
    // Amounts are whole numbers of the smallest unit, sent as strings. 1,000,000 sun make one TRX,
    // so this is 1.5 TRX.
    const set = await control('POST', 'tron/accounts', { address, sun: '1500000', tokens: '1000000' });
    expect(await set.json()).toMatchObject({ address, sun: '1500000', tokens: '1000000' });
    expect(await (await control('GET', `tron/accounts/${address}`)).json()).toMatchObject({ sun: '1500000' });
    // One body for each kind of refusal: an address that is not a TRON one, a negative amount, and
    // a fraction of the smallest unit.
    for (const body of [{ address: '0x00', sun: '1' }, { address, sun: '-1' }, { address, tokens: '1.5' }]) {
      expect((await control('POST', 'tron/accounts', body)).status).toBe(400);
    }
    expect((await control('POST', 'tron/faults', { path: 'wallet/getaccount' })).status).toBe(400);
  });
});

describe('token-price service', () => {
  const lookup = (platform: string, address: string) => fetch(`${built.info.prices}api/v3/coins/${platform}/contract/${address}`);

  // "as const" keeps the symbols as literal types, so that tokens[symbol] type-checks.
  it.each(['TUSD', 'WETH', 'CUST'] as const)('prices the first chain’s %s by its lower-case contract at $1.25, with a picture', async (symbol) => {
    const res = await lookup('ethereum', chainOf(built, 31337).tokens[symbol].toLowerCase());
    expect(res.status).toBe(200);
    // toEqual allows no further fields, so this fixes the whole answer, apart from the picture's
    // data after its prefix.
    expect(await res.json()).toEqual({ image: { small: expect.stringMatching(/^data:image\//) }, market_data: { current_price: { usd: 1.25, cny: 9.05 } } });
  });

  it('knows no token of another platform, nor the native coin', async () => {
    const cust = chainOf(built, 31338).tokens.CUST.toLowerCase();
    expect((await lookup('binance-smart-chain', cust)).status).toBe(404);
    // The zero address is one of the two ways the wallet server's balance look-up recognises the
    // native coin. Here it gets no price.
    expect((await lookup('ethereum', '0x0000000000000000000000000000000000000000')).status).toBe(404);
  });
});

describe('DApp sites', () => {
  it('sit on 127.0.0.2 and 127.0.0.3, each on its own port', () => {
    const [a, b] = built.info.dapps.hosts.map((host) => new URL(host));
    expect([a.hostname, b.hostname]).toEqual(['127.0.0.2', '127.0.0.3']);
    expect(a.port).not.toBe(b.port);
    expect(Object.keys(built.info.dapps.pages)).toEqual(['swap', 'lend', 'news', 'scan', 'bridge']);
  });

  it.each([
    ['swap', 'Brivo Swap'],
    ['lend', 'Brivo Lend'],
    ['news', 'Brivo News'],
    ['scan', 'Brivo Scan'],
    ['bridge', 'Brivo Bridge'],
  ] as const)('serve the %s page titled %j, with an icon', async (name, title) => {
    const page = built.info.dapps.pages[name];
    const res = await fetch(page);
    expect(res.headers.get('content-type')).toContain('text/html');
    const html = await res.text();
    expect(html).toContain(`<title>${title}</title>`);
    // The pattern expects href after rel="icon" within the same tag and captures its value. That
    // value may be relative, so it is resolved against the page's own address below.
    const href = /<link rel="icon"[^>]* href="([^"]+)"/.exec(html)?.[1];
    const icon = await fetch(new URL(href!, page));
    expect(icon.status).toBe(200);
    expect(icon.headers.get('content-type')).toContain('image/svg+xml');
  });

  it('answer 404 for a path they do not serve, and each host serves only its own pages', async () => {
    const [a, b] = built.info.dapps.hosts;
    expect((await fetch(new URL('other', a))).status).toBe(404);
    // "scan/" belongs to the second host and "swap/" to the first, so asking the wrong one for
    // each shows that the page lists are not shared.
    expect((await fetch(new URL('scan/', a))).status).toBe(404);
    expect((await fetch(new URL('swap/', b))).status).toBe(404);
  });
});

describe('app server', () => {
  it('serves settings.json from the world’s own addresses', async () => {
    const res = await fetch(built.info.settingsUrl);
    expect(res.headers.get('content-type')).toContain('application/json');
    const settings = (await res.json()) as { chains: unknown };
    // toMatchObject ignores fields it is not given, so appSettings can grow without touching this
    // test. The chains are compared exactly below, order included.
    expect(settings).toMatchObject({
      isReleaseEnv: false,
      appVersion: expect.any(String),
      walletApiHost: { release: built.info.walletServer.release, test: built.info.walletServer.test },
      configApiHost: built.info.walletServer.config,
      hostOrigin: new URL(built.info.hostPage).origin,
      dappSandbox: built.info.dappSandbox,
      conversationListCutoffMs: 0,
    });
    expect(settings.chains).toEqual(
      built.info.chains.map((c) => ({ chainId: c.chainId, rpcUrl: c.rpcUrl, token: c.token.address })),
    );
    // only the first chain is priced
    expect(settings).toMatchObject({ tokenPriceApiBase: built.info.prices.replace(/\/$/, ''), tokenPricePlatforms: { Ethereum: 'ethereum' } });
    // The match above would let further platforms through, so the keys are checked on their own.
    expect(Object.keys((settings as unknown as { tokenPricePlatforms: object }).tokenPricePlatforms)).toEqual(['Ethereum']);
  });

  // The last row shows that a missing asset gets a plain 404 and not index.html, which a caller
  // expecting JSON would fail to parse.
  it.each([
    ['/', 200, 'text/html', 'Built'],
    ['/index.html', 200, 'text/html', 'Built'],
    ['/assets/chunk.js', 200, 'text/javascript', '"build"'],
    ['/assets/wallet/no_data.svg', 200, 'image/svg+xml', '<svg'],
    ['/assets/wallet/absent.json', 404, 'text/plain', 'Not found'],
  ])('GET %s answers %i %s', async (path, status, type, text) => {
    const res = await fetch(new URL(path, built.info.app));
    expect(res.status).toBe(status);
    // The header may carry a charset after the type, so only the type is looked for.
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toContain(text);
  });

  // "%2e" is "." and "%2f" is "/", so some rows show their dot segments only after decoding. From
  // app/assets, two steps up reach scratch, where secret.txt lies. "%00" decodes to a null byte,
  // which Node's file functions reject by throwing, and the answer must still be a 404.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '/assets/%00.js',
  ])('does not leave its folders for %s', async (path) => {
    const res = await rawGet(built.info.app, path);
    expect(res.status).toBe(404);
    // Checked besides the status, because "outside" is the text of secret.txt and must not appear
    // in an error body either.
    expect(res.body).not.toContain('outside');
  });

  it('starts without a built app and says so at /', async () => {
    // unbuilt was given an appDir that does not exist. The world starts all the same, and the gap
    // shows only when the page is asked for.
    const res = await fetch(unbuilt.info.app);
    expect(res.status).toBe(404);
    expect(await res.text()).toContain('not built');
  });
});

describe('the app named localhost', () => {
  it('is asked for by the option alone, and every origin check follows the name', async () => {
    expect(built.info.app).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    const { app, settingsUrl, walletServer } = unbuilt.info;
    const { port } = new URL(app);
    expect(app).toBe(`http://localhost:${port}/`);
    expect(settingsUrl).toBe(`${app}settings.json`);
    // Node's fetch lets the caller set Origin, which a browser would not. The helper returns the
    // allowed origin, or null when the answer has no such header.
    const allowed = async (base: string, origin: string) =>
      (await fetch(new URL('vorsa_api/wallet/chain_list', base), { headers: { origin } })).headers.get('access-control-allow-origin');
    expect(await allowed(walletServer.test, `http://localhost:${port}`)).toBe(`http://localhost:${port}`);
    // Both names reach the same loopback server, but origins are compared as text with scheme,
    // host and port, so the numeric one is not allowed here.
    expect(await allowed(walletServer.test, `http://127.0.0.1:${port}`)).toBeNull();
  });
});

describe('two worlds', () => {
  it('use different ports and processes', () => {
    // the DApp sites listen on their own loopback addresses, where a number in use on 127.0.0.1 is free
    // (one of them may even share its number with a service on 127.0.0.1: only its own entry moves)
    const endpoints = (info: typeof built.info) => {
      const sites = info.dapps.hosts.map((h) => new URL(h));
      // A copy, because splice below would otherwise shorten info.ports, which the length check
      // and the next test still read.
      const rest = [...info.ports];
      for (const site of sites) {
        const i = rest.indexOf(Number(site.port));
        if (i >= 0) rest.splice(i, 1);
      }
      return [...rest.map((p) => `127.0.0.1:${p}`), ...sites.map((u) => u.host)];
    };
    const all = [...endpoints(built.info), ...endpoints(unbuilt.info)];
    // Equal lengths show that every site's port was found in ports and moved: one that was missing
    // would add an extra endpoint.
    expect(all).toHaveLength(built.info.ports.length + unbuilt.info.ports.length);
    expect(new Set(all).size).toBe(all.length);
    // Three processes per world, two nodes and the sandbox service, so six distinct pids in all.
    expect(new Set([...built.info.pids, ...unbuilt.info.pids]).size).toBe(6);
  });

  it('stop() leaves no process and no open port, and may be called again', async () => {
    const { pids, ports } = unbuilt.info;
    // Signal 0 delivers nothing and only tests whether the process exists. Seeing them alive first
    // gives the ESRCH below its meaning.
    for (const pid of pids) expect(errnoOf(() => process.kill(pid, 0))).toBeUndefined();
    // Two overlapping calls share one shutdown, because stop() keeps the promise it made the first
    // time.
    await Promise.all([unbuilt.stop(), unbuilt.stop()]);
    // ESRCH means no such process. An exited child that its parent has not yet collected would
    // still answer signal 0, so this also shows that the nodes were waited for.
    for (const pid of pids) expect(errnoOf(() => process.kill(pid, 0))).toBe('ESRCH');
    for (const port of ports) expect(await connectionError(port)).toBe('ECONNREFUSED');
    for (const site of unbuilt.info.dapps.hosts) expect(await connectionError(Number(new URL(site).port), new URL(site).hostname)).toBe('ECONNREFUSED');
    // This call comes after the shutdown has finished and must resolve just the same, as must the
    // later one in afterAll.
    await unbuilt.stop();
    // The other world is unaffected.
    expect((await fetch(`${built.info.control}world`)).status).toBe(200);
  });
});
