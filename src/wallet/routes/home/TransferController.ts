import { makeObservable, observable, observableRef } from 'mobx';
import type { Result } from '../../../platform/result';
import type { EventBusTopic } from '../../common/EventBus';
import type { Bundle } from '../../common/router/Bundle';
import type { BuildContext } from '../../common/router/navigation';
import type { ContractBinding, NativeSendOptions } from '../../common/utils/Web3Api';
import type { SecretRefusal, WalletGrant } from '../../common/utils/walletSecrets';
import type { CurrencyList } from '../../models/CurrencyList';
import type { NewWalletEntity } from '../../models/NewWalletEntity';
import type { AddTransferRecordParams } from './addTransferRecord';

/** Fee rounds run this often while the page lives. */
export const GAS_POLL_MS = 8_000;

/** What the page does for the controller. */
export interface TransferView {
  showLoading(): void;
  closeLoading(): void;
  toast(text: string): void;
  /** Ethereum-style success. */
  close(): void;
  /** TRON success: pushes "transfer_record_page" above the page. */
  openRecordPage(bundle: Bundle): void;
}

/** The chain access the page uses; `Web3Api` is one. */
export interface TransferChain {
  gasPrice(): Promise<bigint>;
  getTransferFee(sender: string, recipient: string, contractAddress: string): Promise<string>;
  tofee(gas: bigint, price: bigint): string;
  tokenInt(text: string, decimals: number): bigint;
  setContaract(contractAddress?: string | null): Promise<ContractBinding>;
  /** Gas of the token's real "transfer" of `units` to `recipient`. */
  estimateTransferGas(sender: string, recipient: string, units: bigint, binding: ContractBinding): Promise<bigint>;
  signETHTransaction(
    sender: string,
    recipient: string,
    privateKey: string,
    fee: string,
    gasPrice: bigint,
    amount: string,
    opts?: NativeSendOptions,
  ): Promise<string>;
  tokenTransfer(
    sender: string,
    recipient: string,
    privateKey: string,
    gasPrice: bigint,
    amount: string,
    gasLimit: bigint | null,
    binding: ContractBinding,
  ): Promise<string>;
  getTronGasEstimate(contractAddress: string | null | undefined, toAddress: string): Promise<Record<string, unknown>>;
  sendTronTransaction(toAddress: string, amount: string, privateKey: string): Promise<'success' | 'error'>;
  sendTrontransferToken(contractAddress: string, toAddress: string, amount: string, privateKey: string): Promise<'success' | 'error'>;
}

/** The wallet store as the page uses it; `Global` is one. */
export interface TransferStore {
  readonly userNewWallet: NewWalletEntity;
  getMyAllCurrencyList(): CurrencyList[];
  getCurrentChainDefaultToken(): CurrencyList | null;
}

/** The protected-action gate; `VewrifyPassword` is one. */
export interface TransferGate {
  vewrify(context: BuildContext, onFail: () => void, onSuccess: (grant: WalletGrant) => void, walletId?: string | null): Promise<void>;
}

export interface TransferTimers {
  /** Runs `run` every `ms`; gives the cancel. */
  every(ms: number, run: () => void): () => void;
}

export interface TransferDeps {
  /** The current node's access; null while there is none. */
  chain(): TransferChain | null;
  store: TransferStore;
  gate: TransferGate;
  /** Opens the wallet's key on a chain with the gate's grant. */
  openPrivateKey(walletId: string, chainName: string, grant: WalletGrant): Promise<Result<string, SecretRefusal>>;
  addTransferRecord(params: AddTransferRecordParams): Promise<void>;
  bus: { send(topic: EventBusTopic): void };
  /** Whether an address is one of the current chain's. */
  validAddress(text: string): boolean;
  /** The preference "isCNY". */
  isCNY(): boolean;
  timers: TransferTimers;
  view: TransferView;
}

export interface FeeLine {
  fee: string;
  coin: string;
  fiatSign: '$' | '￥';
  fiat: string;
  /** Ethereum-style only. */
  gwei: string | null;
}

/**
 * The transfer page's state: the token, the recipient and amount as typed, the fee kept fresh
 * every 8 s or set by hand, the checks before the gate, and the send.
 */
export class TransferController {
  address = '';
  amount = '';
  symbol = 'PELU';
  icon: string | null = null;
  balance = '0.0';
  tokenLocked = false;
  isTron = false;
  tokenRows: readonly CurrencyList[] = [];
  /** null = empty fee line (Ethereum-style with no gas price yet; TRON with no fee text yet). */
  feeLine: FeeLine | null = null;
  feeTappable = false;

  constructor(
    private readonly bundle: Bundle | null,
    private readonly deps: TransferDeps,
  ) {
    makeObservable(this, {
      address: observable,
      amount: observable,
      symbol: observable,
      icon: observable,
      balance: observable,
      tokenLocked: observable,
      isTron: observable,
      tokenRows: observableRef,
      feeLine: observableRef,
      feeTappable: observable,
    });
  }

  start(): void {
    void this.bundle;
    void this.deps;
  }

  dispose(): void {}

  setAddress(text: string): void {
    void text;
  }

  /** The keystroke filter; a refused text keeps the previous. */
  typeAmount(text: string): void {
    void text;
  }

  /** The balance text into the amount, unfiltered. */
  all(): void {}

  /** A picker answer. */
  pickToken(row: CurrencyList): void {
    void row;
  }

  /** "index", "gasPrice", "gasLimit", "contractAddress"; null when the fee row is not tappable. */
  feeSettingsBundle(): Bundle | null {
    return null;
  }

  /** [index, gasPrice: bigint, gasLimit: number], or anything else (Back). */
  onFeeSettingsAnswer(answer: unknown): void {
    void answer;
  }

  /** The checks, the gas-limit step, the gate, the send and what follows success. */
  async confirm(context: BuildContext): Promise<void> {
    void context;
    await Promise.resolve();
  }
}
