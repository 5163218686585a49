import { secp256k1 } from '@noble/curves/secp256k1.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { keccak_256 } from '@noble/hashes/sha3.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { createBase58check } from '@scure/base';
import { readRawTransaction, readTransfer, readTrigger, signedBandwidth, TRANSFER_CONTRACT, TRIGGER_SMART_CONTRACT } from './rawTransaction';

/** Posts a JSON body to a path of the full node and answers its parsed JSON; fails on an error status. */
export type NodePost = (path: string, body: Record<string, unknown>) => Promise<unknown>;

export interface GasEstimate {
  type: 'TRX' | 'TRC20';
  /** The TRX the transfer burns, as exact decimal text. */
  needTRX: string;
  energyUsed: number;
  bandwidthUsed: number;
  note: string;
}

const base58check = createBase58check(sha256);
const TRANSFER_SELECTOR = 'a9059cbb';
const SUN_DECIMALS = 6;
/** The most a token transfer may burn for energy: 100 TRX. */
const FEE_LIMIT_SUN = 100_000_000;
const word = /^[0-9a-f]{64}$/;

// Failures name what went wrong, never the value that was given: it may be anything the app held.
class PageError extends Error {}

/** "T…" Base58Check of 0x41 and 20 bytes → "41…" hex; anything else fails. */
export function tronHexAddress(text: unknown, what = 'address'): string {
  let payload: Uint8Array;
  try {
    if (typeof text !== 'string') throw new Error();
    payload = base58check.decode(text);
  } catch {
    throw new PageError(`invalid TRON ${what}`);
  }
  if (payload.length !== 21 || payload[0] !== 0x41) throw new PageError(`invalid TRON ${what}`);
  return bytesToHex(payload);
}

const abiAddress = (hexAddress: string): string => hexAddress.slice(2).padStart(64, '0');
const abiUint = (n: bigint): string => n.toString(16).padStart(64, '0');

/** Exact base units of a decimal text such as "1" or "0.5". */
export function baseUnits(text: unknown, decimals: number): bigint {
  const m = typeof text === 'string' ? /^(\d+)(?:\.(\d+))?$/.exec(text) : null;
  if (!m || (m[2] ?? '').length > decimals) throw new PageError('invalid amount');
  return BigInt(m[1] + (m[2] ?? '').padEnd(decimals, '0'));
}

