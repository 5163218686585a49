import type { Db } from './db.js';
import { insertChain, ZERO_ADDRESS, type ChainInput } from './chains.js';

export const CHAIN_NAMES: Record<number, string> = { 31337: 'Ethereum', 31338: 'Brivo Testnet' };
export const TRANSACTION_COUNT = 45;

export interface SeedToken {
  address: string;
  symbol: string;
  name: string;
  decimals: number;
}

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
      { currency_name: chain.token.symbol, icon: badge('T', '#26a17b'), contract_address: chain.token.address, currency_decimals: String(chain.token.decimals), type: '1', usd_price: '1', cny_price: '7.2', freeze: i === 1 ? '1' : '0', project_name: chain.token.name, circulation: '1000000', intro: 'A test token of the local world.' },
      { currency_name: chain.weth.symbol, icon: badge('W', '#8a92b2'), contract_address: chain.weth.address, currency_decimals: String(chain.weth.decimals), type: '1', usd_price: '2000', cny_price: '14400', project_name: chain.weth.name, circulation: '3000000', intro: 'Wrapped ether of the local world.' },
    ],
  }));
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
  const [first] = input.chains;
  const [a = ZERO_ADDRESS, b = ZERO_ADDRESS] = input.accounts;
  const insertTransfer = db.prepare(
    `INSERT INTO transactions (id, hash, from_address, to_address, value, currency, contract_address, decimals, network, type, status, created_at)
     VALUES (@id, @hash, @from, @to, @value, @currency, @contract, @decimals, @network, @type, @status, @created_at)`,
  );
  for (let id = 1; id <= TRANSACTION_COUNT; id++) {
    const outgoing = id % 2 === 1;
    insertTransfer.run({
      id,
      hash: `0x${id.toString(16).padStart(64, '0')}`,
      from: outgoing ? a : b,
      to: outgoing ? b : a,
      value: `${id}.5`,
      currency: first?.token.symbol ?? 'TUSD',
      contract: first?.token.address ?? ZERO_ADDRESS,
      decimals: String(first?.token.decimals ?? 18),
      network: first ? (CHAIN_NAMES[first.chainId] ?? '') : '',
      type: outgoing ? '1' : '2',
      status: '1',
      // Server times are UTC texts; one a day, counting back from a fixed date.
      created_at: new Date(Date.UTC(2024, 5, 30, 12) - (TRANSACTION_COUNT - id) * 86_400_000).toISOString().replace('T', ' ').slice(0, 19),
    });
  }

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
  for (const { text, colour, ...row } of banners) {
    db.prepare('INSERT INTO banners (id, type_name, image, url, sort) VALUES (@id, @type_name, @image, @url, @sort)').run({ ...row, image: badge(text, colour, 'wide') });
  }
}

/** A small picture as a data URL, so seeds need no files and no outside host. */
export function badge(text: string, colour: string, shape: 'round' | 'wide' = 'round'): string {
  const [w, h] = shape === 'round' ? [64, 64] : [343, 120];
  const ground = shape === 'round' ? `<circle cx="32" cy="32" r="32" fill="${colour}"/>` : `<rect width="${w}" height="${h}" rx="12" fill="${colour}"/>`;
  const size = shape === 'round' ? 30 : 36;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${ground}` +
    `<text x="50%" y="50%" dy=".35em" text-anchor="middle" font-family="sans-serif" font-size="${size}" fill="#fff">${text}</text></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}
