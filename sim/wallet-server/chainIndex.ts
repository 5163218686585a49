import { formatUnits, parseAbiItem, type Address, type Hash } from 'viem';
import type { ChainClient } from '../chain/client.js';
import { bytes, decodeRaw, toBase58 } from '../tron/protocol.js';

/** One transfer as a chain recorded it, in the wallet server's record terms. */
export interface ChainTransfer {
  network: string;
  /** '' for the native coin; a token's contract as the chain names it (hex in lower case, or base58). */
  contract: string;
  currency: string;
  from: string;
  to: string;
  /** Whole token units, exact decimal text. */
  amount: string;
  /** UTC, "yyyy-MM-dd HH:mm:ss". */
  time: string;
  hash: string;
  /** "1" succeeded, "2" failed. */
  status: string;
  block: number;
  /** Paid by the sender, in the chain's native coin. */
  fee: string;
  /** Order within the block: a later transfer of one block sorts first. */
  position: number;
}

/** The tokens a chain's index looks for, as the token list names them. */
export interface IndexedToken {
  contract: string;
  symbol: string;
  decimals: number;
}

export type ChainReader = Pick<ChainClient, 'getBlockNumber' | 'getBlock' | 'getTransactionReceipt' | 'getLogs'>;

const TRANSFER_EVENT = parseAbiItem('event Transfer(address indexed from, address indexed to, uint256 value)');
const NATIVE_DECIMALS = 18;
/** transfer(address,uint256): the recipient's 20 bytes and the amount. */
const TRANSFER_CALL = /^0xa9059cbb0{24}([0-9a-f]{40})([0-9a-f]{64})$/i;

export function utcText(epochSeconds: number): string {
  return new Date(epochSeconds * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Every native and token transfer mined on one Ethereum-style chain, read block by block as a
 * wallet server's indexer does. Each call reads only the blocks mined since the last one; calls
 * made while one reads wait for it.
 */
export class EvmTransferIndex {
  #next = 0n;
  #records: ChainTransfer[] = [];
  #reading: Promise<void> = Promise.resolve();

  constructor(
    private readonly client: ChainReader,
    private readonly network: string,
    private readonly nativeSymbol: string,
    private readonly tokens: () => IndexedToken[],
  ) {}

  transfers(): Promise<ChainTransfer[]> {
    const run = this.#reading.then(() => this.#catchUp());
    this.#reading = run.catch(() => undefined);
    return run.then(() => [...this.#records]);
  }

  async #catchUp(): Promise<void> {
    // never a cached height: a history asked right after a send must hold it
    const latest = await this.client.getBlockNumber({ cacheTime: 0 });
    if (latest < this.#next) return;
    const from = this.#next;
    const tokens = new Map(this.tokens().map((t) => [t.contract.toLowerCase(), t]));
    const times = new Map<bigint, number>();
    const found: ChainTransfer[] = [];
    for (let n = from; n <= latest; n++) {
      const block = await this.client.getBlock({ blockNumber: n, includeTransactions: true });
      const at = Number(block.timestamp);
      times.set(n, at);
      for (const tx of block.transactions) {
        if (!tx.to) continue;
        const position = tx.transactionIndex * 1_000;
        if (tx.value > 0n) found.push(await this.#record(tx.hash, tx.from, tx.to, '', this.nativeSymbol, formatUnits(tx.value, NATIVE_DECIMALS), n, at, position));
        // a token transfer that failed leaves no log: its call tells what was asked
        const token = tokens.get(tx.to.toLowerCase());
        const call = TRANSFER_CALL.exec(tx.input);

        if (!token || !call) continue;
        const record = await this.#record(tx.hash, tx.from, `0x${call[1]!}`, token.contract.toLowerCase(), token.symbol, formatUnits(BigInt(`0x${call[2]!}`), token.decimals), n, at, position + 1);
        if (record.status !== '1') found.push(record);
      }
    }
    if (tokens.size > 0) {
      const logs = await this.client.getLogs({ address: [...tokens.keys()] as Address[], event: TRANSFER_EVENT, fromBlock: from, toBlock: latest });
      for (const log of logs) {
        const token = tokens.get(log.address.toLowerCase());
        const { from: sender, to, value } = log.args;
        if (!token || !sender || !to || value === undefined || log.blockNumber === null || log.transactionHash === null) continue;
        const at = times.get(log.blockNumber) ?? 0;
        const position = (log.transactionIndex ?? 0) * 1_000 + (log.logIndex ?? 0) + 1;
        found.push(await this.#record(log.transactionHash, sender, to, token.contract.toLowerCase(), token.symbol, formatUnits(value, token.decimals), log.blockNumber, at, position));
      }
    }
    this.#records.push(...found);
    this.#next = latest + 1n;
  }

  async #record(hash: Hash, from: string, to: string, contract: string, currency: string, amount: string, block: bigint, at: number, position: number): Promise<ChainTransfer> {
    const receipt = await this.client.getTransactionReceipt({ hash });
    return {
      network: this.network,
      contract,
      currency,
      // as an indexer keeps them: one spelling per address
      from: from.toLowerCase(),
      to: to.toLowerCase(),
      amount,
      time: utcText(at),
      hash,
      status: receipt.status === 'success' ? '1' : '2',
      block: Number(block),
      fee: formatUnits(receipt.gasUsed * receipt.effectiveGasPrice, NATIVE_DECIMALS),
      position,
    };
  }
}

/** A transaction the TRON node stand-in accepted, as it keeps it. */
export interface TronRow {
  txid: string;
  rawHex: string;
  /** In sun. */
  fee: bigint;
  /** Epoch milliseconds. */
  at: number;
  block: number;
}

const SUN_DECIMALS = 6;
const TRC20_TRANSFER = 'a9059cbb';

/**
 * The TRX and TRC-20 transfers among the TRON node's accepted transactions. The node stand-in takes
 * only transfers and refuses what fails, so each one it kept succeeded.
 */
export function tronTransfers(rows: readonly TronRow[], token: (contractHex: string) => { symbol: string; decimals: number } | null): ChainTransfer[] {
  const out: ChainTransfer[] = [];
  for (const [i, row] of rows.entries()) {
    let raw;
    try {
      raw = decodeRaw(bytes(row.rawHex));
    } catch {
      continue;
    }
    const [contract] = raw.contracts;
    const base = { network: 'TRON', time: utcText(Math.floor(row.at / 1000)), hash: row.txid, status: '1', block: row.block, fee: formatUnits(row.fee, SUN_DECIMALS), position: i };
    if (contract?.transfer) {
      const { owner, to, amount } = contract.transfer;
      out.push({ ...base, contract: '', currency: 'TRX', from: toBase58(owner), to: toBase58(to), amount: formatUnits(amount, SUN_DECIMALS) });
    } else if (contract?.trigger && contract.trigger.data.startsWith(TRC20_TRANSFER) && contract.trigger.data.length === 8 + 128) {
      const { owner, contract: tokenHex, data } = contract.trigger;
      const known = token(tokenHex);
      if (!known) continue;
      const to = '41' + data.slice(8 + 24, 8 + 64);
      const units = BigInt('0x' + data.slice(8 + 64));
      out.push({ ...base, contract: toBase58(tokenHex), currency: known.symbol, from: toBase58(owner), to: toBase58(to), amount: formatUnits(units, known.decimals) });
    }
  }
  return out;
}