/** Sun as TRX text, exact, without trailing zeros. */
export function sunToTrx(sun: bigint): string {
  const whole = sun / 10n ** BigInt(SUN_DECIMALS);
  const fraction = (sun % 10n ** BigInt(SUN_DECIMALS)).toString().padStart(SUN_DECIMALS, '0').replace(/0+$/, '');
  return fraction ? `${whole}.${fraction}` : whole.toString();
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const count = (v: unknown): number => (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : 0);

function nodeRefusal(answer: Record<string, unknown>): string | null {
  if (typeof answer.Error === 'string') return answer.Error;
  const result = answer.result;
  if (isObject(result) && result.result !== true) return typeof result.message === 'string' ? result.message : 'the node refused the call';
  return null;
}

/** The signing key of a hex private key and the 41… account it signs for; the failure never names the key. */
function signingKey(privateKey: unknown): { key: Uint8Array; owner: string } {
  const hex = typeof privateKey === 'string' ? privateKey.replace(/^0x/i, '') : '';
  if (!/^[0-9a-fA-F]{64}$/.test(hex)) throw new PageError('invalid private key');
  const key = hexToBytes(hex);
  if (!secp256k1.utils.isValidSecretKey(key)) throw new PageError('invalid private key');
  return { key, owner: '41' + bytesToHex(keccak_256(secp256k1.getPublicKey(key, false).subarray(1)).subarray(-20)) };
}

/** r‖s‖v over the transaction id, v 27 or 28. */
function signTxId(txId: Uint8Array, key: Uint8Array): string {
  const recovered = secp256k1.sign(txId, key, { prehash: false, format: 'recovered' });
  const signature = new Uint8Array(65);
  signature.set(recovered.subarray(1), 0);
  signature[64] = recovered[0] + 27;
  return bytesToHex(signature);
}

export type SendResult = 'success' | 'error';

export function tronPage(post: NodePost, now: () => number = Date.now) {
  const call = async (path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> => {
    const answer = await post(path, { ...body, visible: false });
    if (!isObject(answer)) throw new PageError(`${path}: not a JSON object`);
    const refused = nodeRefusal(answer);
    if (refused !== null) throw new PageError(`${path}: ${refused}`);
    return answer;
  };

  /** The single word a constant call answers. */
  const constant = async (owner: string, contract: string, selector: string, parameter = '') => {
    const answer = await call('wallet/triggerconstantcontract', { owner_address: owner, contract_address: contract, function_selector: selector, parameter });
    const [first] = Array.isArray(answer.constant_result) ? answer.constant_result : [];
    if (typeof first !== 'string' || !word.test(first.slice(0, 64).toLowerCase())) throw new PageError(`${selector}: no result`);
    return { value: BigInt('0x' + first.slice(0, 64)), energy: count(answer.energy_used) };
  };

  /** The built transaction's raw bytes, once its id and its one contract say what was asked. */
  const checkedRaw = (tx: unknown, type: number, matches: (value: Uint8Array) => boolean): Uint8Array => {
    if (!isObject(tx) || typeof tx.raw_data_hex !== 'string' || typeof tx.txID !== 'string') throw new PageError('the node built no transaction');
    const raw = hexToBytes(tx.raw_data_hex);
    if (bytesToHex(sha256(raw)) !== tx.txID.toLowerCase()) throw new PageError('the transaction id does not match its bytes');
    const { contracts } = readRawTransaction(raw);
    if (contracts.length !== 1 || contracts[0].type !== type || !matches(contracts[0].value)) throw new PageError('the node built another transaction');
    return raw;
  };

  /** A TRX transfer the node built, checked against what was asked. */
  const buildTrxTransfer = async (owner: string, to: string, sun: bigint) => {
    const tx = await call('wallet/createtransaction', { owner_address: owner, to_address: to, amount: Number(sun) });
    const raw = checkedRaw(tx, TRANSFER_CONTRACT, (value) => {
      const t = readTransfer(value);
      return bytesToHex(t.owner) === owner && bytesToHex(t.to) === to && t.amount === sun;
    });
    return { tx, raw };
  };

  /** A token "transfer" call the node built, checked against the contract and the data asked for. */
  const buildTokenTransfer = async (owner: string, token: string, parameter: string) => {
    const built = await call('wallet/triggersmartcontract', {
      owner_address: owner,
      contract_address: token,
      function_selector: 'transfer(address,uint256)',
      parameter,
      fee_limit: FEE_LIMIT_SUN,
      call_value: 0,
    });
    const raw = checkedRaw(built.transaction, TRIGGER_SMART_CONTRACT, (value) => {
      const t = readTrigger(value);
      return bytesToHex(t.owner) === owner && bytesToHex(t.contract) === token && bytesToHex(t.data) === TRANSFER_SELECTOR + parameter;
    });
    return { tx: built.transaction as Record<string, unknown>, raw };
  };

  /** Signs the checked bytes (never the node's JSON) and broadcasts them; success only on {result: true}. */
  const signAndBroadcast = async (tx: Record<string, unknown>, raw: Uint8Array, key: Uint8Array): Promise<SendResult> => {
    if (readRawTransaction(raw).expiration <= BigInt(now())) throw new PageError('the transaction has already expired');
    const txId = sha256(raw);
    const answer = await post('wallet/broadcasttransaction', {
      txID: bytesToHex(txId),
      raw_data: tx.raw_data,
      raw_data_hex: bytesToHex(raw),
      signature: [signTxId(txId, key)],
      visible: false,
    });
    if (isObject(answer) && answer.result === true) return 'success';
    console.warn('broadcast refused: ' + (isObject(answer) && typeof answer.code === 'string' ? answer.code : 'no result'));
    return 'error';
  };

  /** A send that fails anywhere answers 'error'; the failure named in the console holds no value. */
  const send = async (name: string, run: () => Promise<SendResult>): Promise<SendResult> => {
    try {
      return await run();
    } catch (e) {
      console.warn(`${name}: ${e instanceof PageError ? e.message : 'the call failed'}`);
      return 'error';
    }
  };

  const prices = async () => {
    const answer = await call('wallet/getchainparameters', {});
    const list = Array.isArray(answer.chainParameter) ? answer.chainParameter : [];
    const value = (key: string) => {
      const entry = list.find((p): p is Record<string, unknown> => isObject(p) && p.key === key);
      if (!entry || count(entry.value) === 0) throw new PageError(`no chain parameter ${key}`);
      return BigInt(count(entry.value));
    };
    return { energyFee: value('getEnergyFee'), bandwidthFee: value('getTransactionFee') };
  };

  return {
    /** Sends `amount` TRX (exact decimal text) from the key's account to `toAddress`. */
    sendTronTransaction(toAddress: unknown, amount: unknown, privateKey: unknown): Promise<SendResult> {
      return send('sendTronTransaction', async () => {
        const { key, owner } = signingKey(privateKey);
        const to = tronHexAddress(toAddress, 'recipient');
        const sun = baseUnits(amount, SUN_DECIMALS);
        if (sun > BigInt(Number.MAX_SAFE_INTEGER)) throw new PageError('invalid amount');
        const { tx, raw } = await buildTrxTransfer(owner, to, sun);
        return signAndBroadcast(tx, raw, key);
      });
    },

    /** Sends `amount` of the TRC-20 token (whole tokens, exact) from the key's account to `toAddress`. */
    transferToken(contractAddress: unknown, toAddress: unknown, amount: unknown, privateKey: unknown): Promise<SendResult> {
      return send('transferToken', async () => {
        const { key, owner } = signingKey(privateKey);
        const token = tronHexAddress(contractAddress, 'contract address');
        const to = tronHexAddress(toAddress, 'recipient');
        const decimals = (await constant(owner, token, 'decimals()')).value;
        if (decimals > 77n) throw new PageError('unreadable decimals');
        const parameter = abiAddress(to) + abiUint(baseUnits(amount, Number(decimals)));
        const { tx, raw } = await buildTokenTransfer(owner, token, parameter);
        return signAndBroadcast(tx, raw, key);
      });
    },

    async getTrxBalance(walletAddress: unknown): Promise<string> {
      const address = tronHexAddress(walletAddress);
      const account = await call('wallet/getaccount', { address });
      // a node leaves out a zero balance, and answers {} for an account it has never seen
      if (account.balance === undefined) return '0';
      if (typeof account.balance !== 'number' || !Number.isSafeInteger(account.balance) || account.balance < 0) throw new PageError('unreadable balance');
      return String(account.balance);
    },

    async getTokenBalance(contractAddress: unknown, walletAddress: unknown): Promise<{ _hex: string }> {
      const contract = tronHexAddress(contractAddress, 'contract address');
      const owner = tronHexAddress(walletAddress);
      const { value } = await constant(owner, contract, 'balanceOf(address)', abiAddress(owner));
      return { _hex: '0x' + value.toString(16) };
    },

    /** The TRX a transfer of `amount` to `toAddress` (also the sender: the wallet's own) burns. */
    async getTronGasEstimate(contractAddress: unknown, toAddress: unknown, amount: unknown): Promise<GasEstimate> {
      const owner = tronHexAddress(toAddress);
      const token = contractAddress === '' || contractAddress === null || contractAddress === undefined ? null : tronHexAddress(contractAddress, 'contract address');
      const [{ energyFee, bandwidthFee }, resource] = await Promise.all([prices(), call('wallet/getaccountresource', { address: owner })]);
      let energy = 0;
      let raw: Uint8Array;
      if (token === null) {
        const sun = baseUnits(amount, SUN_DECIMALS);
        raw = (await buildTrxTransfer(owner, owner, sun)).raw;
      } else {
        const decimals = Number((await constant(owner, token, 'decimals()')).value);
        const parameter = abiAddress(owner) + abiUint(baseUnits(amount, decimals));
        energy = (await constant(owner, token, 'transfer(address,uint256)', parameter)).energy;
        raw = (await buildTokenTransfer(owner, token, parameter)).raw;
      }
      const bandwidth = signedBandwidth(raw.length);
      const freeLeft = count(resource.freeNetLimit) - count(resource.freeNetUsed) + count(resource.NetLimit) - count(resource.NetUsed);
      // the free share pays for the whole transaction or not at all
      const covered = bandwidth <= freeLeft;
      const burnt = BigInt(energy) * energyFee + (covered ? 0n : BigInt(bandwidth) * bandwidthFee);
      return {
        type: token === null ? 'TRX' : 'TRC20',
        needTRX: sunToTrx(burnt),
        energyUsed: energy,
        bandwidthUsed: bandwidth,
        note: covered ? 'bandwidth within the free share' : 'bandwidth paid in TRX',
      };
    },
  };
}

