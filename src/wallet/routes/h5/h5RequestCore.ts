import { hexToBytes, isAddress, isHex, keccak256 } from 'viem';
import { dappError } from '../../common/dapp/dappErrors';
import { signDigest } from '../../common/dapp/dappSigner';
import type { DappAnswer, DappRequest } from '../../common/dapp/requestCore';
import { issueSheetGrant } from '../../common/utils/walletSecrets';
import { InpageRequestCore } from '../dapp/inpageBridge';

/** The "raw" bytes of a typed-data request of the look-up page; null when missing or not hex. */
export function readRawBytes(raw: unknown): Uint8Array | null {
  if (typeof raw !== 'string' || !/^0x/i.test(raw) || raw.length % 2 !== 0 || !isHex(raw, { strict: true })) return null;
  return hexToBytes(raw);
}

/**
 * Whether the bytes read as a serialised transaction, whose hash a signature would authorise:
 * an RLP list (a legacy transaction) or an EIP-2718 typed envelope (a type byte, then a list).
 */
export function looksLikeTransaction(bytes: Uint8Array): boolean {
  if (bytes.length === 0) return false;
  if (bytes[0] >= 0xc0) return true;
  return bytes[0] <= 0x7f && bytes.length > 1 && bytes[1] >= 0xc0;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The look-up page's request core: the DApp page's, with the fee shown as its shortest text and
 * typed data read as raw bytes whose Keccak-256 hash is signed once the sheet is confirmed.
 */
export class H5RequestCore extends InpageRequestCore {
  protected override answer(origin: string, request: DappRequest): Promise<DappAnswer> {
    return request.name === 'signTypedMessage' ? this.signRawBytes(origin, request.object) : super.answer(origin, request);
  }

  private signRawBytes(origin: string, object: unknown): Promise<DappAnswer> {
    const o = isObject(object) ? object : {};
    const from = typeof o.from === 'string' && isAddress(o.from, { strict: false }) ? o.from : null;
    const bytes = readRawBytes(o.raw);
    if (bytes && looksLikeTransaction(bytes)) return Promise.resolve(dappError('invalidParams', 'The bytes are a serialised transaction; they are not signed.'));
    const signer = this.signer(origin, from);
    if ('refusal' in signer) return Promise.resolve(signer.refusal);
    const { wallet } = signer;
    return this.withSheet(async () => {
      const shown = await this.deps.ui.pay(origin, {
        form: 'payment',
        from: wallet.address,
        to: '',
        value: '0',
        coin: this.deps.coin(),
        fee: '0',
        gasPrice: '0',
        gas: '0',
        data: bytes ? String(o.raw).toLowerCase() : null,
        token: null,
        // bytes to sign, not a call
        call: null,
        chain: this.currentChain(),
      });
      if (!shown) return dappError('userRejected');
      if (!bytes) return dappError('invalidParams', '"raw" is not hexadecimal bytes; nothing was signed.');
      const key = await this.openKey(wallet, issueSheetGrant(wallet.walletId));
      return key.ok ? { result: await signDigest(key.value, keccak256(bytes)) } : key.error;
    });
  }
}
