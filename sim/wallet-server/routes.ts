/*
 * Holds the wallet API as a table: endpoints() turns a context into entries of method, path, bases
 * and an answer function, for a server to match requests against. Answers come from the database,
 * joined by live balances and recorded transfers where the context supplies functions for them.
 * Handlers read their input through helpers that throw a Refusal when a value is missing or
 * malformed, so the lines after such a call can rely on it.
 */
import { centsOf, centsText, unitsText, type ReadBalance } from './balances.js';
import { chainByName, chainRecords, tokenById, tokenRecord, tokensOf } from './chains.js';
import { addClicks, clickRecord } from './clicks.js';
import { bannersOf, categoryList, dappsOf, popularList } from './dapps.js';
import type { ChainTransfer } from './chainIndex.js';
import type { Db } from './db.js';
import type { Fields } from './requests.js';
import { transferPage } from './transfers.js';

export const WALLET_BASES = ['test', 'release'] as const;
export const CONFIG_BASE = 'config';

/**
 * The base URLs are functions called for each answer, so they may become known after the table is
 * built.
 */
export interface EndpointContext {
  db: Db;
  /** The image base "basic/config" answers. */
  imageDomain: () => string;
  /**
   * Without a reader the token list is still answered, with every balance 0.
   */
  readBalance?: ReadBalance;
  /** The transfers the chain of that name has recorded so far; none for a chain nobody indexes. */
  chainTransfers?: (network: string) => Promise<ChainTransfer[]>;
  /** The server's own base URL, ending in "/" (the look-up pages are there). */
  ownUrl: () => string;
}

export interface EndpointInput {
  base: string;
  query: Fields;
  fields: Fields;
  /** A POST's form fields over its query; a GET's query. */
  params: Fields;
}

/**
 * The result may be a plain value or a promise, so the caller has to await it and be ready for a
 * thrown Refusal.
 */
export interface Endpoint {
  method: 'GET' | 'POST';
  path: string;
  bases: readonly string[];
  answer(input: EndpointInput): unknown;
}

/** A refusal the server sends as an envelope with its own code, as a real server would. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

const PER_PAGE = 20;
/**
 * A larger wish is cut to this, not refused: perPage=500 gives 100, while perPage=0 is refused.
 */
const MAX_PER_PAGE = 100;

