/*
 * Fills an empty database with a world's starting data and draws the small pictures used in it.
 * seedChains stores the local chains and a TRON entry, while seedRest stores the transfers that
 * seedTransfers builds, then the DApps and banners. Hashes, times and ids come from fixed texts,
 * dates and positions, with no clock or random source, so the same input gives the same rows. For
 * the same reason seeding twice without emptying the tables fails on duplicate keys.
 */
import { createHash } from 'node:crypto';
import type { Db } from './db.js';
import { toBase58 } from '../tron/protocol.js';
import { insertChain, ZERO_ADDRESS, type ChainInput } from './chains.js';
import { insertTransfers, type TransferInput } from './transfers.js';

/**
 * The name is also the network text of a chain's seeded transfers and part of the text their
 * hashes are made from, so renaming a chain changes those hashes too.
 */
export const CHAIN_NAMES: Record<number, string> = { 31337: 'Ethereum', 31338: 'Brivo Testnet' };
/** Native ETH records on "Ethereum". */
export const TRANSACTION_COUNT = 45;
export const TUSD_INTRO = [
  'Brivo Test USD is the dollar-valued test token of the local world, minted once when each chain starts and handed out to the test wallets by the funding hooks.',
  'It follows the ERC-20 standard with 18 decimals, so every wallet, exchange and DApp page can read its name, symbol, supply and balances without special code.',
  'It has no value outside this machine: its price of one dollar is set by the stand-in price service and never moves on its own.',
  'Transfers of it cost gas in the chain\'s native coin like any other contract call; a wallet without ether cannot send it.',
].join(' ');

export interface SeedToken {
  address: string;
  symbol: string;
  name: string;
  decimals: number;
}

/**
 * The wallet is given proxyUrl as the chain's main address; nodeUrl only follows it in the list of
 * alternatives.
 */
export interface SeedChain {
  chainId: number;
  nodeUrl: string;
  proxyUrl: string;
  token: SeedToken;
  /** A second listed token, valued like the native coin. */
  weth: SeedToken;
}

export interface SeedInput {
  chains: SeedChain[];
  blackHoleUrl: string;
  closedUrl: string;
  /** Addresses the seeded transfers run between. */
  accounts: string[];
  /** The TRON stand-in's JSON-RPC address and its TRC-20 token ("T…"); the chain's node is the closed port without them. */
  tron?: { rpcUrl: string; token: { contract: string; symbol: string; name: string; decimals: number } };
}

/**
 * The chain list: each local chain behind its slow proxy, then the node, a black hole and a closed
 * port. Native coins have an empty contract; the second chain lists its test token hidden.
 */
