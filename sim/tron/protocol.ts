/*
 * Turns transactions between the node's JSON form and protobuf bytes, and ties them to accounts
 * through hashes and secp256k1 signatures. On the way out, a RawJson is encoded, hashed into its
 * id and returned with its hexadecimal bytes; the id is then what gets signed. On the way in, the
 * bytes are decoded into plain owners, targets and amounts, and the signer's address is recovered
 * from the id and signature. Addresses are handled as hexadecimal text starting with 41, with
 * base58 used only at the edges. Nothing here keeps state beyond the message definitions, which
 * are built once on load.
 */
import { createHash } from 'node:crypto';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { keccak_256 } from '@noble/hashes/sha3.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { createBase58check } from '@scure/base';
import protobuf from 'protobufjs';

// Our own definitions of the few messages a full node builds and takes: field numbers as the
// network has them, everything else left out.
const root = protobuf.Root.fromJSON({
  nested: {
    protocol: {
      nested: {
        Any: { fields: { type_url: { type: 'string', id: 1 }, value: { type: 'bytes', id: 2 } } },
        TransferContract: {
          fields: { owner_address: { type: 'bytes', id: 1 }, to_address: { type: 'bytes', id: 2 }, amount: { type: 'int64', id: 3 } },
        },
        TriggerSmartContract: {
          fields: { owner_address: { type: 'bytes', id: 1 }, contract_address: { type: 'bytes', id: 2 }, data: { type: 'bytes', id: 4 } },
        },
        Contract: { fields: { type: { type: 'int32', id: 1 }, parameter: { type: 'Any', id: 2 } } },
        Raw: {
          fields: {
            ref_block_bytes: { type: 'bytes', id: 1 },
            ref_block_hash: { type: 'bytes', id: 4 },
            expiration: { type: 'int64', id: 8 },
            contract: { rule: 'repeated', type: 'Contract', id: 11 },
            timestamp: { type: 'int64', id: 14 },
            fee_limit: { type: 'int64', id: 18 },
          },
        },
        Transaction: { fields: { raw_data: { type: 'bytes', id: 1 }, signature: { rule: 'repeated', type: 'bytes', id: 2 } } },
      },
    },
  },
});

const Raw = root.lookupType('protocol.Raw');
const AnyType = root.lookupType('protocol.Any');
/**
 * Its raw_data is declared as plain bytes, so an encoded transaction is wrapped exactly as
 * received and its size can be counted without decoding it again.
 */
const Transaction = root.lookupType('protocol.Transaction');
/**
 * These numbers go into the contract's type field, and decodeRaw uses them to choose which message
 * to read. The keys must match message names in the protocol namespace, because encodeValue looks
 * them up by name.
 */
export const CONTRACT_TYPES = { TransferContract: 1, TriggerSmartContract: 31 } as const;
export type ContractName = keyof typeof CONTRACT_TYPES;
export const TYPE_URL_PREFIX = 'type.googleapis.com/protocol.';
/** Room a node keeps for the result beside each transaction when it counts bandwidth. */
export const RESULT_RESERVE_BYTES = 64;

/**
 * Encoding appends a four-byte checksum taken from a double SHA-256.
 */
const base58check = createBase58check(sha256);

export const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');
/**
 * Buffer stops at the first character that is not a hexadecimal pair and raises no error, so
 * outside text has to be checked with a pattern before it gets here.
 */
export const bytes = (text: string): Uint8Array => new Uint8Array(Buffer.from(text, 'hex'));

/** "41" and 40 hexadecimal digits, the form the node's JSON speaks. */
export const isHexAddress = (text: unknown): text is string => typeof text === 'string' && /^41[0-9a-fA-F]{40}$/.test(text);
export const toBase58 = (hexAddress: string): string => base58check.encode(bytes(hexAddress));
/**
 * Throws on a character outside the alphabet or on a checksum that does not match.
 */
export const fromBase58 = (text: string): string => hex(base58check.decode(text));

/** The account a public key signs for: 0x41 and the last 20 bytes of keccak-256 of the key. */
export function addressOfPublicKey(uncompressed: Uint8Array): string {
  // An uncompressed key is 65 bytes; the first is the 0x04 marker, which must be dropped so that
  // only the two 32-byte coordinates are hashed.
  return '41' + hex(keccak_256(uncompressed.subarray(1)).subarray(-20));
}

