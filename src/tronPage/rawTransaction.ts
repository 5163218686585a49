/**
 * Reads the raw part of a TRON transaction as a node built it, by hand: the page checks what it
 * is about to count (and later sign) without trusting the node's JSON beside the bytes.
 */

export const TRANSFER_CONTRACT = 1;
export const TRIGGER_SMART_CONTRACT = 31;

export interface RawContract {
  type: number;
  typeUrl: string;
  /** The contract's own bytes; read by `readTransfer` or `readTrigger` for its type. */
  value: Uint8Array;
}

export interface RawTransaction {
  refBlockBytes: Uint8Array;
  refBlockHash: Uint8Array;
  expiration: bigint;
  timestamp: bigint;
  feeLimit: bigint;
  contracts: RawContract[];
}

type Field = { number: number; varint?: bigint; bytes?: Uint8Array };

class Reader {
  #at = 0;
  constructor(readonly buf: Uint8Array) {}

  get done(): boolean {
    return this.#at >= this.buf.length;
  }

  varint(): bigint {
    let value = 0n;
    for (let shift = 0n; shift < 70n; shift += 7n) {
      if (this.#at >= this.buf.length) throw new Error('truncated varint');
      const b = this.buf[this.#at++];
      value |= BigInt(b & 0x7f) << shift;
      if ((b & 0x80) === 0) return value;
    }
    throw new Error('varint too long');
  }

  take(n: number): Uint8Array {
    if (n < 0 || this.#at + n > this.buf.length) throw new Error('truncated field');
    const out = this.buf.subarray(this.#at, this.#at + n);
    this.#at += n;
    return out;
  }

  field(): Field {
    const key = this.varint();
    const number = Number(key >> 3n);
    if (number === 0) throw new Error('field number 0');
    switch (Number(key & 7n)) {
      case 0:
        return { number, varint: this.varint() };
      case 1:
        this.take(8);
        return { number };
      case 2:
        return { number, bytes: this.take(Number(this.varint())) };
      case 5:
        this.take(4);
        return { number };
      default:
        throw new Error('unknown wire type');
    }
  }
}

function fields(buf: Uint8Array): Field[] {
  const reader = new Reader(buf);
  const out: Field[] = [];
  while (!reader.done) out.push(reader.field());
  return out;
}

const last = (list: Field[], number: number): Field | undefined => list.filter((f) => f.number === number).pop();
const bytesOf = (list: Field[], number: number): Uint8Array => last(list, number)?.bytes ?? new Uint8Array();
const varintOf = (list: Field[], number: number): bigint => last(list, number)?.varint ?? 0n;

export function readRawTransaction(buf: Uint8Array): RawTransaction {
  const raw = fields(buf);
  return {
    refBlockBytes: bytesOf(raw, 1),
    refBlockHash: bytesOf(raw, 4),
    expiration: varintOf(raw, 8),
    timestamp: varintOf(raw, 14),
    feeLimit: varintOf(raw, 18),
    contracts: raw
      .filter((f) => f.number === 11 && f.bytes)
      .map((f) => {
        const contract = fields(f.bytes!);
        const any = fields(bytesOf(contract, 2));
        return { type: Number(varintOf(contract, 1)), typeUrl: new TextDecoder().decode(bytesOf(any, 1)), value: bytesOf(any, 2) };
      }),
  };
}

export function readTransfer(value: Uint8Array): { owner: Uint8Array; to: Uint8Array; amount: bigint } {
  const f = fields(value);
  return { owner: bytesOf(f, 1), to: bytesOf(f, 2), amount: varintOf(f, 3) };
}

export function readTrigger(value: Uint8Array): { owner: Uint8Array; contract: Uint8Array; data: Uint8Array } {
  const f = fields(value);
  return { owner: bytesOf(f, 1), contract: bytesOf(f, 2), data: bytesOf(f, 4) };
}

const varintLength = (n: number): number => {
  let length = 1;
  while (n >= 0x80) {
    n = Math.floor(n / 0x80);
    length++;
  }
  return length;
};

/** Room a node keeps for the result beside each transaction when it counts bandwidth. */
const RESULT_RESERVE_BYTES = 64;
const SIGNATURE_BYTES = 65;

/** Bandwidth of the transaction once signed once: raw_data (1) and one signature (2), and the reserve. */
export function signedBandwidth(rawLength: number): number {
  return 1 + varintLength(rawLength) + rawLength + 1 + varintLength(SIGNATURE_BYTES) + SIGNATURE_BYTES + RESULT_RESERVE_BYTES;
}
