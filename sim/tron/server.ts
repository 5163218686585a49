/*
 * Runs an HTTP server that answers a TRON full node's wallet calls and a few JSON-RPC methods from
 * a ledger of its own. Every request is logged, offered to the fault book and only then handled.
 * Reads and builds look at the ledger without changing it; a client signs the id of a built
 * transaction and sends it to the broadcast call, which checks it and moves the balances. One
 * clock drives block numbers, expiry and the times written, so a caller who supplies it controls
 * all three. The server and its store are handed out together and end with a single close.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { allowOneOrigin } from '../http/cors.js';
import { listenLoopback, newServer } from '../http/server.js';
import { FaultBook, sendFault } from '../wallet-server/faults.js';
import {
  bandwidthOf,
  buildTransaction,
  bytes,
  CONTRACT_TYPES,
  decodeRaw,
  isHexAddress,
  selectorOf,
  signerOf,
  txIdOf,
  TYPE_URL_PREFIX,
  type RawJson,
} from './protocol.js';
import { CHAIN_PARAMETERS, seedTron, TOKEN, TRANSFER_ENERGY } from './seed.js';
import { TronStore } from './store.js';

/**
 * Added to the build time to give a transaction's expiry; from that very millisecond on, broadcast
 * refuses it.
 */
export const EXPIRY_MS = 60_000;
/** Mainnet's chain id, as its JSON-RPC answers it. */
export const TRON_CHAIN_ID = '0x2b6653dc';
export const CLIENT_VERSION = 'TRON/brivo-stand-in';
/**
 * No blocks are produced; the height is worked out from the time passed since the server was
 * created.
 */
const BLOCK_MS = 3_000;
const FIRST_BLOCK = 60_000_000;
/**
 * The request log keeps this many of the latest entries, so a long run does not grow it without
 * end.
 */
const KEPT_REQUESTS = 500;
const TRANSFER = selectorOf('transfer(address,uint256)');

/**
 * The seq number keeps counting when the log is cleared or trimmed, so entries can still be told
 * apart and put in order.
 */
export interface TronRequest {
  seq: number;
  at: number;
  path: string;
  body: unknown;
}

export interface TronServerOptions {
  /** The app's origin, the only one a browser may call from; read on every request. */
  origin: () => string;
  now?: () => number;
  /** Energy a token transfer uses. */
  transferEnergy?: number;
}

export interface TronServer {
  server: FastifyInstance;
  store: TronStore;
  faults: FaultBook;
  requests: { list(): TronRequest[]; clear(): void };
  vectorAddress: string;
  token: typeof TOKEN;
  /** The block a transaction accepted at this time went into. */
  blockAt(at: number): number;
  listen(): Promise<{ port: number; url: string }>;
  close(): Promise<void>;
}

type Body = Record<string, unknown>;
/**
 * A refusal that belongs in the answer. The wrapper around the handlers turns it into the node's
 * JSON, while any other error is passed on to the HTTP server.
 */
class Refused extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Fills a value up to 64 hexadecimal digits, one 32-byte ABI word. A bigint is converted first; a
 * string is taken as hexadecimal digits already.
 */
const word = (value: bigint | string): string => (typeof value === 'bigint' ? value.toString(16) : value).padStart(64, '0');
const abiString = (text: string): string => {
  // For TUSD the result is the offset 32, the length 4 and then 54555344 filled with zeros on the
  // right to 64 digits. Numbers are padded on the left, text on the right.
  const data = Buffer.from(text, 'utf8').toString('hex');
  return word(32n) + word(BigInt(text.length)) + data.padEnd(Math.ceil(data.length / 64) * 64, '0');
};

