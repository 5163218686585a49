import { hashTypedData, isAddress, validateTypedData, type Address, type Hex, type TypedDataDomain } from 'viem';
import { err, ok, type Result } from '../../../platform/result';
import { isJsonObject } from '../utils/walletSecrets';
import type { DappTypedDomain } from './dappTypes';

type Field = { name: string; type: string };
type Types = Record<string, Field[]>;

/** Typed data as read from a request: its EIP-712 digest and the lines the sheet shows. */
export interface TypedDataRequest {
  from: Address | null;
  digest: Hex;
  /** `name: value` per field of the message, nested structs as `outer.inner`, lists as `name[i]`. */
  lines: string[];
  domain: DappTypedDomain;
  primaryType: string;
}

const DOMAIN_MEMBERS = ['name', 'version', 'chainId', 'verifyingContract', 'salt'] as const;

/** The domain's members as the sheet shows them: each given one as text, the chain id in decimal. */
function domainShown(domain: Record<string, unknown>, chainId: bigint | undefined): DappTypedDomain {
  const shown: DappTypedDomain = {};
  for (const member of DOMAIN_MEMBERS) {
    const value = domain[member];
    if (value !== undefined && value !== null) shown[member] = show(value);
  }
  if (chainId !== undefined) shown.chainId = chainId.toString();
  return shown;
}


function isTypes(v: unknown): v is Types {
  return (
    isJsonObject(v) &&
    Object.values(v).every((fields) => Array.isArray(fields) && fields.every((f) => isJsonObject(f) && typeof f.name === 'string' && typeof f.type === 'string'))
  );
}

function parseRaw(raw: unknown): Record<string, unknown> | null {
  if (isJsonObject(raw)) return raw;
  if (typeof raw !== 'string') return null;
  try {
    const value: unknown = JSON.parse(raw);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** A domain's chain id as a number, decimal or "0x" hex; undefined when it has none, null when unreadable. */
function domainChainId(domain: Record<string, unknown>): bigint | null | undefined {
  const v = domain.chainId;
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number' && Number.isSafeInteger(v)) return BigInt(v);
  if (typeof v === 'string' && /^(?:\d+|0x[0-9a-f]+)$/i.test(v)) return BigInt(v);
  return null;
}

function show(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value) ?? String(value);
}

function linesOf(types: Types, type: string, value: unknown, path: string, out: string[]): void {
  const list = /^(.*)\[\d*\]$/.exec(type);
  if (list && Array.isArray(value)) {
    value.forEach((item, i) => linesOf(types, list[1]!, item, `${path}[${i}]`, out));
  } else if (types[type] && isJsonObject(value)) {
    for (const field of types[type]) linesOf(types, field.type, value[field.name], path ? `${path}.${field.name}` : field.name, out);
  } else {
    out.push(`${path}: ${show(value)}`);
  }
}

/**
 * Reads eth_signTypedData_v3/_v4's data ({raw, from}), checks it against the chain the page is
 * on and hashes it; the error says why it cannot be signed.
 */
export function readTypedData(object: unknown, chainId: number): Result<TypedDataRequest, string> {
  if (!isJsonObject(object)) return err('the request is not an object');
  const from = object.from;
  if (from !== undefined && from !== null && (typeof from !== 'string' || !isAddress(from, { strict: false }))) return err('"from" is not an address');
  const data = parseRaw(object.raw);
  if (!data) return err('the typed data is not a JSON object');
  const { domain = {}, types, primaryType, message } = data;
  if (!isJsonObject(domain) || !isTypes(types) || typeof primaryType !== 'string' || !isJsonObject(message)) {
    return err('the typed data needs "domain", "types", "primaryType" and "message"');
  }
  if (primaryType !== 'EIP712Domain' && !types[primaryType]) return err(`no type "${primaryType}"`);
  const chain = domainChainId(domain);
  if (chain === null) return err('the domain\'s "chainId" is not a number');
  if (chain !== undefined && chain !== BigInt(chainId)) return err(`the domain is for chain ${chain}, the wallet is on ${chainId}`);
  const definition = { domain: domain as TypedDataDomain, types, primaryType, message };
  let digest: Hex;
  try {
    validateTypedData(definition);
    digest = hashTypedData(definition);
  } catch (e) {
    return err(`the typed data does not encode: ${e instanceof Error ? e.message.split('\n')[0] : 'error'}`);
  }
  const lines: string[] = [];
  linesOf(types, primaryType, message, '', lines);
  return ok({ from: typeof from === 'string' ? (from as Address) : null, digest, lines, domain: domainShown(domain, chain), primaryType });
}