export function seedChains(db: Db, input: SeedInput): void {
  // Position decides more than the id: index 0 gets the "E" badge and index 1 the hidden test
  // token, so the order of input.chains matters.
  const list: ChainInput[] = input.chains.map((chain, i) => ({
    id: String(i + 1),
    name: CHAIN_NAMES[chain.chainId] ?? `Chain ${chain.chainId}`,
    icon: badge(i === 0 ? 'E' : 'B', i === 0 ? '#627eea' : '#2bb673'),
    sort: String(i + 1),
    rpc_url: chain.proxyUrl,
    chain: String(chain.chainId),
    status: '1',
    rpc_url_list: [chain.proxyUrl, chain.nodeUrl, input.blackHoleUrl, input.closedUrl],
    currency_list: [
      { currency_name: 'ETH', icon: badge('Ξ', '#627eea'), contract_address: '', currency_decimals: '18', type: '2', usd_price: '2000', cny_price: '14400', project_name: 'Ether', circulation: '120000000', intro: 'The native coin of the chain.' },
      { currency_name: chain.token.symbol, icon: badge('T', '#26a17b'), contract_address: chain.token.address, currency_decimals: String(chain.token.decimals), type: '1', usd_price: '1', cny_price: '7.2', freeze: i === 1 ? '1' : '0', project_name: chain.token.name, circulation: '1000000', intro: TUSD_INTRO },
      { currency_name: chain.weth.symbol, icon: badge('W', '#8a92b2'), contract_address: chain.weth.address, currency_decimals: String(chain.weth.decimals), type: '1', usd_price: '2000', cny_price: '14400', project_name: '', circulation: '3000000', intro: 'Wrapped ether of the local world.' },
    ],
  }));
  // The argument is built before the push, so after two local chains the length is still 2 and
  // TRON gets id and sort "3". Its empty chain text marks it as having no numeric chain id.
  // Without input.tron the entry stays in the list, with only TRX and the closed port.
  list.push({
    id: String(list.length + 1),
    name: 'TRON',
    icon: badge('T', '#eb0029'),
    sort: String(list.length + 1),
    rpc_url: input.tron?.rpcUrl ?? input.closedUrl,
    chain: '',
    status: '1',
    rpc_url_list: input.tron ? [input.tron.rpcUrl, input.closedUrl] : [input.closedUrl],
    currency_list: [
      { currency_name: 'TRX', icon: badge('T', '#eb0029'), contract_address: '', currency_decimals: '6', type: '2', usd_price: '0.1', cny_price: '0.72', project_name: 'TRON', circulation: '87000000000', intro: 'The native coin of TRON.' },
      ...(input.tron
        ? [{ currency_name: input.tron.token.symbol, icon: badge('T', '#26a17b'), contract_address: input.tron.token.contract, currency_decimals: String(input.tron.token.decimals), type: '1', usd_price: '1', cny_price: '7.2', project_name: input.tron.token.name, circulation: '1000000', intro: 'A TRC-20 test token of the local world.' }]
        : []),
    ],
  });
  for (const chain of list) insertChain(db, chain);
}

/** Everything but the chains: transfers, DApp categories and DApps, banners. */
export function seedRest(db: Db, input: SeedInput): void {
  // Transactions name their network as plain text without a foreign key, so this insert does not
  // depend on the chain rows being there.
  insertTransfers(db, seedTransfers(input));

  // Categories go in before the DApps, whose category_id must point at an existing row.
  const categories = [
    { id: 1, name: 'DeFi', sort: 1 },
    { id: 2, name: 'Tools', sort: 2 },
  ];
  for (const c of categories) db.prepare('INSERT INTO categories (id, name, sort) VALUES (@id, @name, @sort)').run(c);
  const dapps = [
    { id: 1, category_id: 1, name: 'Brivo Swap', url: 'https://swap.dapp.example/', intro: 'Swap test tokens.', popular: 1, colour: '#7b61ff' },
    { id: 2, category_id: 1, name: 'Brivo Lend', url: 'https://lend.dapp.example/', intro: 'Lend and borrow.', popular: 0, colour: '#ff8a00' },
    { id: 3, category_id: 2, name: 'Brivo Scan', url: 'https://scan.dapp.example/', intro: 'Look up transactions.', popular: 1, colour: '#1e88e5' },
  ];
  for (const d of dapps) {
    // The object also carries colour, which no placeholder names; better-sqlite3 binds only the
    // names the statement uses. The badge letter is the first of the name's second word, "S" for
    // "Brivo Swap", so a one-word name would throw here.
    db.prepare('INSERT INTO dapps (id, category_id, name, url, icon, intro, popular) VALUES (@id, @category_id, @name, @url, @icon, @intro, @popular)').run({
      ...d,
      icon: badge(d.name.split(' ')[1][0], d.colour),
    });
  }

  const banners = [
    { id: 1, type_name: 1, url: 'https://brivo.example/dapps', sort: 1, text: 'DApps', colour: '#7b61ff' },
    { id: 2, type_name: 1, url: 'https://brivo.example/rewards', sort: 2, text: 'Rewards', colour: '#2bb673' },
    { id: 3, type_name: 3, url: 'https://brivo.example/invite', sort: 1, text: 'Invite', colour: '#1e88e5' },
  ];
  // Text and colour only feed the picture; what remains in row matches the table's columns.
  for (const { text, colour, ...row } of banners) {
    db.prepare('INSERT INTO banners (id, type_name, image, url, sort) VALUES (@id, @type_name, @image, @url, @sort)').run({ ...row, image: badge(text, colour, 'wide') });
  }
}

