// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HDKey } from '@scure/bip32';
import { mnemonicToSeedSync } from '@scure/bip39';
import { formatEther, parseEther, parseUnits, type Address } from 'viem';
import { chainClient } from '../chain/client.js';
import { addressOfKey, fromBase58, signTxId, toBase58 } from '../tron/protocol.js';
import { TOKEN as TRON_TOKEN, VECTOR_PHRASE } from '../tron/seed.js';
import { startWorld, type World } from '../world.js';
import type { Fault } from './faults.js';
import type { RecordedRequest } from './requests.js';

/**
 * One world serves all the suites below, so state can carry over from test to test. Faults and the
 * request log are emptied after each test, changes to chains and the catalogue are reset by the
 * code that makes them, and the click tests use a new address each time.
 */
let world: World;
let appOrigin: string;

beforeAll(async () => {
  world = await startWorld({ quiet: true });
  appOrigin = new URL(world.info.app).origin;
}, 90_000);

// If startWorld failed, world is still undefined here, and the optional call keeps a second error
// from covering the first.
afterAll(() => world?.stop());

// A fault waits for the next request on its path, so one left over would break an unrelated test.
// Several tests also compare the whole request log and need it to start empty.
afterEach(async () => {
  await fetch(`${world.info.control}wallet-server/faults`, { method: 'DELETE' });
  await fetch(`${world.info.control}wallet-server/requests`, { method: 'DELETE' });
});

type Envelope<T = unknown> = { code: number; msg: string; data: T };
type Base = 'test' | 'release' | 'config';

const url = (base: Base, path: string) => `${world.info.walletServer[base]}${path}`;

/**
 * Insists on HTTP 200, which a refused request also has: the refusal shows in the envelope's code.
 * Tests that expect a 404 or an HTTP fault call fetch directly instead.
 */
async function get<T>(base: Base, path: string, query: Record<string, string> = {}, init: RequestInit = {}): Promise<Envelope<T>> {
  const res = await fetch(`${url(base, path)}?${new URLSearchParams(query)}`, init);
  expect(res.status).toBe(200);
  return (await res.json()) as Envelope<T>;
}

/**
 * Sends the fields as multipart. No content type is set here, because fetch has to write that
 * header itself to include the boundary it picked. As init is spread last, a caller can replace
 * the method or the body.
 */
async function post<T>(base: Base, path: string, fields: Record<string, string>, init: RequestInit = {}): Promise<Envelope<T>> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const res = await fetch(url(base, path), { method: 'POST', body: form, ...init });
  expect(res.status).toBe(200);
  return (await res.json()) as Envelope<T>;
}

async function timed<T>(run: () => Promise<T>): Promise<[T, number]> {
  const started = Date.now();
  const value = await run();
  return [value, Date.now() - started];
}

/**
 * Hands back the bare response without checking its status, since callers expect 201, 204, 400 and
 * 404 as well as 200. Without a body it sends no content type either.
 */