/** A TRON full node's JSON calls on one stand-in ledger, and its JSON-RPC face. */
export function createTronServer(opts: TronServerOptions): TronServer {
  const now = opts.now ?? Date.now;
  // Read once, because block numbers count from it and every account reports it as its creation
  // time.
  const startedAt = now();
  const transferEnergy = opts.transferEnergy ?? TRANSFER_ENERGY;
  const store = new TronStore();
  const faults = new FaultBook();
  // The array is replaced, not emptied, when trimmed or cleared, so code must go through this
  // variable and not hold on to an earlier array.
  let log: TronRequest[] = [];
  let seq = 0;
  const { vectorAddress } = seedTron(store, startedAt);

  // 7,500 ms after the start, two full blocks have passed, which gives 60,000,002.
  const blockAt = (at: number) => FIRST_BLOCK + Math.floor((at - startedAt) / BLOCK_MS);
  const blockNumber = () => blockAt(now());
  const blockHash = (n: number) => {
    const h = createHash('sha256').update(String(n)).digest();
    // The first eight bytes are overwritten with the block number, so equal numbers give equal
    // hashes and the height can be read back from the front.
    h.writeBigUInt64BE(BigInt(n), 0);
    return h;
  };

  // The block reference is the low 16 bits of the number and bytes 8 to 15 of its hash: block
  // 60,000,000 gives 8700. The build time is part of the bytes, so two equal requests in the same
  // millisecond get the same id.
  const newRaw = (contract: RawJson['contract'][number], feeLimit?: number): RawJson => {
    const n = blockNumber();
    const at = now();
    return {
      ref_block_bytes: (n & 0xffff).toString(16).padStart(4, '0'),
      ref_block_hash: blockHash(n).subarray(8, 16).toString('hex'),
      expiration: at + EXPIRY_MS,
      timestamp: at,
      ...(feeLimit !== undefined ? { fee_limit: feeLimit } : {}),
      contract: [contract],
    };
  };

  const address = (body: Body, key: string): string => {
    const value = body[key];
    if (!isHexAddress(value)) throw new Refused('CONTRACT_VALIDATE_ERROR', `Invalid ${key}`);
    // Lower case throughout, so one account has one spelling here and matches the addresses
    // decoded from bytes at broadcast.
    return value.toLowerCase();
  };

  const wholeAmount = (value: unknown, key: string): bigint => {
    // Takes a positive whole number that a double holds exactly, or a string of digits without a
    // leading zero. So 0, 1.5, an empty string and "007" are refused.
    if (!(typeof value === 'number' && Number.isSafeInteger(value) && value > 0) && !(typeof value === 'string' && /^[1-9]\d*$/.test(value))) {
      throw new Refused('CONTRACT_VALIDATE_ERROR', `${key} must be greater than 0`);
    }
    return BigInt(value);
  };

  const tokenOf = (contract: string) => {
    const token = store.token(contract);
    if (!token) throw new Refused('CONTRACT_VALIDATE_ERROR', 'No contract or not a smart contract');
    return token;
  };

  /** A constant call: what the contract answers and the energy it takes. */
  const constantCall = (body: Body) => {
    // Required for reads too, although only the transfer case uses it.
    const owner = address(body, 'owner_address');
    const contract = address(body, 'contract_address');
    const token = tokenOf(contract);
    const parameter = typeof body.parameter === 'string' ? body.parameter.toLowerCase() : '';
    // Skips the 24 digits of padding in an address word, keeps the 40 of the address and puts 41
    // back in front.
    const holderOf = (p: string) => '41' + p.slice(24, 64);
    switch (body.function_selector) {
      case 'balanceOf(address)':
        if (!/^[0-9a-f]{64}$/.test(parameter)) throw new Refused('CONTRACT_VALIDATE_ERROR', 'parameter must be one address word');
        return { energy: 0, result: word(store.units(contract, holderOf(parameter))) };
      case 'decimals()':
        return { energy: 0, result: word(BigInt(token.decimals)) };
      case 'symbol()':
        return { energy: 0, result: abiString(token.symbol) };
      case 'transfer(address,uint256)': {
        if (!/^[0-9a-f]{128}$/.test(parameter)) throw new Refused('CONTRACT_VALIDATE_ERROR', 'parameter must be an address word and an amount word');
        // Compares only, and moves nothing. Too small a balance gives the word 0 with the same
        // energy, not a refusal.
        const enough = store.units(contract, owner) >= BigInt('0x' + parameter.slice(64));
        return { energy: transferEnergy, result: word(enough ? 1n : 0n) };
      }
      default:
        throw new Refused('CONTRACT_VALIDATE_ERROR', `unknown function ${String(body.function_selector)}`);
    }
  };

  // Each key serves as the URL path, the name in the request log and the name a fault is matched
  // by, so renaming one changes all three.
  const routes: Record<string, (body: Body) => unknown> = {
    'wallet/getaccount': (body) => {
      const account = store.account(address(body, 'address'));
      // An account the ledger does not know gives an empty object, which a caller has to read as a
      // zero balance.
      if (!account) return {};
      // zero balances are left out, as a node does
      return { address: account.address, ...(account.sun > 0n ? { balance: Number(account.sun) } : {}), create_time: startedAt };
    },
    'wallet/getaccountresource': (body) => {
      const account = store.account(address(body, 'address'));
      if (!account) return {};
      return {
        freeNetLimit: CHAIN_PARAMETERS.getFreeNetLimit,
        ...(account.freeNetUsed > 0 ? { freeNetUsed: account.freeNetUsed } : {}),
        TotalNetLimit: 43_200_000_000,
        TotalEnergyLimit: 180_000_000_000,
      };
    },
    'wallet/getchainparameters': () => ({ chainParameter: Object.entries(CHAIN_PARAMETERS).map(([key, value]) => ({ key, value })) }),
    'wallet/triggerconstantcontract': (body) => {
      const { energy, result } = constantCall(body);
      return { result: { result: true }, energy_used: energy, constant_result: [result] };
    },
    'wallet/createtransaction': (body) => {
      const owner = address(body, 'owner_address');
      const to = address(body, 'to_address');
      const amount = wholeAmount(body.amount, 'amount');
      const account = store.account(owner);
      if (!account) throw new Refused('CONTRACT_VALIDATE_ERROR', 'Validate TransferContract error, no OwnerAccount.');
      // Only the amount is compared here; the bandwidth fee depends on the signed size and is
      // added at broadcast. A transfer of the whole balance can therefore be built and still be
      // refused later.
      if (account.sun < amount) throw new Refused('CONTRACT_VALIDATE_ERROR', 'Validate TransferContract error, balance is not sufficient.');
      return buildTransaction(
        newRaw({ type: 'TransferContract', parameter: { type_url: TYPE_URL_PREFIX + 'TransferContract', value: { owner_address: owner, to_address: to, amount: Number(amount) } } }),
      );
    },
    'wallet/triggersmartcontract': (body) => {
      const owner = address(body, 'owner_address');
      const contract = address(body, 'contract_address');
      // Called for its refusal alone: it throws when the contract is not a known token.
      tokenOf(contract);
      if (typeof body.function_selector !== 'string' || !/^[0-9a-fA-F]*$/.test(String(body.parameter ?? ''))) {
        throw new Refused('CONTRACT_VALIDATE_ERROR', 'function_selector and a hexadecimal parameter are needed');
      }
      const feeLimit = wholeAmount(body.fee_limit, 'fee_limit');
      if (!store.account(owner)) throw new Refused('CONTRACT_VALIDATE_ERROR', 'Validate TriggerSmartContract error, no OwnerAccount.');
      // The selector is worked out from the signature text, whatever function it names. For a
      // token transfer this gives 8 + 128 digits, the only shape broadcast takes.
      const data = selectorOf(body.function_selector) + String(body.parameter ?? '').toLowerCase();
      const transaction = buildTransaction(
        newRaw(
          { type: 'TriggerSmartContract', parameter: { type_url: TYPE_URL_PREFIX + 'TriggerSmartContract', value: { owner_address: owner, contract_address: contract, data } } },
          Number(feeLimit),
        ),
      );
      return { result: { result: true }, transaction };
    },
    'wallet/broadcasttransaction': (body) => broadcast(body),
  };

  const refusal = (code: string, message: string, txid?: unknown) => ({ result: false, code, message, ...(typeof txid === 'string' ? { txid } : {}) });

  // Checks run from form and id through expiry, contract and signature to funds, and each failure
  // returns its own code. Balances are written only after the last check, so a refusal leaves them
  // as they were.
  function broadcast(body: Body) {
    const { txID, raw_data_hex: rawHex, signature } = body;
    // Whole pairs of digits are demanded because the conversion to bytes would silently cut the
    // text at the first bad one.
    if (typeof txID !== 'string' || typeof rawHex !== 'string' || !/^([0-9a-fA-F]{2})+$/.test(rawHex) || !Array.isArray(signature)) {
      return refusal('OTHER_ERROR', 'txID, raw_data_hex and signature are needed');
    }
    const rawBytes = bytes(rawHex);
    // The id is worked out again from the bytes. Everything after this reads the decoded bytes, so
    // the readable raw_data in the body has no influence.
    if (txIdOf(rawBytes) !== txID.toLowerCase()) return refusal('OTHER_ERROR', 'txID is not the hash of raw_data_hex', txID);
    let raw;
    try {
      raw = decodeRaw(rawBytes);
    } catch {
      return refusal('OTHER_ERROR', 'raw_data_hex is not a transaction', txID);
    }
    if (raw.expiration <= now()) return refusal('TRANSACTION_EXPIRATION_ERROR', 'Transaction expired', txID);
    if (store.seen(txID)) return refusal('DUP_TRANSACTION_ERROR', 'Duplicate transaction', txID);
    const [contract] = raw.contracts;
    // Any type other than a transfer gets the contract-call URL here, but an unknown type has
    // neither transfer nor trigger set and is refused on the next line.
    const expectedUrl = contract && TYPE_URL_PREFIX + (contract.type === CONTRACT_TYPES.TransferContract ? 'TransferContract' : 'TriggerSmartContract');
    // The count comes first: with no contract at all, the later tests would read from undefined.
    if (raw.contracts.length !== 1 || (!contract.transfer && !contract.trigger) || contract.typeUrl !== expectedUrl) {
      return refusal('CONTRACT_VALIDATE_ERROR', 'one transfer or contract call is taken', txID);
    }
    const owner = (contract.transfer?.owner ?? contract.trigger!.owner).toLowerCase();
    // A malformed signature becomes an empty array, for which signerOf returns null, so it ends in
    // the same SIGERROR as a signature by the wrong key.
    const signatures = signature.map((s) => (typeof s === 'string' && /^[0-9a-fA-F]{130}$/.test(s) ? bytes(s) : new Uint8Array()));
    if (signatures.length !== 1 || signerOf(txID.toLowerCase(), signatures[0]) !== owner) return refusal('SIGERROR', 'Signature does not match the owner address', txID);

    const account = store.account(owner);
    if (!account) return refusal('CONTRACT_VALIDATE_ERROR', 'No OwnerAccount', txID);
    // the free share pays for the whole transaction or not at all; then each byte is burnt at the fee
    const size = bandwidthOf(rawBytes, signatures);
    const freeLeft = CHAIN_PARAMETERS.getFreeNetLimit - account.freeNetUsed;
    // With 400 of 600 bytes used, a 268-byte transaction does not fit in the 200 left and costs
    // 268,000 sun; with 300 used it fits and costs nothing.
    const bandwidthFee = size <= freeLeft ? 0n : BigInt(size * CHAIN_PARAMETERS.getTransactionFee);
    const at = now();

    if (contract.transfer) {
      const { to, amount } = contract.transfer;
      // The bytes need not come from wallet/createtransaction, and an int64 can be negative, which
      // would draw sun from the receiver.
      if (amount <= 0n) return refusal('CONTRACT_VALIDATE_ERROR', 'Amount must be greater than 0', txID);
      if (account.sun < amount + bandwidthFee) return refusal('CONTRACT_VALIDATE_ERROR', 'Validate TransferContract error, balance is not sufficient.', txID);
      store.transaction(() => {
        store.setSun(owner, account.sun - amount - bandwidthFee, at);
        // The receiver is read after the sender has been debited. When both are the same account
        // the amount is added to the reduced balance, so no sun appears from nowhere. A new
        // receiver starts at zero.
        store.setSun(to, (store.account(to)?.sun ?? 0n) + amount, at);
        // The free share is used up only when it paid; a transaction that burnt sun for its bytes
        // leaves it alone.
        if (bandwidthFee === 0n) store.useFreeNet(owner, size);
        store.record(txID, owner, rawHex, bandwidthFee, at);
      });
      return { result: true, txid: txID.toLowerCase() };
    }

    const { contract: tokenContract, data } = contract.trigger!;
    if (!store.token(tokenContract)) return refusal('CONTRACT_VALIDATE_ERROR', 'No contract or not a smart contract', txID);
    // Eight digits of selector and two words of 64. The slices below rely on this exact length.
    if (!data.startsWith(TRANSFER) || data.length !== 8 + 128) return refusal('CONTRACT_VALIDATE_ERROR', 'only token transfers are taken', txID);
    const to = '41' + data.slice(8 + 24, 8 + 64);
    const units = BigInt('0x' + data.slice(8 + 64));
    const energyFee = BigInt(transferEnergy * CHAIN_PARAMETERS.getEnergyFee);
    // The limit is held against the energy alone, 14,650 x 420 = 6,153,000 sun by default; the
    // bandwidth fee is not counted in it.
    if (energyFee > BigInt(raw.feeLimit)) return refusal('CONTRACT_VALIDATE_ERROR', 'fee_limit is below the energy the call takes', txID);
    // A token transfer still costs the sender TRX, so an account rich in tokens but without sun is
    // refused.
    if (account.sun < energyFee + bandwidthFee) return refusal('CONTRACT_VALIDATE_ERROR', 'balance is not sufficient for the fee', txID);
    const held = store.units(tokenContract, owner);
    if (held < units) return refusal('CONTRACT_VALIDATE_ERROR', 'token balance is not sufficient', txID);
    store.transaction(() => {
      store.setSun(owner, account.sun - energyFee - bandwidthFee, at);
      store.setUnits(tokenContract, owner, held - units);
      // Read after the debit, as with sun, so sending tokens to oneself leaves the holding
      // unchanged.
      store.setUnits(tokenContract, to, store.units(tokenContract, to) + units);
      if (bandwidthFee === 0n) store.useFreeNet(owner, size);
      store.record(txID, owner, rawHex, energyFee + bandwidthFee, at);
    });
    return { result: true, txid: txID.toLowerCase() };
  }

  const jsonRpc = (call: unknown) => {
    // Anything that is not an object is treated as an empty call, which gives the method error
    // with a null id.
    const { id = null, method } = (call && typeof call === 'object' ? call : {}) as { id?: unknown; method?: unknown };
    const results: Record<string, () => string> = {
      eth_blockNumber: () => '0x' + blockNumber().toString(16),
      eth_chainId: () => TRON_CHAIN_ID,
      web3_clientVersion: () => CLIENT_VERSION,
    };
    const result = typeof method === 'string' ? results[method] : undefined;
    return result ? { jsonrpc: '2.0', id, result: result() } : { jsonrpc: '2.0', id, error: { code: -32601, message: `the method ${String(method)} does not exist/is not available` } };
  };

  const server = newServer();
  // A browser asks before sending a header outside the basic set, so the API key header has to be
  // listed or the page's calls would be blocked.
  allowOneOrigin(server, { origin: opts.origin, methods: ['GET', 'POST'], headers: ['Content-Type', 'TRON-PRO-API-KEY'] });
  // clients send JSON under either type
  server.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, JSON.parse(body as string));
    } catch (e) {
      // Text that is not JSON is handed to Fastify as an error, so no handler runs and the request
      // does not reach the log.
      done(e as Error, undefined);
    }
  });

  const answer = async (path: string, req: FastifyRequest, reply: FastifyReply, handle: (body: unknown) => unknown) => {
    // Logged before the fault is looked up, so a request that gets a fault is in the list too.
    log.push({ seq: ++seq, at: now(), path, body: req.body ?? null });
    if (log.length > KEPT_REQUESTS) log = log.slice(-KEPT_REQUESTS);
    const fault = faults.take('', path);
    // A fault that answers has already used the reply, and returning that reply stops Fastify from
    // sending a second answer. Only "pass" goes on to the handler.
    if (fault && (await sendFault(fault, reply)) !== 'pass') return reply;
    try {
      return handle(req.body ?? {});
    } catch (e) {
      // The two contract calls carry a refusal inside result, the others under Error. The HTTP
      // status is left at 200 either way, so a client has to look into the body.
      if (e instanceof Refused) return path === 'wallet/triggersmartcontract' || path === 'wallet/triggerconstantcontract' ? { result: { code: e.code, message: e.message } } : { Error: e.message };
      throw e;
    }
  };

  for (const [path, handle] of Object.entries(routes)) {
    // A body that is not an object becomes an empty one, so handlers can read its keys and refuse
    // what is missing.
    server.post(`/${path}`, (req, reply) => answer(path, req, reply, (body) => handle(body && typeof body === 'object' ? (body as Body) : {})));
  }
  // An array is a batch: each call is answered on its own, in the order sent, under one log entry
  // and at most one fault.
  server.post('/jsonrpc', (req, reply) => answer('jsonrpc', req, reply, (body) => (Array.isArray(body) ? body.map(jsonRpc) : jsonRpc(body))));

  return {
    server,
    store,
    faults,
    requests: { list: () => log.map((r) => ({ ...r })), clear: () => void (log = []) },
    vectorAddress,
    token: TOKEN,
    blockAt,
    listen: () => listenLoopback(server),
    // The server is closed first, so a request still being answered finds the store open.
    async close() {
      await server.close();
      store.close();
    },
  };
}