/** Newest first: the mix of directions, amounts, statuses and look-up links the history shows, then plain ones a day apart. */
export function seedTransfers(input: SeedInput): TransferInput[] {
  // Either may be undefined when fewer than two chains are given; the token records and the second
  // chain's records are then left out.
  const [first, second] = input.chains;
  // Missing accounts fall back to the zero address, so a world without any can still be seeded.
  const [a = ZERO_ADDRESS, b = ZERO_ADDRESS] = input.accounts;
  const out: TransferInput[] = [];
  const ethereum = first ? (CHAIN_NAMES[first.chainId] ?? '') : 'Ethereum';
  // The number n sets a record's identity and age. It goes into the hashed text, which keeps the
  // hashes distinct as their UNIQUE column demands, and a higher n means an older block:
  // 19,132,800 for n = 1 and 19,125,600 for n = 2. Odd numbers have account a as the other side,
  // even ones b.
  const eth = (n: number, t: Omit<TransferInput, 'network' | 'contract_address' | 'currency' | 'counterparty' | 'hash' | 'block' | 'fee'>): TransferInput => ({
    network: ethereum,
    contract_address: '',
    currency: 'ETH',
    counterparty: n % 2 ? a : b,
    hash: `0x${hashOf(`${ethereum}/ETH/${n}`)}`,
    block: 19_140_000 - n * 7_200,
    fee: '0.00021',
    ...t,
  });
  // These seven are written by hand because each shows something different: an upper-case address,
  // trailing zeros in an amount, the statuses 1, 0 and 2, no status at all (the fifth), and
  // look-up links that are not web addresses (the last two).
  out.push(
    eth(1, { direction: 'in', upper_case: true, amount: '0.123456789', time: '2024-02-03 09:15:00', status: '1' }),
    eth(2, { direction: 'out', amount: '100.10', time: '2024-02-02 18:40:00', status: '1' }),
    eth(3, { direction: 'in', amount: '0.100000', time: '2024-02-01 10:05:00', status: '0' }),
    eth(4, { direction: 'out', amount: '1.25', time: '2024-01-31 23:30:00', status: '2' }),
    eth(5, { direction: 'in', amount: '3', time: '2024-01-30 14:20:00' }),
    eth(6, { direction: 'out', amount: '0.5', time: '2024-01-29 08:00:00', status: '1', jump_url: 'javascript:alert(1)' }),
    eth(7, { direction: 'in', amount: '2', time: '2024-01-28 16:45:00', status: '1', jump_url: '' }),
  );
  // Starts at 8, after the seven above, and runs to 45. For n = 8 the record is "in", 0.08, at
  // 2024-01-27 12:00:00; for n = 45 it is "out", 0.45, 37 days earlier, at 2023-12-21 12:00:00.
  // Date.UTC counts months from 0, so its 0 is January.
  for (let n = out.length + 1; n <= TRANSACTION_COUNT; n++) {
    out.push(eth(n, { direction: n % 2 ? 'out' : 'in', amount: (n / 100).toFixed(2), time: utcText(Date.UTC(2024, 0, 27, 12) - (n - 8) * 86_400_000), status: '1' }));
  }

  if (first) {
    // The symbol in the hashed text keeps these hashes apart from the ETH ones with the same n.
    // The counterparty alternates the other way round from the ETH records: odd numbers have b.
    const tusd = (n: number, t: Pick<TransferInput, 'direction' | 'amount' | 'time'>): TransferInput => ({
      network: ethereum,
      contract_address: first.token.address,
      currency: first.token.symbol,
      counterparty: n % 2 ? b : a,
      hash: `0x${hashOf(`${ethereum}/${first.token.symbol}/${n}`)}`,
      block: 19_139_000 - n * 7_200,
      fee: '0.00052',
      status: '1',
      ...t,
    });
    // These times fall among those of the ETH records, so newest first holds within each network
    // and coin, not across the returned array.
    out.push(
      tusd(1, { direction: 'out', amount: '1.5', time: '2024-02-02 11:00:00' }),
      tusd(2, { direction: 'in', amount: '3', time: '2024-01-25 09:30:00' }),
      tusd(3, { direction: 'out', amount: '0.75', time: '2024-01-20 17:10:00' }),
    );
  }
  if (second) {
    // A chain outside the fee table, so its fee unit is unknown.
    const network = CHAIN_NAMES[second.chainId] ?? '';
    // Gives "in" 1.5 at 2024-01-19 08:00:00 in block 4,900, then "out" 2.5 a day earlier in block
    // 4,800.
    out.push(
      ...[1, 2].map((n): TransferInput => ({
        network,
        contract_address: '',
        currency: 'ETH',
        direction: n % 2 ? 'in' : 'out',
        counterparty: a,
        amount: `${n}.5`,
        time: utcText(Date.UTC(2024, 0, 20, 8) - n * 86_400_000),
        hash: `0x${hashOf(`${network}/ETH/${n}`)}`,
        status: '1',
        block: 5_000 - n * 100,
        fee: '0.00021',
      })),
    );
  }
  // A TRON address is the byte 41 followed by 20 address bytes, written in Base58. Swapping the
  // "0x" for "41" therefore gives the TRON form of the same account b.
  const tronPeer = toBase58(`41${b.slice(2).toLowerCase()}`);
  // Added whether or not input.tron is set, as the TRON chain is listed either way. The index
  // gives the hash text and the block, so the third record hashes "TRON/TRX/3" and sits in block
  // 58,542,400.
  out.push(
    ...[
      { direction: 'in', amount: '100', time: '2024-02-01 06:00:00' },
      { direction: 'out', amount: '12.5', time: '2024-01-26 13:45:00' },
      { direction: 'in', amount: '0.000001', time: '2024-01-22 21:05:00' },
    ].map(
      (t, i): TransferInput => ({
        network: 'TRON',
        contract_address: '',
        currency: 'TRX',
        direction: t.direction as TransferInput['direction'],
        counterparty: tronPeer,
        amount: t.amount,
        time: t.time,
        // TRON ids have no "0x".
        hash: hashOf(`TRON/TRX/${i + 1}`),
        status: '1',
        block: 58_600_000 - i * 28_800,
        fee: '0.345',
      }),
    ),
  );
  return out;
}