async function control(method: string, path: string, body?: unknown): Promise<Response> {
  return fetch(`${world.info.control}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * Reads the log through the control API, so the reading does not add an entry of its own. The
 * query narrows the entries by base, method or path.
 */
async function requests(query: Record<string, string> = {}): Promise<RecordedRequest[]> {
  return (await (await control('GET', `wallet-server/requests?${new URLSearchParams(query)}`)).json()) as RecordedRequest[];
}

/**
 * Ids, chain numbers, decimals and flags come as text, apart from the numeric id of a currency
 * row. A chain without a sort value has no such key at all, which a test below checks.
 */
interface Chain {
  id: string;
  name: string;
  chain: string;
  status: string;
  rpc_url: string;
  rpc_url_list: string[];
  sort?: string;
  currency_list: Array<{ id: number; currency_name: string; contract_address: string; currency_decimals: string; type: string; value: string; freeze: string }>;
}

/**
 * In a history request this means the native coin, just as an empty contract does. The chain list
 * also fills it in for an added coin that names no contract.
 */
const ZERO = '0x0000000000000000000000000000000000000000';

describe('chain list', () => {
  it.each<Base>(['test', 'release'])('answers the seeded chains on the %s base', async (base) => {
    const { code, msg, data } = await get<Chain[]>(base, 'vorsa_api/wallet/chain_list');
    expect({ code, msg }).toEqual({ code: 0, msg: 'success' });
    expect(data.map((c) => [c.name, c.chain, c.status])).toEqual([
      ['Ethereum', '31337', '1'],
      ['Brivo Testnet', '31338', '1'],
      ['TRON', '', '1'],
    ]);
    // Rows are found by chain number. TRON's row has an empty one, so it cannot match here and is
    // checked separately below.
    for (const info of world.info.chains) {
      const chain = data.find((c) => c.chain === String(info.chainId))!;
      expect(chain.rpc_url).toBe(info.proxyUrl);
      // The order matters, because rpc_url is the first entry. After the proxy and the node itself
      // come one address that never answers and one that refuses connections, which gives a client
      // both kinds of dead node to get past.
      expect(chain.rpc_url_list).toEqual([info.proxyUrl, info.rpcUrl, world.info.blackHoleUrl, world.info.closedPortUrl]);
      // the native coin has no contract; the second chain lists its test token hidden
      const hidden = info.chainId === 31338 ? '1' : '0';
      // Picks the fixed fields and leaves out id and value, so the comparison does not hang on
      // database ids.
      expect(chain.currency_list.map(({ currency_name, type, contract_address, currency_decimals, freeze }) => ({ currency_name, type, contract_address, currency_decimals, freeze }))).toEqual([
        { currency_name: 'ETH', type: '2', contract_address: '', currency_decimals: '18', freeze: '0' },
        { currency_name: 'TUSD', type: '1', contract_address: info.tokens.TUSD, currency_decimals: '18', freeze: hidden },
        { currency_name: 'WETH', type: '1', contract_address: info.tokens.WETH, currency_decimals: '18', freeze: '0' },
      ]);
      // This token exists on the chain but must stay off the list. Searching the JSON text of the
      // whole row finds its address in whatever field it might turn up.
      expect(JSON.stringify(chain)).not.toContain(info.tokens.CUST);
    }
    // TRON's node is the stand-in's JSON-RPC, before the closed port; it lists TRX and the stand-in's TRC-20 token
    expect(data[2].rpc_url_list).toEqual([`${world.info.tron.url}jsonrpc`, world.info.closedPortUrl]);
    expect(data[2].rpc_url).toBe(`${world.info.tron.url}jsonrpc`);
    expect(data[2].currency_list.map(({ currency_name, type, contract_address, currency_decimals, freeze }) => ({ currency_name, type, contract_address, currency_decimals, freeze }))).toEqual([
      { currency_name: 'TRX', type: '2', contract_address: '', currency_decimals: '6', freeze: '0' },
      { currency_name: 'TUSD', type: '1', contract_address: world.info.tron.token, currency_decimals: '6', freeze: '0' },
    ]);
  });

  it('sets, changes and drops "sort"; the list follows it, a chain without one first, and a reset brings the seed back', async () => {
    // A chain can be named by its name or by its id: '2' is the second chain. A null takes the key
    // out, where a text sets it.
    const res = await control('PUT', 'wallet-server/chains', { sort: { Ethereum: '10', '2': '3', TRON: null } });
    expect(res.status).toBe(200);
    const { data } = await get<Chain[]>('test', 'vorsa_api/wallet/chain_list');
    // The order is numeric although the values are texts: compared as text, '10' would come before
    // '3' and Ethereum would move ahead of the second chain.
    expect(data.map((c) => [c.name, c.sort])).toEqual([
      ['TRON', undefined],
      ['Brivo Testnet', '3'],
      ['Ethereum', '10'],
    ]);
    expect(data[0]).not.toHaveProperty('sort');
    // A number is refused with 400, because sort has to be a text or null. The next request names
    // one known and one unknown chain and gets 404; Ethereum still having '10' afterwards shows
    // that the valid half was not applied.
    expect((await control('PUT', 'wallet-server/chains', { sort: { TRON: 5 } })).status).toBe(400);
    expect((await control('PUT', 'wallet-server/chains', { sort: { Ethereum: '1', Solana: '2' } })).status).toBe(404);
    expect((await get<Chain[]>('test', 'vorsa_api/wallet/chain_list')).data.find((c) => c.name === 'Ethereum')!.sort).toBe('10');
    // A change answers with the resulting chain list, so the seeded order can be checked without
    // another request.
    const reset = (await (await control('PUT', 'wallet-server/chains', { reset: true })).json()) as Chain[];
    expect(reset.map((c) => [c.name, c.sort])).toEqual([
      ['Ethereum', '1'],
      ['Brivo Testnet', '2'],
      ['TRON', '3'],
    ]);
  });

  it('changes statuses, adds and removes chains, refuses unknown ones whole, and resets', async () => {
    // Status, rpc_url and the coin's contract are left out on purpose. The answer below shows what
    // stands in for them: status '1', the first entry of rpc_url_list, and the zero address.
    const added = { id: '9', name: 'BNB Chain', chain: '56', rpc_url_list: ['https://bsc.node.test'], currency_list: [{ currency_name: 'BNB', type: '2' }] };
    // One request removes, adds and changes a status together. The status key '1' is the id of
    // Ethereum, while the removal goes by name.
    let res = await control('PUT', 'wallet-server/chains', { remove: ['Brivo Testnet'], add: [added], status: { '1': '2' } });
    expect(res.status).toBe(200);
    const { data } = await get<Chain[]>('test', 'vorsa_api/wallet/chain_list');
    expect(data.map((c) => [c.name, c.status])).toEqual([
      ['Ethereum', '2'],
      ['TRON', '1'],
      ['BNB Chain', '1'],
    ]);
    expect(data[2]).toMatchObject({ chain: '56', rpc_url: 'https://bsc.node.test', currency_list: [{ currency_name: 'BNB', contract_address: ZERO, type: '2' }] });

    // TRON is known and Solana is not. The whole change is refused, so TRON must still have status
    // '1' afterwards.
    res = await control('PUT', 'wallet-server/chains', { status: { TRON: '2', Solana: '2' } });
    expect(res.status).toBe(404);
    expect((await get<Chain[]>('test', 'vorsa_api/wallet/chain_list')).data.find((c) => c.name === 'TRON')!.status).toBe('1');
    expect((await control('PUT', 'wallet-server/chains', { add: [{ name: 'no id' }] })).status).toBe(400);

    // Other suites count on the seeded chains, so the reset is needed for them as well as for the
    // check that follows.
    res = await control('PUT', 'wallet-server/chains', { reset: true });
    expect(((await res.json()) as Chain[]).map((c) => [c.name, c.status])).toEqual([
      ['Ethereum', '1'],
      ['Brivo Testnet', '1'],
      ['TRON', '1'],
    ]);
  });
});

describe('transfer history', () => {
  const HISTORY = 'vorsa_api/wallet/transactions_list';
  // Seeded records belong to no fixed wallet: the server writes the asked address into them, so
  // another address would get the same ones. This one has mixed letter case, which makes an
  // upper-cased copy differ from it.
  const WALLET = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';
  // The order counts too, because the test compares this list with Object.keys of a record.
  const KEYS = ['from', 'to', 'amount', 'currency', 'time', 'hash', 'status', 'jump_url', 'block', 'network', 'poundage', 'fee'];
  type Transfer = Record<string, string | number | undefined>;

  // The given fields are spread last, so an empty text overrides a default and is sent as an empty
  // field, which is how the refusal tests below get a request without a network or an address.
  const history = (fields: Record<string, string>) =>
    post<Transfer[]>('test', HISTORY, { address: WALLET, network: 'Ethereum', contract_address: '', page: '1', perPage: '20', ...fields });

  // With 20 per page, page 3 takes rows 40 to 59 and finds 5, and page 4 starts at 60, past the
  // end, and gets an empty list instead of an error. The count of 45 holds only while the chains
  // have mined nothing native for WALLET on Ethereum, since mined transfers are listed ahead of
  // the seeded ones.
  it.each([
    ['an empty contract', ''],
    ['the zero address', ZERO],
  ])('pages the 45 native records of Ethereum asked by %s: 20, 20, 5, then none', async (_, contract) => {
    const pages: Transfer[][] = [];
    for (const page of ['1', '2', '3', '4']) {
      const { code, data } = await history({ page, contract_address: contract });
      expect(code).toBe(0);
      pages.push(data);
    }
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5, 0]);
    const all = pages.flat();
    // As many different hashes as records means that no record appeared on two pages.
    expect(new Set(all.map((r) => r.hash)).size).toBe(45);
    expect(all.every((r) => r.currency === 'ETH' && r.network === 'Ethereum')).toBe(true);
    const times = all.map((r) => String(r.time));
    // The times have a fixed width from year to second, so sorting them as text puts them in order
    // of time.
    expect(times).toEqual([...times].sort().reverse());
  });

  it('fills the asked address into the wallet’s side, in the twelve keys, with the mix of the seed', async () => {
    const { data } = await history({});
    for (const record of data) {
      // A record without a status must lack the key itself, so the expected list is shortened for
      // it.
      expect(Object.keys(record)).toEqual(record.status === undefined ? KEYS.filter((k) => k !== 'status') : KEYS);
      // Exactly one side is the wallet. Case is ignored because one seeded record carries the
      // address in upper case.
      expect([String(record.from), String(record.to)].filter((side) => side.toLowerCase() === WALLET.toLowerCase())).toHaveLength(1);
      expect(record.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      expect(typeof record.block).toBe('number');
    }
    const incoming = data.filter((r) => String(r.to).toLowerCase() === WALLET.toLowerCase());
    expect(incoming.length).toBeGreaterThan(0);
    expect(data.length - incoming.length).toBeGreaterThan(0);
    // the asked text as it came, but once in upper case
    expect(data.filter((r) => r.from === WALLET || r.to === WALLET)).toHaveLength(data.length - 1);
    // The newest record is the upper-case one. toUpperCase changes the prefix as well, so its
    // address begins with "0X".
    expect(data[0]).toMatchObject({ to: WALLET.toUpperCase(), amount: '0.123456789', status: '1' });
    // Amounts are texts and keep the zeros they were seeded with: '100.10' does not turn into
    // '100.1'.
    expect(data.map((r) => r.amount)).toEqual(expect.arrayContaining(['0.123456789', '100.10', '0.100000']));
    expect(new Set(data.map((r) => r.fee))).toEqual(new Set(['0.00021']));
    expect(data.map((r) => r.status)).toEqual(expect.arrayContaining(['1', '0', '2', undefined]));
    // Half an hour before midnight UTC on the last day of January, a moment that already falls in
    // February for time zones an hour or more ahead.
    expect(data.find((r) => r.time === '2024-01-31 23:30:00')).toBeDefined();
    const links = data.map((r) => String(r.jump_url));
    // Two seeded records bring a link of their own, a script link and an empty text, and both pass
    // through unchanged. An empty text does not fall back to the look-up page, since only a
    // missing link does. That is why the count below is the page length less 2.
    expect(links).toEqual(expect.arrayContaining(['javascript:alert(1)', '']));
    const own = links.filter((l) => l.startsWith(`${world.info.walletServer.url}tx/`));
    expect(own).toHaveLength(data.length - 2);
    expect(own[0]).toBe(`${world.info.walletServer.url}tx/${data[0].hash}`);
  });

  // The fields are functions because this table is built while the tests are collected, before
  // beforeAll has set world. Reading a token address directly at that point would throw.
  it.each([
    ['TUSD of Ethereum', () => ({ contract_address: world.info.chains[0].tokens.TUSD }), 3, 'TUSD'],
    ['TUSD asked by an upper-case contract', () => ({ contract_address: `0x${world.info.chains[0].tokens.TUSD.slice(2).toUpperCase()}` }), 3, 'TUSD'],
    ['TRX of TRON', () => ({ network: 'TRON', address: 'TXYZopYRdj2D9XRtbG411XZZ3kM5VkAeBf' }), 3, 'TRX'],
    ['the second chain’s coin', () => ({ network: 'Brivo Testnet' }), 2, 'ETH'],
    ['WETH, a token without records', () => ({ contract_address: world.info.chains[0].tokens.WETH }), 0, ''],
    ['TRON’s TRC-20 token', () => ({ network: 'TRON', contract_address: world.info.tron.token }), 0, ''],
    ['an unknown network', () => ({ network: 'Solana' }), 0, ''],
  ])('answers %s with its own records', async (_, fields, count, currency) => {
    // Rows that name no network get the helper's default, so the network check below falls back to
    // Ethereum. A row's own address replaces WALLET.
    const asked: { address: string; network?: string; contract_address?: string } = { address: WALLET, ...fields() };
    const { code, data } = await history(asked);
    expect(code).toBe(0);
    expect(data).toHaveLength(count);
    for (const record of data) {
      expect(record.currency).toBe(currency);
      expect(record.network).toBe(asked.network ?? 'Ethereum');
      expect([record.from, record.to]).toContain(asked.address);
    }
  });

  it('has an outgoing 1.5 TUSD and a TRON hash without "0x"', async () => {
    const tusd = (await history({ contract_address: world.info.chains[0].tokens.TUSD })).data;
    expect(tusd[0]).toMatchObject({ from: WALLET, amount: '1.5', currency: 'TUSD', status: '1' });
    const tron = (await history({ network: 'TRON', address: 'TXYZopYRdj2D9XRtbG411XZZ3kM5VkAeBf' })).data;
    // TRON hashes are 64 bare hex digits, and both sides are base58 addresses, which begin with T.
    expect(tron.every((r) => /^[0-9a-f]{64}$/.test(String(r.hash)) && /^T/.test(String(r.from)) && /^T/.test(String(r.to)))).toBe(true);
  });

  // These refusals come as HTTP 200, which the post helper insists on, with a non-zero code, null
  // data and a message naming the field at fault.
  it.each([
    ['page 0', { page: '0' }, 'page'],
    ['page x', { page: 'x' }, 'page'],
    ['page -1', { page: '-1' }, 'page'],
    ['no network', { network: '' }, 'network'],
    ['no address', { address: '' }, 'address'],
  ])('refuses %s with a non-zero code', async (_, fields, word) => {
    const { code, msg, data } = await history(fields);
    expect(code).not.toBe(0);
    expect(msg).toContain(word);
    expect(data).toBeNull();
  });

  it('logs the posted fields', async () => {
    await history({ currency: 'ETH', type: '1', _language: 'en-us', decimals: '18', Lang: 'en-us', _test: '1', account: WALLET });
    const [logged] = await requests({ path: HISTORY });
    // The comparison is exact, so the log must keep each posted field, also those that have no
    // effect on the page answered, and keep the values as texts.
    expect(logged.fields).toEqual({
      address: WALLET,
      network: 'Ethereum',
      contract_address: '',
      page: '1',
      perPage: '20',
      currency: 'ETH',
      type: '1',
      _language: 'en-us',
      decimals: '18',
      Lang: 'en-us',
      _test: '1',
      account: WALLET,
    });
  });

  // A fault with an HTTP status alone has an empty body. One with a code is sent as an envelope
  // whose msg defaults to an empty text, and its data goes out as given, even in a shape that is
  // not a list of transfers.
  it.each<[string, Partial<Fault>, number, unknown]>([
    ['HTTP 500', { httpStatus: 500 }, 500, ''],
    ['code 0 with a text', { code: 0, data: 'not a list' }, 200, { code: 0, msg: '', data: 'not a list' }],
    ['code 0 with a record holding an object', { code: 0, data: [{ to: '0x1', block: { n: 1 } }] }, 200, { code: 0, msg: '', data: [{ to: '0x1', block: { n: 1 } }] }],
  ])('answers a fault on page 2 (%s) once, then page 2 again', async (_, fault, status, answer) => {
    // The fault is tied to the path and knows nothing of pages. It hits page 2 because that is the
    // next request made on this path.
    expect((await control('POST', 'wallet-server/faults', { path: HISTORY, ...fault })).status).toBe(201);
    const form = new FormData();
    for (const [k, v] of Object.entries({ address: WALLET, network: 'Ethereum', page: '2', perPage: '20' })) form.append(k, v);
    const res = await fetch(url('test', HISTORY), { method: 'POST', body: form });
    expect(res.status).toBe(status);
    const text = await res.text();
    // A text answer is compared with the raw body, since an empty one could not be parsed as JSON.
    expect(typeof answer === 'string' ? text : JSON.parse(text)).toEqual(answer);
    expect((await history({ page: '2' })).data).toHaveLength(20);
  });
});

describe('look-up page', () => {
  // Encoding keeps characters such as "<", "&" or "/" inside the one path segment that the route
  // reads as the hash. The added query has no effect on the page, which looks only at "part".
  const pageOf = (hash: string) => fetch(`${world.info.walletServer.url}tx/${encodeURIComponent(hash)}?_language=en-us`);

  it('names a seeded record’s hash, with its facts, on the wallet server’s origin', async () => {
    // The short address will do, because seeded records are filled in for whoever asks. Page and
    // page size are left out, so this also relies on the endpoint having defaults for them.
    const { data } = await post<Array<{ hash: string; jump_url: string }>>('test', 'vorsa_api/wallet/transactions_list', {
      address: '0xabc',
      network: 'Ethereum',
      contract_address: world.info.chains[0].tokens.TUSD,
    });
    const res = await fetch(data[0].jump_url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await res.text();
    expect(html).toContain(`<title>Transaction ${data[0].hash}</title>`);
    expect(html).toContain('1.5 TUSD');
    // The page lies outside the API bases, and its logged path has no leading slash.
    expect((await requests({ path: `tx/${data[0].hash}` })).map((r) => r.method)).toEqual(['GET']);
  });

  // The page escapes by character number, so "<" turns into the entity for 60 and "&" into the one
  // for 38.
  it.each([
    ['markup', '<script>alert(1)</script>', '&#60;script&#62;alert(1)&#60;/script&#62;'],
    ['quotes and ampersands', `a"b'c&d`, 'a&#34;b&#39;c&#38;d'],
  ])('escapes %s in an unknown hash', async (_, hash, escaped) => {
    const html = await (await pageOf(hash)).text();
    expect(html).toContain(escaped);
    // The hash also stands in the page's own link, percent-encoded. There the apostrophe stays as
    // it is, but the double quote turns into %22 and the ampersand into %26, so the raw text as a
    // whole appears nowhere.
    expect(html).not.toContain(hash);
    expect(html).toContain('No transaction with this hash is known.');
  });

  it('can fail through a fault on its path', async () => {
    // No base is given, and the fault still reaches this page outside the bases. Once it is used
    // up the same hash answers 200, since an unknown hash gets a page with a note and not a 404.
    await control('POST', 'wallet-server/faults', { path: 'tx/0x01', httpStatus: 502 });
    expect((await pageOf('0x01')).status).toBe(502);
    expect((await pageOf('0x01')).status).toBe(200);
  });
});