export function addressOfKey(privateKey: Uint8Array): string {
  // The false asks for the uncompressed form, which addressOfPublicKey needs; a compressed key
  // would hash to another address.
  return addressOfPublicKey(secp256k1.getPublicKey(privateKey, false));
}

/**
 * The amount is in sun and is a plain number, so it is exact only up to 2^53 - 1.
 */
export type TransferValue = { owner_address: string; to_address: string; amount: number };
export type TriggerValue = { owner_address: string; contract_address: string; data: string };
export type ContractJson =
  | { type: 'TransferContract'; parameter: { type_url: string; value: TransferValue } }
  | { type: 'TriggerSmartContract'; parameter: { type_url: string; value: TriggerValue } };

export interface RawJson {
  ref_block_bytes: string;
  ref_block_hash: string;
  expiration: number;
  timestamp: number;
  fee_limit?: number;
  contract: ContractJson[];
}

export interface TransactionJson {
  txID: string;
  raw_data: RawJson;
  raw_data_hex: string;
}

/**
 * Encodes the inner message that Any carries as bytes. The contract's type doubles as the message
 * name, and the casts are needed because value was taken out of the union before the type was
 * tested.
 */
function encodeValue(contract: ContractJson): Uint8Array {
  const type = root.lookupType(`protocol.${contract.type}`);
  const value = contract.parameter.value;
  const fields =
    contract.type === 'TransferContract'
      ? { owner_address: bytes(value.owner_address), to_address: bytes((value as TransferValue).to_address), amount: (value as TransferValue).amount }
      : { owner_address: bytes(value.owner_address), contract_address: bytes((value as TriggerValue).contract_address), data: bytes((value as TriggerValue).data) };
  return type.encode(type.create(fields)).finish();
}

/**
 * Fields are written in order of their numbers, not in the order given here. A missing fee_limit
 * is left out altogether, so a TRX transfer has no field 18 and its bytes, and with them its id,
 * stay as they should be.
 */
export function encodeRaw(raw: RawJson): Uint8Array {
  const message = Raw.create({
    ref_block_bytes: bytes(raw.ref_block_bytes),
    ref_block_hash: bytes(raw.ref_block_hash),
    expiration: raw.expiration,
    contract: raw.contract.map((c) => ({
      type: CONTRACT_TYPES[c.type],
      parameter: AnyType.create({ type_url: c.parameter.type_url, value: encodeValue(c) }),
    })),
    timestamp: raw.timestamp,
    ...(raw.fee_limit !== undefined ? { fee_limit: raw.fee_limit } : {}),
  });
  return Raw.encode(message).finish();
}

/**
 * The id is one SHA-256 over the raw bytes alone. Signatures are not part of it, so signing leaves
 * the id as it was, while any changed byte gives another.
 */
export function txIdOf(rawBytes: Uint8Array): string {
  return createHash('sha256').update(rawBytes).digest('hex');
}

export function buildTransaction(raw: RawJson): TransactionJson {
  const rawBytes = encodeRaw(raw);
  return { txID: txIdOf(rawBytes), raw_data: raw, raw_data_hex: hex(rawBytes) };
}

/**
 * At most one of transfer and trigger is set, and neither for another type number. The type URL is
 * passed on unchecked; the caller has to compare it with the type.
 */
export interface DecodedContract {
  type: number;
  typeUrl: string;
  transfer?: { owner: string; to: string; amount: bigint };
  trigger?: { owner: string; contract: string; data: string };
}

export interface DecodedRaw {
  expiration: number;
  timestamp: number;
  feeLimit: number;
  contracts: DecodedContract[];
}

/**
 * Reads an absent number as 0 and turns the decimal strings of int64 fields into numbers, which
 * round above 2^53.
 */
const long = (v: unknown): number => (v === undefined || v === null ? 0 : Number(v.toString()));