/**
 * SHA-256 as 64 hex digits without a prefix; callers put "0x" in front where the chain's hashes
 * have one. A test can work out a seeded hash from its text, such as "Ethereum/ETH/1".
 */
function hashOf(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** Server times are UTC texts. */
function utcText(ms: number): string {
  // From "2024-01-27T12:00:00.000Z" the T becomes a space and the first 19 characters are kept,
  // which drops the milliseconds and the Z: "2024-01-27 12:00:00".
  return new Date(ms).toISOString().replace('T', ' ').slice(0, 19);
}

/** A small picture as a data URL, so seeds need no files and no outside host. */
export function badge(text: string, colour: string, shape: 'round' | 'wide' = 'round'): string {
  // Width and height also form the viewBox, so the picture scales without distortion. The circle's
  // centre and radius of 32 are half of 64 and have to change along with the round size.
  const [w, h] = shape === 'round' ? [64, 64] : [343, 120];
  const ground = shape === 'round' ? `<circle cx="32" cy="32" r="32" fill="${colour}"/>` : `<rect width="${w}" height="${h}" rx="12" fill="${colour}"/>`;
  const size = shape === 'round' ? 30 : 36;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${ground}` +
    `<text x="50%" y="50%" dy=".35em" text-anchor="middle" font-family="sans-serif" font-size="${size}" fill="#fff">${text}</text></svg>`;
  // Encoding is needed because the colours hold a "#", which in a URL would begin the fragment and
  // cut the picture short. It also turns letters outside ASCII, such as the "Ξ" of the ETH badge,
  // into percent-encoded UTF-8.
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}