describe('other endpoints', () => {
  it('answers balances read from the node, valued at the seeded prices', async () => {
    // An untouched development account: the node's 10000 coins and no tokens.
    const address = world.info.accounts[2].address;
    const { data } = await post<{ total: { total_usd: string }; currency_list: Array<{ currency_name: string; value: string; usd_value: string }> }>(
      'release',
      'vorsa_api/wallet/chain_token',
      { address, network: 'Ethereum' },
    );
    // The seeded price of ETH follows from the numbers: 10000 coins worth 20000000 make 2000 each.
    // The tokens add nothing, so the total is the same.
    expect(data.currency_list.map(({ currency_name, value, usd_value }) => [currency_name, value, usd_value])).toEqual([
      ['ETH', '10000', '20000000'],
      ['TUSD', '0', '0'],
      ['WETH', '0', '0'],
    ]);
    expect(data.total.total_usd).toBe('20000000');
  });

  it('reads each listed token of its own contract, and hands over the hidden flag', async () => {
    const address = world.info.accounts[3].address;
    // Only WETH is funded. If the balances were read from one contract for both tokens, TUSD would
    // show 1.5 as well instead of 0.
    const fund = await control('POST', 'chains/31338/fund', { address, tokens: '1.5', token: 'WETH' });
    expect(fund.status).toBe(200);
    const { data } = await post<{ total: { total_usd: string }; currency_list: Array<{ currency_name: string; value: string; usd_value: string; freeze: string }> }>(
      'test',
      'vorsa_api/wallet/chain_token',
      { address, network: 'Brivo Testnet' },
    );
    // Keyed by currency name, so the check does not depend on the order of the rows.
    const rows = Object.fromEntries(data.currency_list.map(({ currency_name, value, usd_value, freeze }) => [currency_name, { value, usd_value, freeze }]));
    expect(rows.TUSD).toEqual({ value: '0', usd_value: '0', freeze: '1' });
    expect(rows.WETH).toEqual({ value: '1.5', usd_value: '3000', freeze: '0' });
  });

  // The number picks a row of Ethereum's currency list, and the id asked for comes from that row,
  // so no database id is written here. The expected values are a subset; TUSD's contract is not
  // among them.
  it.each([
    ['the native coin', 0, { currency_name: 'ETH', contract_address: '', project_name: 'Ether', circulation: '120000000' }],
    ['TUSD', 1, { currency_name: 'TUSD', project_name: 'Brivo Test USD', circulation: '1000000' }],
    ['WETH, without a project name', 2, { currency_name: 'WETH', project_name: '', circulation: '3000000' }],
  ])('answers token details of %s by the id of a chain-list row', async (_, index, expected) => {
    const { data: chains } = await get<Chain[]>('test', 'vorsa_api/wallet/chain_list');
    const token = chains[0].currency_list[index];
    const { code, data } = await get<{ id: number; intro: string }>('test', 'vorsa_api/wallet/token_info', { id: String(token.id) });
    expect(code).toBe(0);
    expect(data).toMatchObject({ ...expected, id: token.id });
    expect(data.intro).not.toBe('');
  });

  it('gives TUSD an intro of several sentences and refuses an unknown id', async () => {
    const { data: chains } = await get<Chain[]>('test', 'vorsa_api/wallet/chain_list');
    const { data } = await get<{ intro: string }>('test', 'vorsa_api/wallet/token_info', { id: String(chains[0].currency_list[1].id) });
    // The intro has to be a long text, over 400 characters, where the test above only asks that it
    // is not empty.
    expect(data.intro.length).toBeGreaterThan(400);
    expect((await get('test', 'vorsa_api/wallet/token_info', { id: '999' })).code).not.toBe(0);
  });

  it.each<[string, Partial<Fault>, number]>([
    ['HTTP 503', { httpStatus: 503 }, 503],
    ['code 0 with a list', { code: 0, data: [] }, 200],
    ['code 0 with a text', { code: 0, data: 'x' }, 200],
  ])('answers token details with a fault (%s) once', async (_, fault, status) => {
    await control('POST', 'wallet-server/faults', { path: 'vorsa_api/wallet/token_info', ...fault });
    const res = await fetch(`${url('test', 'vorsa_api/wallet/token_info')}?id=1`);
    expect(res.status).toBe(status);
    // Only the envelope cases have a code to compare; the HTTP 503 case leaves it undefined and is
    // done after the status check.
    if (fault.code === 0) expect(await res.json()).toEqual({ code: 0, msg: '', data: fault.data });
    expect((await get('test', 'vorsa_api/wallet/token_info', { id: '1' })).code).toBe(0);
  });

  // The configuration path is served under all three bases, unlike the wallet paths, which the
  // next test finds missing from the configuration base.
  it.each<Base>(['config', 'test', 'release'])('answers "basic/config" on the %s base with the asset base', async (base) => {
    expect(await get(base, 'basic/config')).toEqual({ code: 0, msg: 'success', data: { image_domain: `${world.info.app}assets/` } });
  });

  it('answers an unknown path with 404 and keeps wallet endpoints off the configuration base', async () => {
    expect((await fetch(url('test', 'vorsa_api/wallet/nothing'))).status).toBe(404);
    expect((await fetch(url('config', 'vorsa_api/wallet/chain_list'))).status).toBe(404);
    // Requests that end in 404 are logged too, in the order they came, with their base split off
    // from the path.
    expect((await requests()).map((r) => [r.base, r.path])).toEqual([
      ['test', 'vorsa_api/wallet/nothing'],
      ['config', 'vorsa_api/wallet/chain_list'],
    ]);
  });
});

