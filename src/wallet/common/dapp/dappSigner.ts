import { privateKeyToAccount, sign, signMessage } from 'viem/accounts';
import { checksumAddress, type Address, type Hex } from 'viem';

/** A legacy (EIP-155) transaction, every field already decided. */
export interface LegacyTransaction {
  chainId: number;
  nonce: number;
  gas: bigint;
  gasPrice: bigint;
  to: Address | null;
  value: bigint;
  data: Hex | null;
}

// stored keys may lack the prefix; the key never leaves these functions
const asKey = (key: string): Hex => (/^0x/i.test(key) ? key : `0x${key}`) as Hex;

/** The EIP-191 signature of the bytes ("\x19Ethereum Signed Message:\n" + length + bytes). */
export function signMessageBytes(key: string, bytes: Uint8Array): Promise<Hex> {
  return signMessage({ message: { raw: bytes }, privateKey: asKey(key) });
}

/** The signature of a 32-byte digest as it is (typed data's EIP-712 digest). */
export function signDigest(key: string, digest: Hex): Promise<Hex> {
  return sign({ hash: digest, privateKey: asKey(key), to: 'hex' });
}

/** The signed transaction, RLP-encoded, ready for eth_sendRawTransaction. */
export function signLegacyTransaction(key: string, tx: LegacyTransaction): Promise<Hex> {
  return privateKeyToAccount(asKey(key)).signTransaction({
    type: 'legacy',
    chainId: tx.chainId,
    nonce: tx.nonce,
    gas: tx.gas,
    gasPrice: tx.gasPrice,
    // the checksum form: the signer refuses an address written all in upper case
    to: tx.to === null ? null : checksumAddress(tx.to),
    value: tx.value,
    data: tx.data ?? undefined,
  });
}
