import { HDKey } from '@scure/bip32';
import { mnemonicToSeedSync } from '@scure/bip39';
import { addressOfKey, hex } from './protocol.js';
import { sha256 } from '@noble/hashes/sha2.js';
import type { TronStore } from './store.js';

// BIP39 reference vector (trezor/python-mnemonic vectors.json), entropy 0x00…00; the wallet's
// TRON key lies at m/44'/195'/0'/0/0.
export const VECTOR_PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const TRON_PATH = "m/44'/195'/0'/0/0";

export const CHAIN_PARAMETERS = { getEnergyFee: 420, getTransactionFee: 1000, getFreeNetLimit: 600 } as const;
export const TRANSFER_ENERGY = 14650;
export const SEED_SUN = 100_000_000n;
export const SEED_TOKEN_UNITS = 1_000_000_000n;

/** The test token's address: fixed, so every world and every test names the same contract. */
export const TOKEN = {
  contract: '41' + hex(sha256(new TextEncoder().encode('brivo test TRC-20')).subarray(0, 20)),
  symbol: 'TUSD',
  name: 'Test USD',
  decimals: 6,
};

export function vectorTronAddress(): string {
  const node = HDKey.fromMasterSeed(mnemonicToSeedSync(VECTOR_PHRASE, '')).derive(TRON_PATH);
  return addressOfKey(node.privateKey!);
}

export function seedTron(store: TronStore, now: number): { vectorAddress: string } {
  const vectorAddress = vectorTronAddress();
  store.transaction(() => {
    store.addToken(TOKEN);
    store.setSun(vectorAddress, SEED_SUN, now);
    store.setUnits(TOKEN.contract, vectorAddress, SEED_TOKEN_UNITS);
  });
  return { vectorAddress };
}