type Dapp = { id: number; chain_id: number; title: string; url: string; icon: string; intro: string };
type Banner = { id: number; type_name: number; banner?: string; url: string };

describe('DApp catalogue', () => {
  // Runs after each test of this suite, also after a failed one, so a changed catalogue never
  // reaches the next test. Checking the status here makes a failed reset show up at once.
  afterEach(async () => {
    expect((await control('PUT', 'wallet-server/dapps', { reset: true })).status).toBe(200);
  });

  const categories = async () => (await post<unknown[]>('test', 'vorsa_api/wallet/find_chain_list', { _language: 'en-us' })).data;
  const dappsOf = async (chainId: string) => (await post<Dapp[]>('test', 'vorsa_api/wallet/find_chain_dapp', { chain_id: chainId, _language: 'en-us' })).data;
  const popular = async () => (await post<Dapp[]>('test', 'vorsa_api/wallet/find_popular_dapp', { _language: 'en-us' })).data;
  // Without an argument this asks for the banners of type 1. An empty object replaces that default
  // and asks with no type at all.
  const banners = async (query: Record<string, string> = { type_name: '1' }) => (await get<Banner[]>('test', 'vorsa_api/basic/banners', query)).data;

  it('lists the seeded categories, two DApps of each on its own fixture host, Swap and Scan as popular', async () => {
    const { pages } = world.info.dapps;
    expect(await categories()).toEqual([
      { id: 1, name: 'DeFi', sort: 1 },
      { id: 2, name: 'Tools', sort: 2 },
    ]);
    const defi = await dappsOf('1');
    const tools = await dappsOf('2');
    expect(defi.map((d) => [d.title, d.url, d.chain_id])).toEqual([
      ['Brivo Swap', pages.swap, 1],
      ['Brivo Lend', pages.lend, 1],
    ]);
    expect(tools.map((d) => [d.title, d.url, d.chain_id])).toEqual([
      ['Brivo Scan', pages.scan, 2],
      ['Brivo Bridge', pages.bridge, 2],
    ]);
    // Both DApps of the first category share one host. The checks below show that the second
    // category sits on a different loopback address, so pages of the two have different origins.
    expect(new Set(defi.map((d) => new URL(d.url).host))).toEqual(new Set([new URL(world.info.dapps.hosts[0]).host]));
    expect(new URL(pages.swap).hostname).toBe('127.0.0.2');
    expect(new URL(pages.scan).hostname).toBe('127.0.0.3');
    expect(pages.bridge).toMatch(/^http:\/\/127\.0\.0\.3:\d+\/pelunodeh5\/$/);
    for (const dapp of [...defi, ...tools]) {
      // Compares the key order as well, so an added, missing or moved key fails here.
      expect(Object.keys(dapp)).toEqual(['id', 'chain_id', 'title', 'url', 'icon', 'intro']);
      expect(dapp.icon).toMatch(/^data:image\/svg\+xml,/);
    }
    expect((await popular()).map((d) => d.title)).toEqual(['Brivo Swap', 'Brivo Scan']);
  });

  it('answers the DApp tab three banners: one on a fixture page, one with an empty "url", one without "banner"', async () => {
    const tab = await banners();
    expect(tab.map((b) => [b.type_name, b.url])).toEqual([
      [1, world.info.dapps.pages.news],
      [1, ''],
      [1, world.info.dapps.pages.scan],
    ]);
    // The optional call gives undefined for the banner without a picture, which sets a missing key
    // apart from one with a wrong value.
    expect(tab.map((b) => b.banner?.startsWith('data:image/svg+xml,'))).toEqual([true, true, undefined]);
    expect(tab[2]).not.toHaveProperty('banner');
    expect(JSON.stringify(tab)).not.toContain('"image"');
    // With no type asked, a fourth banner of type 3 joins the three of the DApp tab.
    expect((await banners({})).map((b) => b.type_name)).toEqual([1, 1, 1, 3]);
  });

  it('answers an unlisted category with no DApps, and refuses a request without "chain_id"', async () => {
    // A category nobody listed is not an error and gives an empty list, whereas leaving chain_id
    // out altogether is refused with code 1.
    expect(await dappsOf('9')).toEqual([]);
    expect(await dappsOf('-1')).toEqual([]);
    expect((await post('test', 'vorsa_api/wallet/find_chain_dapp', {})).code).toBe(1);
  });

  it('replaces the parts a test gives, empty lists included, answered as given, and a reset brings the seed back', async () => {
    // The script link and the key no seeded DApp has must come back untouched, because given
    // entries are answered as they were sent.
    const odd = { title: 'Odd', url: 'javascript:alert(1)', extra: [1] };
    const res = await control('PUT', 'wallet-server/dapps', { categories: [{ id: 'x7', name: 'Games' }], dapps: { x7: [odd], '1': [] }, banners: [{ url: 'javascript:alert(1)' }] });
    expect(res.status).toBe(200);
    expect(((await res.json()) as { categories: unknown }).categories).toEqual([{ id: 'x7', name: 'Games' }]);
    expect(await categories()).toEqual([{ id: 'x7', name: 'Games' }]);
    // DApps are replaced per category: 'x7' is new, '1' is emptied, and '2' keeps its two entries
    // because the change did not name it.
    expect([await dappsOf('x7'), await dappsOf('1'), (await dappsOf('2')).length]).toEqual([[odd], [], 2]);
    expect(await banners()).toEqual([{ url: 'javascript:alert(1)' }]);
    // The given banners took the place of type 1 only, so the seeded banner of type 3 is still
    // there. Popular was not part of the change and keeps its two DApps.
    expect((await banners({ type_name: '3' })).length).toBe(1);
    expect((await popular()).length).toBe(2);

    await control('PUT', 'wallet-server/dapps', { categories: [], popular: [], banners: [] });
    expect([await categories(), await popular(), await banners()]).toEqual([[], [], []]);
    // The change before this one left dapps out, so 'x7' and '2' remain. Category '1' was emptied
    // earlier and no longer has a key here.
    expect(await (await control('GET', 'wallet-server/dapps')).json()).toEqual({ categories: [], dapps: { '2': await dappsOf('2'), x7: [odd] }, popular: [], banners: [] });

    await control('PUT', 'wallet-server/dapps', { reset: true });
    expect((await categories()).length).toBe(2);
    expect((await dappsOf('x7')).length).toBe(0);
    expect((await dappsOf('1')).map((d) => d.title)).toEqual(['Brivo Swap', 'Brivo Lend']);
    expect((await banners()).length).toBe(3);
  });

  // Each row pairs a body with a word its error must contain. The word can be a path to the bad
  // entry: in [{ id: 1 }, 'Tools'] the first category is fine, so the reason points at
  // categories[1]. The category count checked afterwards shows that the valid part was not stored.
  it.each([
    [[], 'object'],
    [{ categories: {} }, 'categories'],
    [{ categories: [{ id: 1 }, 'Tools'] }, 'categories[1]'],
    [{ categories: [{ name: 'Tools' }] }, 'categories[0].id'],
    [{ categories: [{ id: '' }] }, 'categories[0].id'],
    [{ dapps: [[]] }, 'dapps'],
    [{ dapps: { '1': {} } }, 'dapps["1"]'],
    [{ dapps: { '1': [null] } }, 'dapps["1"][0]'],
    [{ popular: 'Swap' }, 'popular'],
    [{ banners: [[]] }, 'banners[0]'],
    [{ reset: 1 }, 'reset'],
    [{ categories: [], colours: [] }, 'colours'],
  ])('refuses %j with a reason and changes nothing', async (body, word) => {
    const res = await control('PUT', 'wallet-server/dapps', body);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toContain(word);
    expect((await categories()).length).toBe(2);
  });
});

