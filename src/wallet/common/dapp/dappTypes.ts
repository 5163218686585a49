import type { Result } from '../../../platform/result';
import type { SecretRefusal, WalletGrant } from '../utils/walletSecrets';
import type { NonceBook } from '../utils/NonceBook';

/** A request as the provider script posts it: the method's name, its number, its parameters. */
export interface DappRequest {
  name: string;
  id: number;
  object: unknown;
}

/** An EIP-1193 error as the page's provider rejects with it. */
export interface DappError {
  code: number;
  message: string;
}

/** The one answer a request gets. */
export type DappAnswer = { result: unknown } | { error: DappError };

/** The wallet the page signs with; it never holds a key. */
export interface DappWallet {
  walletId: string;
  /** The wallet's own name, as the sheets show it. */
  name: string;
  /** The address on the page's current chain. */
  address: string;
  /** The chain entry's name ("ETH", …): the key is opened by it. */
  chainName: string;
}

/** A chain of the stored chain list. */
export interface DappChain {
  chainId: number;
  /** The chain's shown name ("Brivo Testnet"). */
  name: string;
}

/** What the signature sheet shows. `lines` are the message's text (or its hex) or typed data's `name: value` lines. */
export interface DappSignDetails {
  kind: 'message' | 'typed';
  address: string;
  walletName: string;
  lines: string[];
  /** Typed data's domain, each member as text when the data gives it. */
  domain?: DappTypedDomain;
  /** Typed data's primary type. */
  primaryType?: string;
}

/** Who typed data is for: the members of its EIP-712 domain, as text, absent when not given. */
export interface DappTypedDomain {
  name?: string;
  version?: string;
  chainId?: string;
  verifyingContract?: string;
  salt?: string;
}

/** A token call decoded from the transaction's data. */
export interface DappTokenCall {
  method: 'transfer' | 'approve';
  /** The token contract (the transaction's "to"). */
  contract: string;
  symbol: string;
  decimals: number;
  /** Recipient of a transfer, spender of an approval. */
  counterparty: string;
  /** The amount in token units, exact; "∞" for an unlimited approval. */
  amount: string;
  unlimited: boolean;
}

/** A transaction's call data as the sheet shows it beside (or instead of) a decoded token call. */
export interface DappContractCall {
  /** "0x" and the 4-byte method selector, lower case. */
  selector: string;
  /** The method's signature when it is a well-known token method ("setApprovalForAll(address,bool)"), else null. */
  method: string | null;
  /** The whole call data. */
  data: string;
  /** Its size in bytes. */
  size: number;
  /**
   * Who the call lets move the wallet's tokens without limit (an operator approval, a raised
   * allowance, an unlimited approval), or null.
   */
  authorised: string | null;
}

/** What the payment sheet shows; every figure already exact text. */
export interface DappPayDetails {
  /** "approval" for an ERC-20 approve, else "payment". */
  form: 'payment' | 'approval';
  /** The wallet's address. */
  from: string;
  /** The transaction's "to" ("" when it creates a contract). */
  to: string;
  /** The native value in coin units ("0.01"). */
  value: string;
  /** The coin of the chain ("ETH"), "" when the wallet lists none. */
  coin: string;
  /** The fee in coin units, exact from wei ("0.000105000000000000"). */
  fee: string;
  /** The gas price the transaction will be signed with, in wei (decimal text). */
  gasPrice: string;
  /** The gas limit, decimal text. */
  gas: string;
  data: string | null;
  token: DappTokenCall | null;
  /** The call data, when there is any. */
  call: DappContractCall | null;
  /** The chain the transaction is signed for. */
  chain: DappChain;
}

/** The gate's outcome for a transaction: a grant for the wallet, or why there is none. */
export type DappGateOutcome = { granted: true; grant: WalletGrant } | { granted: false; reason: 'closed' | 'failed' };

/**
 * What the core asks the page's sheets. Each promise settles once: true for Confirm, false for a
 * close, Back or a tap outside. The core opens at most one sheet at a time.
 */
export interface DappRequestUi {
  connect(origin: string, wallet: DappWallet, chain: DappChain): Promise<boolean>;
  switchChain(origin: string, chain: DappChain): Promise<boolean>;
  sign(origin: string, details: DappSignDetails): Promise<boolean>;
  pay(origin: string, details: DappPayDetails): Promise<boolean>;
  /** The protected-action gate (biometric check or PIN) for the wallet. */
  gate(walletId: string): Promise<DappGateOutcome>;
  toast(text: string): void;
  snackBar(text: string, durationMs?: number): void;
}

/** A node failure: the JSON-RPC error's code when there is one, and its message. */
export interface DappNodeFailure {
  code?: number;
  message: string;
}

/** The preference utility's object reads and writes; a write resolves false when the store did not keep it. */
export interface DappPrefs {
  getObject(key: string): unknown;
  putObject(key: string, value: Record<string, unknown>): Promise<boolean>;
}

/** What the core needs from the page and the wallet. */
export interface DappRequestDeps {
  /** The page's node: one JSON-RPC call, a failure as a value. */
  rpc(method: string, params: readonly unknown[]): Promise<Result<unknown, DappNodeFailure>>;
  /** The current wallet on the page's chain, or null when there is none. */
  wallet(): DappWallet | null;
  /** The page's chain id. */
  chainId(): number;
  /** The stored chain list ("networkList"). */
  chains(): DappChain[];
  /** The current wallet's entry on a chain (its address and chain name), or null. */
  walletEntry(chainId: number): { address: string; chainName: string } | null;
  /** Switches the wallet to that entry; the page hears it as a chain change, tells the core and reloads. */
  switchWallet(address: string, chainName: string): Promise<void>;
  /** The chain's coin ("ETH"): the first token row's name, "" when the wallet lists none. */
  coin(): string;
  prefs: DappPrefs;
  openPrivateKey(walletId: string, chainName: string, grant: WalletGrant): Promise<Result<string, SecretRefusal>>;
  ui: DappRequestUi;
  /** The nonces handed out, shared with the wallet's own sends; the core keeps its own when absent. */
  nonces?: NonceBook;
}

export type DappEventName = 'accountsChanged' | 'chainChanged';

/**
 * An event for one connected origin: the accounts list, or the chain id as "0x" hex. A listener
 * that delivers it to the page gives the delivery, which a switch's answer waits for.
 */
export type DappEventListener = (origin: string, name: DappEventName, payload: unknown) => void | Promise<unknown>;