/** Reads raw bytes as the network would; throws on bytes that are not a transaction. */
export function decodeRaw(rawBytes: Uint8Array): DecodedRaw {
  // No defaults are asked for, so a field absent from the bytes is absent from the object too; the
  // fallbacks below stand in for it.
  const raw = Raw.toObject(Raw.decode(rawBytes), { longs: String, bytes: Array }) as Record<string, unknown>;
  const contracts = ((raw.contract as Array<Record<string, unknown>> | undefined) ?? []).map((c): DecodedContract => {
    const parameter = (c.parameter ?? {}) as { type_url?: string; value?: number[] };
    // The contract's own message sits inside Any as bytes, so it takes a second decode once the
    // type is known.
    const value = new Uint8Array(parameter.value ?? []);
    const type = long(c.type);
    const decoded: DecodedContract = { type, typeUrl: parameter.type_url ?? '' };
    if (type === CONTRACT_TYPES.TransferContract) {
      const m = root.lookupType('protocol.TransferContract');
      const v = m.toObject(m.decode(value), { longs: String, bytes: Array }) as Record<string, unknown>;
      // The amount goes from string to bigint without passing through a number, so
      // 9007199254740993 keeps its last digit. An absent amount reads as 0.
      decoded.transfer = { owner: hex(new Uint8Array((v.owner_address as number[]) ?? [])), to: hex(new Uint8Array((v.to_address as number[]) ?? [])), amount: BigInt(String(v.amount ?? '0')) };
    } else if (type === CONTRACT_TYPES.TriggerSmartContract) {
      const m = root.lookupType('protocol.TriggerSmartContract');
      const v = m.toObject(m.decode(value), { bytes: Array }) as Record<string, unknown>;
      decoded.trigger = { owner: hex(new Uint8Array((v.owner_address as number[]) ?? [])), contract: hex(new Uint8Array((v.contract_address as number[]) ?? [])), data: hex(new Uint8Array((v.data as number[]) ?? [])) };
    }
    return decoded;
  });
  return { expiration: long(raw.expiration), timestamp: long(raw.timestamp), feeLimit: long(raw.fee_limit), contracts };
}

/** The bandwidth a signed transaction uses: its encoded size and the node's result reserve. */
export function bandwidthOf(rawBytes: Uint8Array, signatures: Uint8Array[]): number {
  // With 134 raw bytes and one 65-byte signature, raw_data takes 1 + 2 + 134 = 137 bytes and the
  // signature 1 + 1 + 65 = 67. Adding the reserve of 64 gives 268.
  return Transaction.encode(Transaction.create({ raw_data: rawBytes, signature: signatures })).finish().length + RESULT_RESERVE_BYTES;
}

/** The account that signed the transaction id with an r‖s‖v signature, or null. */
export function signerOf(txId: string, signature: Uint8Array): string | null {
  if (signature.length !== 65) return null;
  const v = signature[64];
  // Both ways of writing v are taken: 28 and 1 each become recovery 1, while 29 becomes 2 and is
  // refused below.
  const recovery = v >= 27 ? v - 27 : v;
  if (recovery !== 0 && recovery !== 1) return null;
  try {
    const recovered = new Uint8Array(65);
    // The library wants the recovery number in front of r and s, while the network's signatures
    // carry it at the end, so it is moved.
    recovered[0] = recovery;
    recovered.set(signature.subarray(0, 64), 1);
    // The id is already a hash. With prehash left on it would be hashed once more, and a different
    // key would be recovered.
    const publicKey = secp256k1.recoverPublicKey(recovered, bytes(txId), { prehash: false });
    return addressOfPublicKey(secp256k1.Point.fromBytes(publicKey).toBytes(false));
  } catch {
    // Values that lie on no curve point make the library throw; null then stands for no signer and
    // equals no address.
    return null;
  }
}

/** Signs a transaction id the way a wallet does: r‖s‖v with v 27 or 28. */
export function signTxId(txId: string, privateKey: Uint8Array): string {
  const recovered = secp256k1.sign(bytes(txId), privateKey, { prehash: false, format: 'recovered' });
  const out = new Uint8Array(65);
  out.set(recovered.subarray(1), 0);
  // Reverses the layout signerOf expects to undo: the leading recovery number goes last and is
  // raised by 27, so 1 becomes 28.
  out[64] = recovered[0] + 27;
  return hex(out);
}

/** The first four bytes of keccak-256 of a function's signature text. */
export const selectorOf = (signature: string): string => hex(keccak_256(new TextEncoder().encode(signature)).subarray(0, 4));