describe('click reward', () => {
  let n = 0;
  // a fresh address per test, in mixed case: the server keys clicks by the lower-cased address
  const fresh = () => `0x${(++n).toString(16).padStart(38, '0')}Ab`;
  const status = async (address: string) => (await get<Record<string, unknown>>('test', 'vorsa_api/wallet/clickCount', { address })).data;
  // Returns the envelope unchecked, so a caller that cares whether the batch was accepted has to
  // look at the code.
  const batch = (address: string, count: string) => post('test', 'vorsa_api/wallet/clickBatch', { address, count });

  it('starts a new address with every key of the status, numbers as texts', async () => {
    const answer = await status(fresh());
    expect(Object.keys(answer)).toEqual(['bnbBalance', 'bnbCheckThreshold', 'zqtRewardPool', 'dayClickLimit', 'remain', 'today_clicks', 'totalWallets', 'total_clicks', 'bnbRequired', 'canClick', 'needBalanceCheck']);
    // Here "remain" is a flag and not a count: it is '1' with 100 clicks left, still '1' after 7
    // clicks in the next test, and '0' once the limit is reached.
    expect(answer).toEqual({
      bnbBalance: '0.5',
      bnbCheckThreshold: '1000',
      zqtRewardPool: '1234567.891',
      dayClickLimit: '100',
      remain: '1',
      today_clicks: '0',
      totalWallets: '5321',
      total_clicks: '0',
      bnbRequired: '0.05',
      canClick: true,
      needBalanceCheck: false,
    });
  });

  it('adds each batch to today and the total, by address in any case', async () => {
    const address = fresh();
    expect((await batch(address, '3')).code).toBe(0);
    await batch(address.toLowerCase(), '4');
    // toUpperCase would turn the prefix into "0X" too, so it is put back and only the digits
    // differ. The batches of 3 and 4 went in under two spellings and add up to 7 on one record.
    expect(await status(address.toUpperCase().replace('0X', '0x'))).toMatchObject({ today_clicks: '7', total_clicks: '7', remain: '1' });
    expect(await status(fresh())).toMatchObject({ today_clicks: '0', total_clicks: '0' });
  });

  it('counts up to the day’s limit only, then answers "remain" "0"', async () => {
    const address = fresh();
    // Today stands at 8 of 10, so of the 5 clicks sent next only 2 count: today ends at 10 and the
    // total goes from 998 to 1000. That total reaches bnbCheckThreshold, which turns
    // needBalanceCheck on, and the full day turns canClick off.
    await control('PUT', `wallet-server/clicks/${address}`, { dayClickLimit: '10', today_clicks: '8', total_clicks: '998', bnbCheckThreshold: '1000' });
    await batch(address, '5');
    expect(await status(address)).toMatchObject({ dayClickLimit: '10', today_clicks: '10', total_clicks: '1000', remain: '0', canClick: false, needBalanceCheck: true });
    // With the day used up, a further click is not counted in the total either.
    await batch(address, '1');
    expect(await status(address)).toMatchObject({ today_clicks: '10', total_clicks: '1000' });
  });

  it.each([
    [{ address: '0x1' }, 'count'],
    [{ address: '0x1', count: '-1' }, 'count'],
    [{ address: '0x1', count: 'three' }, 'count'],
    [{ count: '1' }, 'address'],
  ])('refuses a batch of %j', async (fields, word) => {
    const { code, msg } = await post('test', 'vorsa_api/wallet/clickBatch', fields);
    expect(code).toBe(1);
    expect(msg).toContain(word);
  });

  it('is set and read over test control: a null takes a key out, any text stays as given', async () => {
    const address = fresh();
    // Values need not make sense: 'lots' is stored as a pool. A null removes a key, and keys left
    // out keep their defaults, such as the limit of '100'.
    const res = await control('PUT', `wallet-server/clicks/${address}`, { bnbBalance: null, zqtRewardPool: 'lots', canClick: false });
    expect(res.status).toBe(200);
    const stored = (await res.json()) as Record<string, unknown>;
    expect(stored).not.toHaveProperty('bnbBalance');
    expect(stored).toMatchObject({ zqtRewardPool: 'lots', canClick: false, dayClickLimit: '100' });
    // Reading the status gives back what was stored, so a canClick set to false stays false even
    // though clicks are left for the day.
    expect(await status(address)).toEqual(stored);
    expect(await (await control('GET', `wallet-server/clicks/${address.toLowerCase()}`)).json()).toEqual(stored);
  });

  // Counters have to be texts and canClick a real boolean, so 5 and 'true' are both refused. So is
  // a key that is not part of the status, such as count.
  it.each([
    [[1], 'object'],
    [{ count: '1' }, 'count'],
    [{ total_clicks: 5 }, 'total_clicks'],
    [{ canClick: 'true' }, 'canClick'],
  ])('refuses a status of %j with a reason', async (body, word) => {
    const address = fresh();
    const res = await control('PUT', `wallet-server/clicks/${address}`, body);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toContain(word);
    expect((await status(address)).total_clicks).toBe('0');
  });
});