export function endpoints(ctx: EndpointContext): Endpoint[] {
  const { db } = ctx;
  // Adds the common prefix, so "wallet/chain_list" is served as "vorsa_api/wallet/chain_list" on
  // both wallet bases.
  const wallet = (method: Endpoint['method'], path: string, answer: Endpoint['answer']): Endpoint => ({
    method,
    path: `vorsa_api/${path}`,
    bases: WALLET_BASES,
    answer,
  });

  return [
    wallet('GET', 'wallet/chain_list', () => chainRecords(db)),

    wallet('GET', 'wallet/token_info', ({ params }) => {
      const id = wholeNumber(params, 'id');
      const token = tokenById(db, id);
      if (!token) throw new Refusal(1, `no token ${id}`);
      return {
        id: token.id,
        currency_name: token.currency_name,
        icon: token.icon,
        contract_address: token.contract_address,
        currency_decimals: token.currency_decimals,
        project_name: token.project_name,
        circulation: token.circulation,
        intro: token.intro,
      };
    }),

    wallet('GET', 'wallet/clickCount', ({ params }) => clickRecord(db, required(params, 'address'))),

    wallet('GET', 'basic/banners', ({ params }) => bannersOf(db, params.type_name === undefined ? undefined : wholeNumber(params, 'type_name'))),

    wallet('POST', 'wallet/saveAddress', ({ params }) => {
      const address = required(params, 'address');
      // Address and network together are the key, so saving a pair again only renews its time. A
      // missing network is stored as '' because the column takes no NULL.
      db.prepare(
        `INSERT INTO addresses (address, network, saved_at) VALUES (?, ?, ?)
         ON CONFLICT (address, network) DO UPDATE SET saved_at = excluded.saved_at`,
      ).run(address, params.network ?? '', Date.now());
      return null;
    }),

    wallet('POST', 'wallet/chain_token', async ({ params }) => {
      const address = required(params, 'address');
      const network = required(params, 'network');
      const chain = chainByName(db, network);
      if (!chain) throw new Refusal(1, `no network ${network}`);
      // Only an all-digit text is a chain id. The seeded TRON chain has '' here, which gives 0,
      // and balanceOf takes 0 as no chain to ask.
      const chainId = /^\d+$/.test(chain.chain ?? '') ? Number(chain.chain) : 0;
      // The totals add the same cent amounts the rows show, in bigint, so the rows always sum to
      // them. The callbacks below interleave, but no await falls inside an addition, so none is
      // lost.
      let cny = 0n;
      let usd = 0n;
      // Balances are read at the same time, yet Promise.all keeps the rows in the order of
      // tokensOf.
      const rows = await Promise.all(
        tokensOf(db, chain.id).map(async (token) => {
          const decimals = Number(token.currency_decimals) || 0;
          const units = await balanceOf(ctx.readBalance, chainId, address, token.contract_address);
          const cnyCents = centsOf(units, decimals, token.cny_price);
          const usdCents = centsOf(units, decimals, token.usd_price);
          cny += cnyCents;
          usd += usdCents;
          return tokenRecord(token, { value: unitsText(units, decimals), cny_value: centsText(cnyCents), usd_value: centsText(usdCents) });
        }),
      );
      return { total: { total_cny: centsText(cny), total_usd: centsText(usd) }, currency_list: rows };
    }),

    wallet('POST', 'wallet/find_chain_list', () => categoryList(db)),

    // A category nobody listed has no DApps, like any empty one.
    wallet('POST', 'wallet/find_chain_dapp', ({ params }) => dappsOf(db, required(params, 'chain_id'))),

    wallet('POST', 'wallet/find_popular_dapp', () => popularList(db)),

    wallet('POST', 'wallet/clickBatch', ({ params }) => addClicks(db, required(params, 'address'), wholeNumber(params, 'count'))),

    // The wallet's own transfers as the chains recorded them; the asking wallet is also one side
    // of every seeded demo transfer, so any wallet has a history.
    wallet('POST', 'wallet/transactions_list', async ({ params }) => {
      // Page numbers start at 1. An absent contract becomes '', which stands for the native coin
      // in the transactions table.
      const query = {
        network: required(params, 'network'),
        contract: params.contract_address ?? '',
        address: required(params, 'address'),
        page: params.page === undefined ? 1 : wholeNumber(params, 'page', 1),
        perPage: params.perPage === undefined ? PER_PAGE : Math.min(wholeNumber(params, 'perPage', 1), MAX_PER_PAGE),
        ownUrl: ctx.ownUrl(),
      };
      return transferPage(db, query, ctx.chainTransfers ? await ctx.chainTransfers(query.network) : []);
    }),

    // On the configuration base and, for the test environment, on the wallet bases too.
    { method: 'GET', path: 'basic/config', bases: [CONFIG_BASE, ...WALLET_BASES], answer: () => ({ image_domain: ctx.imageDomain() }) },
  ];
}

/**
 * The holder's balance in the token's smallest unit. It is 0 without any call when there is no
 * reader, no chain id, or a holder that is not "0x" and 40 hex digits, such as a TRON address.
 */
async function balanceOf(read: ReadBalance | undefined, chainId: number, holder: string, contract: string): Promise<bigint> {
  if (!read || !chainId || !/^0x[0-9a-fA-F]{40}$/.test(holder)) return 0n;
  try {
    // The await is needed: returning the bare promise would let a rejection slip past the catch.
    return await read(chainId, holder, contract);
  } catch {
    // One failing node must not reject the whole token list, so its balance counts as 0.
    return 0n;
  }
}

/**
 * The trimmed value; blanks alone count as missing, while "0" passes because it is a non-empty
 * text.
 */
function required(params: Fields, name: string): string {
  const value = params[name]?.trim();
  if (!value) throw new Refusal(1, `${name} is required`);
  return value;
}

function wholeNumber(params: Fields, name: string, min = 0): number {
  const text = required(params, name);
  // At most nine digits, so "-1", "1.5", "1e3" and "1234567890" all become NaN.
  const value = /^\d{1,9}$/.test(text) ? Number(text) : NaN;
  // Written as a negation because every comparison with NaN is false: value < min would let
  // malformed text through.
  if (!(value >= min)) throw new Refusal(1, `${name} must be a whole number from ${min}`);
  return value;
}