describe('request log', () => {
  it('records base, path, query, lower-cased headers and multipart fields', async () => {
    const form = new FormData();
    form.append('address', '0xabc');
    form.append('Lang', 'zh-cn');
    form.append('_test', '1');
    // The address is sent in the query and in the form, and the log has to keep the two apart. The
    // call uses fetch directly because the post helper takes no query.
    const res = await fetch(`${url('release', 'vorsa_api/wallet/saveAddress')}?address=0xabc&_test=1`, {
      method: 'POST',
      body: form,
      headers: { Lang: 'zh-cn', Authorization: 'token-1' },
    });
    expect(await res.json()).toEqual({ code: 0, msg: 'success', data: null });
    await get('test', 'vorsa_api/wallet/clickCount', { address: '0xabc' }, { headers: { Lang: 'en-us' } });

    const [saved, counted] = await requests();
    expect(saved).toMatchObject({
      method: 'POST',
      base: 'release',
      path: 'vorsa_api/wallet/saveAddress',
      query: { address: '0xabc', _test: '1' },
      fields: { address: '0xabc', Lang: 'zh-cn', _test: '1' },
    });
    expect(saved.headers).toMatchObject({ lang: 'zh-cn', authorization: 'token-1' });
    // fetch adds this header next to the two given ones, with a boundary that differs per request,
    // so only its beginning is compared.
    expect(saved.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(counted).toMatchObject({ method: 'GET', base: 'test', path: 'vorsa_api/wallet/clickCount', query: { address: '0xabc' }, fields: {} });
    expect(counted.headers).not.toHaveProperty('authorization');
    // The sequence number grows with arrival, so it gives the order of requests even across bases.
    expect(counted.seq).toBeGreaterThan(saved.seq);

    expect(await requests({ base: 'test' })).toEqual([counted]);
    // The method filter ignores case: 'post' finds an entry logged as 'POST'.
    expect(await requests({ method: 'post', path: 'vorsa_api/wallet/saveAddress' })).toEqual([saved]);
  });

  it('reads url-encoded bodies too, and refuses a broken multipart body', async () => {
    await fetch(url('test', 'vorsa_api/wallet/saveAddress'), { method: 'POST', body: new URLSearchParams({ address: '0xdef', network: 'TRON' }) });
    // The boundary is declared, but the body holds no proper part and no closing boundary. The
    // request gets 400, yet it still appears in the log, with empty fields.
    const broken = await fetch(url('test', 'vorsa_api/wallet/saveAddress'), {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=xyz' },
      body: '--xyz\r\nnot a part',
    });
    expect(broken.status).toBe(400);
    expect((await requests()).map((r) => r.fields)).toEqual([{ address: '0xdef', network: 'TRON' }, {}]);
  });

  it('is emptied by DELETE', async () => {
    await get('test', 'vorsa_api/wallet/chain_list');
    expect(await requests()).toHaveLength(1);
    expect((await control('DELETE', 'wallet-server/requests')).status).toBe(204);
    expect(await requests()).toEqual([]);
  });
});

describe('faults', () => {
  const PATH = 'vorsa_api/wallet/chain_list';

  // Checking for 201 here makes a mistyped fault fail where it is set, and not later as a puzzling
  // normal answer.
  async function setFault(fault: Partial<Fault>): Promise<void> {
    const res = await control('POST', 'wallet-server/faults', { path: PATH, ...fault });
    expect(res.status).toBe(201);
  }

  // A code goes into the envelope and leaves the HTTP status at 200, so code 500 and HTTP 500 are
  // different faults. What a code fault leaves out is filled in: msg becomes an empty text and
  // data null. A body is sent as it stands, with no envelope around it.
  it.each([
    ['envelope 1001', { code: 1001, msg: 'refused' }, 200, { code: 1001, msg: 'refused', data: null }],
    ['login expired 20010', { code: 20010, msg: 'expired' }, 200, { code: 20010, msg: 'expired', data: null }],
    ['login expired 50000008', { code: 50000008 }, 200, { code: 50000008, msg: '', data: null }],
    ['code 500 with a message', { code: 500, msg: 'server busy' }, 200, { code: 500, msg: 'server busy', data: null }],
    ['HTTP 204', { httpStatus: 204 }, 204, ''],
    ['HTTP 500 with a body', { httpStatus: 500, body: 'boom' }, 500, 'boom'],
    ['a body that is not JSON', { body: '<html>oops</html>' }, 200, '<html>oops</html>'],
  ])('%s is answered once, then the normal answer returns', async (_kind, fault, status, answer) => {
    await setFault(fault);
    const res = await fetch(url('test', PATH));
    expect(res.status).toBe(status);
    const text = await res.text();
    expect(typeof answer === 'string' ? text : JSON.parse(text)).toEqual(answer);
    expect((await get('test', PATH)).code).toBe(0);
  });

  it('holds a request past the client’s time-out, then lets the next one through', async () => {
    // The fault is used up when the first request arrives, not when its ten seconds end. The
    // second request therefore finds none, although the first is still being held on the server.
    // The two-second limits leave room for a slow machine and stay far below the delay.
    await setFault({ delayMs: 10_000 });
    const started = Date.now();
    await expect(fetch(url('test', PATH), { signal: AbortSignal.timeout(300) })).rejects.toThrow();
    expect(Date.now() - started).toBeLessThan(2_000);
    const [answer, ms] = await timed(() => get('test', PATH));
    expect(answer.code).toBe(0);
    expect(ms).toBeLessThan(2_000);
  });

  it('holds the normal answer for a delay alone', async () => {
    await setFault({ delayMs: 300 });
    const started = Date.now();
    expect((await get('test', PATH)).code).toBe(0);
    // Allows 5 ms less than the delay, since timers and the clock do not round alike.
    expect(Date.now() - started).toBeGreaterThanOrEqual(295);
  });

  it('lasts "times" requests and keeps to its base', async () => {
    // The first request goes to the other base and must not use up one of the two turns, so
    // 'release' still fails twice before it recovers.
    await setFault({ code: 7, times: 2, base: 'release' });
    expect((await get('test', PATH)).code).toBe(0);
    expect((await get('release', PATH)).code).toBe(7);
    expect((await get('release', PATH)).code).toBe(7);
    expect((await get('release', PATH)).code).toBe(0);
  });

  // A path alone is refused because such a fault would have nothing to do. The other rows break
  // one rule each: the path must be there, the code whole, the status at least 100 and the count
  // of turns at least 1.
  it.each([
    [{ times: 1 }, 'path'],
    [{ path: PATH }, 'give'],
    [{ path: PATH, code: 1.5 }, 'code'],
    [{ path: PATH, httpStatus: 99 }, 'httpStatus'],
    [{ path: PATH, code: 1, times: 0 }, 'times'],
  ])('refuses %j', async (body, word) => {
    const res = await control('POST', 'wallet-server/faults', body);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toContain(word);
  });
});

describe('CORS', () => {
  // Plays the browser's part: Node's fetch lets the caller set the origin header, which a browser
  // does not allow a page to do.
  function preflight(origin: string, headers: string) {
    return fetch(url('test', 'vorsa_api/wallet/saveAddress'), {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': headers },
    });
  }

  it('lets the app’s origin send "Lang", "Authorization" and "Content-Type"', async () => {
    const res = await preflight(appOrigin, 'lang,authorization,content-type');
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(appOrigin);
    // Header names have no fixed case and the list no fixed order, so it is lower-cased, split and
    // checked for containing the three names.
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase().split(/,\s*/)).toEqual(
      expect.arrayContaining(['lang', 'authorization', 'content-type']),
    );
    expect(res.headers.get('access-control-allow-methods')).toMatch(/GET.*POST|POST.*GET/);
    // The preflight is not enough for a browser: the answer to the real request must name the
    // origin again before the page may read it.
    const answer = await fetch(url('test', 'vorsa_api/wallet/chain_list'), { headers: { origin: appOrigin } });
    expect(answer.headers.get('access-control-allow-origin')).toBe(appOrigin);
    // Preflights never reach the hook that logs other requests, so this checks the separate record
    // made for them.
    expect((await requests({ method: 'OPTIONS' }))[0]).toMatchObject({ base: 'test', path: 'vorsa_api/wallet/saveAddress' });
  });

  // 'null' is the text browsers send for pages without an origin of their own, such as sandboxed
  // frames, and it must not count as a match. Neither does another port on the loopback address.
  it.each(['http://127.0.0.1:1', 'http://localhost:' + 80, 'null'])('gives origin %s no allow header', async (origin) => {
    const res = await preflight(origin, 'lang');
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(res.headers.get('access-control-allow-headers')).toBeNull();
    const answer = await fetch(url('test', 'vorsa_api/wallet/chain_list'), { headers: { origin } });
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('node stand-ins of the chain list', () => {
  // Without a signal the call has no time limit, so a caller that aims at an address which never
  // answers has to pass one.
  const chainIdCall = (to: string, signal?: AbortSignal) =>
    fetch(to, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'eth_chainId', params: [] }),
      signal,
    });

  it('reaches each node through its proxy, after the delay set through the control API', async () => {
    for (const chain of world.info.chains) {
      const res = await chainIdCall(chain.proxyUrl);
      // Nodes answer the chain id in hex: 31337 comes back as 0x7a69, which also tells the two
      // proxies apart.
      expect(((await res.json()) as { result: string }).result).toBe(`0x${chain.chainId.toString(16)}`);
    }
    const proxy = world.info.chains[0].proxyUrl;
    expect(await (await control('POST', 'chains/31337/delay', { ms: 600 })).json()).toEqual({ chainId: 31337, delayMs: 600 });
    try {
      let started = Date.now();
      await chainIdCall(proxy);
      // 5 ms below the delay set, to allow for timer and clock rounding. The other proxy is held
      // to the same bound from above, which would fail if the delay were shared.
      expect(Date.now() - started).toBeGreaterThanOrEqual(595);
      // The other chain's proxy keeps its own delay.
      started = Date.now();
      await chainIdCall(world.info.chains[1].proxyUrl);
      expect(Date.now() - started).toBeLessThan(595);
    } finally {
      // Stands in finally so that a failed check does not leave the long delay on this proxy for
      // the tests after it.
      await control('POST', 'chains/31337/delay', { ms: 150 });
    }
  });

  // Chain 31339 is not part of the world and gives 404. A negative delay, or one sent as text, is
  // a bad request for a chain that does exist.
  it.each([
    ['31339', { ms: 10 }, 404],
    ['31337', { ms: -1 }, 400],
    ['31337', { ms: '10' }, 400],
  ])('refuses a delay for chain %s of %j with %i', async (chainId, body, status) => {
    expect((await control('POST', `chains/${chainId}/delay`, body)).status).toBe(status);
  });

  it('never answers from the black hole and is refused at the closed port', async () => {
    // The two dead addresses fail differently: the first keeps the caller waiting until its own
    // time limit ends the call, the second rejects at once with a refused connection as the cause.
    await expect(chainIdCall(world.info.blackHoleUrl, AbortSignal.timeout(300))).rejects.toMatchObject({ name: 'TimeoutError' });
    await expect(chainIdCall(world.info.closedPortUrl)).rejects.toMatchObject({ cause: { code: 'ECONNREFUSED' } });
  });
});

describe('the history of what the chains mined', () => {
  const HISTORY = 'vorsa_api/wallet/transactions_list';
  type Transfer = Record<string, string | number | undefined>;
  // A page of 100 is larger than the 45 seeded native records plus what this suite mines, so one
  // request brings the whole list.
  const history = (address: string, network: string, contract = '') =>
    post<Transfer[]>('test', HISTORY, { address, network, contract_address: contract, page: '1', perPage: '100' }).then((r) => r.data);
  // Gives an address with no history of its own. Its hex is in lower case, as in mined records, so
  // it can be compared with them directly.
  const fresh = (n: number) => `0x${n.toString(16).padStart(40, '0')}` as Address;

  it('answers each side its own native and token transfers, newest first, with the chain’s fee, status and block', async () => {
    const [chain] = world.info.chains;
    const sender = world.info.accounts[2]!;
    const client = chainClient(chain.chainId, chain.rpcUrl, sender.privateKey);
    const payee = fresh(0xbeef01);
    const tusd = chain.tokens.TUSD;
    expect((await control('POST', `chains/${chain.chainId}/fund`, { address: sender.address, tokens: '20' })).status).toBe(200);

    // Each transfer waits for its receipt before the next is sent, so the three land in successive
    // blocks. That makes "newest first" predictable: if two blocks share a second, the higher
    // block number goes first.
    const first = await client.sendTransaction({ to: payee, value: parseEther('0.1') });
    await client.waitForTransactionReceipt({ hash: first });
    const token = await client.writeContract({
      address: tusd,
      abi: [{ type: 'function', name: 'transfer', stateMutability: 'nonpayable', inputs: [{ type: 'address' }, { type: 'uint256' }], outputs: [{ type: 'bool' }] }],
      functionName: 'transfer',
      args: [payee, parseUnits('12.5', 18)],
    });
    const tokenReceipt = await client.waitForTransactionReceipt({ hash: token });
    const second = await client.sendTransaction({ to: payee, value: parseEther('0.25') });
    const secondReceipt = await client.waitForTransactionReceipt({ hash: second });

    // Asks in upper-case digits and expects the lower-case address back. Mined records keep the
    // address as the chain index gives it, while seeded ones repeat the asked text.
    const payeeNative = await history(payee.toUpperCase().replace('0X', '0x'), 'Ethereum');
    expect(payeeNative.map((r) => [r.hash, r.amount, r.currency, r.to])).toEqual([
      [second, '0.25', 'ETH', payee],
      [first, '0.1', 'ETH', payee],
      ...payeeNative.slice(2).map((r) => [r.hash, r.amount, r.currency, r.to]),
    ]);
    expect(payeeNative.slice(2).every((r) => String(r.time) < '2025')).toBe(true);
    expect(payeeNative[0]).toMatchObject({
      from: sender.address.toLowerCase(),
      status: '1',
      block: Number(secondReceipt.blockNumber),
      fee: formatEther(secondReceipt.gasUsed * secondReceipt.effectiveGasPrice),
      network: 'Ethereum',
      jump_url: `${world.info.walletServer.url}tx/${second}`,
    });
    // Follows the record's own link, which shows that the look-up page finds mined transfers as
    // well as seeded ones and puts status '1' into words.
    const page = await (await fetch(String(payeeNative[0]!.jump_url))).text();
    expect([page.includes('<dd>0.25 ETH</dd>'), page.includes('<dd>Succeeded</dd>')]).toEqual([true, true]);
    expect(String(payeeNative[0]!.time)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    const payeeToken = await history(payee, 'Ethereum', tusd);
    expect(payeeToken[0]).toMatchObject({ hash: token, amount: '12.5', currency: 'TUSD', from: sender.address.toLowerCase(), to: payee, block: Number(tokenReceipt.blockNumber) });
    const senderToken = await history(sender.address, 'Ethereum', tusd);
    // Filtering by the lower-case address leaves out the seeded records, which carry the address
    // as it was asked, in mixed case. What remains is the one token transfer the account sent.
    expect(senderToken.filter((r) => r.from === sender.address.toLowerCase()).map((r) => r.hash)).toEqual([token]);
    // funded first: the same wallet's incoming record follows its send
    expect(senderToken.findIndex((r) => r.to === sender.address.toLowerCase())).toBeGreaterThan(0);

    // more than it holds: the node mines the call, which fails and moves nothing
    const refused = await client.sendTransaction({
      to: tusd,
      gas: 100_000n,
      data: `0xa9059cbb${payee.slice(2).padStart(64, '0')}${parseUnits('1000', 18).toString(16).padStart(64, '0')}`,
    });
    expect((await client.waitForTransactionReceipt({ hash: refused })).status).toBe('reverted');
    // A failed transfer is still listed, in first place as the newest, with status '2' and the
    // amount that was asked for, although no tokens moved.
    expect((await history(sender.address, 'Ethereum', tusd))[0]).toMatchObject({ hash: refused, amount: '1000', status: '2', to: payee });

    const stranger = [...(await history(fresh(0xbeef02), 'Ethereum')), ...(await history(fresh(0xbeef02), 'Ethereum', tusd))];
    // An address without transfers still gets the seeded records, so the lists are not empty. What
    // counts is that none of the three mined hashes is among them.
    expect(stranger.some((r) => ([first, second, token] as string[]).includes(String(r.hash)))).toBe(false);
    // the other chain keeps its own
    expect((await history(payee, 'Brivo Testnet')).some((r) => r.hash === first)).toBe(false);
  });

  it('answers TRX and TRC-20 transfers of the TRON node to both sides', async () => {
    // Derives the first account of the phrase on the path with TRON's coin type, 195, to get the
    // private key that signs below.
    const key = HDKey.fromMasterSeed(mnemonicToSeedSync(VECTOR_PHRASE, '')).derive("m/44'/195'/0'/0/0").privateKey!;
    const tronPost = async (path: string, body: unknown) =>
      (await (await fetch(`${world.info.tron.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', origin: appOrigin }, body: JSON.stringify(body) })).json()) as {
        txID: string;
        raw_data_hex: string;
        /**
         * Creating a transfer returns the transaction itself, while a contract call returns it
         * nested under this key, which is why it is optional.
         */
        transaction?: { txID: string; raw_data_hex: string };
      };
    // Signs the transaction id and sends the unsigned transaction back with the signature added,
    // as a wallet would after createtransaction.
    const send = async (tx: { txID: string; raw_data_hex: string }) => tronPost('wallet/broadcasttransaction', { ...tx, signature: [signTxId(tx.txID, key)] });
    const owner = addressOfKey(key);
    const wallet = toBase58(owner);
    // A TRON address in hex: the prefix 41 and twenty bytes. The node calls here take this form,
    // while the history answers in base58.
    const payee = '41' + 'ab'.repeat(20);

    // TRX has 6 decimals, so 1_500_000 of its smallest unit is the '1.5' expected in the history.
    const trx = await tronPost('wallet/createtransaction', { owner_address: owner, to_address: payee, amount: 1_500_000 });
    expect(await send(trx)).toMatchObject({ result: true });
    // The parameter packs the payee without its 41 prefix and the amount, each padded to 64 hex
    // digits. With the token's 6 decimals, 2_250_000 reads as 2.25.
    const call = await tronPost('wallet/triggersmartcontract', {
      owner_address: owner,
      contract_address: TRON_TOKEN.contract,
      function_selector: 'transfer(address,uint256)',
      parameter: payee.slice(2).padStart(64, '0') + (2_250_000).toString(16).padStart(64, '0'),
      fee_limit: 100_000_000,
    });
    expect(await send(call.transaction!)).toMatchObject({ result: true });

    const sent = await history(wallet, 'TRON');
    expect(sent[0]).toMatchObject({ hash: trx.txID.toLowerCase(), from: wallet, to: toBase58(payee), amount: '1.5', currency: 'TRX', status: '1', network: 'TRON' });
    expect(Number(sent[0]!.block)).toBeGreaterThan(0);
    // The contract is converted first because the history matches base58 contracts exactly and
    // would not recognise the hex form.
    const tokenContract = toBase58(TRON_TOKEN.contract);
    const received = await history(toBase58(payee), 'TRON', tokenContract);
    expect(received[0]).toMatchObject({ hash: call.transaction!.txID.toLowerCase(), from: wallet, to: toBase58(payee), amount: '2.25', currency: 'TUSD' });
    expect(Number(received[0]!.fee)).toBeGreaterThan(0);
    // Decoding the recipient gives back the hex address used at the start, which checks the
    // conversion in both directions.
    expect(fromBase58(String(received[0]!.to))).toBe(payee);
  });
});
