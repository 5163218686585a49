/*
 * Puts the request core's questions to the user and gives each answer back as a promise.
 * Connecting, switching chain, signing and paying each open a sheet through `showDappSheet` and
 * end in true or false, while `gate` runs the biometric or PIN check and ends in a grant or a
 * reason. Agreeing to a payment therefore yields no grant by itself; that comes only from `gate`.
 * Nothing is kept between requests.
 */
import { Global } from '../../common/base/Global';
import type { DappChain, DappGateOutcome, DappPayDetails, DappRequestUi, DappSignDetails, DappWallet } from '../../common/dapp/requestCore';
import type { BuildContext } from '../../common/router/navigation';
import { SpWalletUtil } from '../../common/utils/spUtil';
import { showSnackBar, showToast } from '../../common/utils/toast';
import { VewrifyPassword } from '../../common/utils/VewrifyPassword';
import type { WalletGrant } from '../../common/utils/walletSecrets';
import { DappConnectSheet, DappSwitchChainSheet } from '../../widgets/dialog/DappConnectSheet';
import { showDappSheet } from '../../widgets/dialog/DappSheet';
import { getPrice, type PaymentSheetToken } from '../../widgets/dialog/paymentSheet';
import { PaymentSheetDialog } from '../../widgets/dialog/PaymentSheetDialog';
import { Web3SignDialog } from '../../widgets/dialog/Web3SignDialog';

/** The chain's picture: the stored chain list's, else the wallet entry's; none when neither has one. */
function chainIcon(chainId: number): string | null {
  // `||` rather than `??`, so an empty icon string also falls through to the next source and
  // finally to null. The chain list is matched by number, but the wallet entry is looked up by the
  // decimal string: 56 is asked for as "56".
  return Global.networkList().find((c) => Global.readChainId(c.chain) === chainId)?.icon || Global.getChainNewWalletList(String(chainId))?.icon || null;
}

/**
 * Null when the call concerns no token; otherwise the request's `method` becomes the sheet's
 * `kind` and the other values pass unchanged.
 */
function tokenShown(details: DappPayDetails): PaymentSheetToken | null {
  const token = details.token;
  if (!token) return null;
  return { kind: token.method, amount: token.amount, symbol: token.symbol, counterparty: token.counterparty, unlimited: token.unlimited, contract: token.contract };
}

/** The fee's fiat value by the wallet's own price of the coin, in the currency the user chose. */
function feeFiat(details: DappPayDetails): string {
  // A row without a `currency_name` counts as no row, and the current chain's default token then
  // gives the price.
  const row = details.coin ? Global.getCustomCurrencyCoin(details.coin) : null;
  const priced = row?.currency_name ? row : Global.getCurrentChainDefaultToken();
  // An unset "isCNY" counts as false.
  return getPrice(details.fee, priced, SpWalletUtil.getBool('isCNY') ?? false);
}

/**
 * The DApp page's sheets for the request core: each opens over the page and ends with one
 * answer, whatever took it away.
 */
export class DappRequestSheets implements DappRequestUi {
  /**
   * The gatekeeper can be passed in; without one, each instance makes its own and uses it for all
   * its gates.
   */
  constructor(
    private readonly context: BuildContext,
    private readonly gatekeeper: VewrifyPassword = new VewrifyPassword(),
  ) {}

  connect(origin: string, wallet: DappWallet, chain: DappChain): Promise<boolean> {
    return showDappSheet(this.context, (answer) => (
      <DappConnectSheet
        origin={origin}
        address={wallet.address}
        walletName={wallet.name}
        chain={{ name: chain.name, icon: chainIcon(chain.chainId) }}
        onConfirm={() => answer(true)}
        onCancel={() => answer(false)}
      />
    ));
  }

  switchChain(origin: string, chain: DappChain): Promise<boolean> {
    return showDappSheet(this.context, (answer) => (
      <DappSwitchChainSheet origin={origin} chain={{ name: chain.name, icon: chainIcon(chain.chainId) }} onConfirm={() => answer(true)} onCancel={() => answer(false)} />
    ));
  }

  /**
   * The message lines are joined with line breaks into one text, so ["a", "b"] is handed over as
   * two lines.
   */
  sign(origin: string, details: DappSignDetails): Promise<boolean> {
    return showDappSheet(this.context, (answer) => (
      <Web3SignDialog
        address={details.address}
        message={details.lines.join('\n')}
        domain={details.domain}
        primaryType={details.primaryType}
        origin={origin}
        onConfirm={() => answer(true)}
        onCancel={() => answer(false)}
      />
    ));
  }

  pay(origin: string, details: DappPayDetails): Promise<boolean> {
    // Worked out once before the sheet opens, so the amount stays the same while the user decides,
    // even if the price or the currency setting changes.
    const fiat = feeFiat(details);
    return showDappSheet(this.context, (answer) => (
      <PaymentSheetDialog
        data={{ gas: details.fee, value: details.value, from: details.from, to: details.to, data: details.data }}
        approval={details.form === 'approval'}
        coinName={details.coin}
        fiat={fiat}
        origin={origin}
        token={tokenShown(details)}
        call={details.call}
        chain={details.chain}
        onConfirm={() => answer(true)}
        onCancel={() => answer(false)}
      />
    ));
  }

  /** The biometric check or the PIN; a gate taken away without a choice counts as closed. */
  async gate(walletId: string): Promise<DappGateOutcome> {
    // Shared by both callbacks, and `??=` lets only the first one count: a grant that follows a
    // failure leaves the outcome at "failed".
    let outcome: DappGateOutcome | null = null;
    await this.gatekeeper.vewrify(
      this.context,
      () => (outcome ??= { granted: false, reason: 'failed' }),
      (grant: WalletGrant) => (outcome ??= { granted: true, grant }),
      walletId,
    );
    // Still null when the gatekeeper has ended without calling back. Both callbacks must run
    // before `vewrify` resolves, as a later one no longer changes what is returned here; if
    // `vewrify` rejects, so does the gate.
    return outcome ?? { granted: false, reason: 'closed' };
  }

  toast(text: string): void {
    showToast(text);
  }

  snackBar(text: string, durationMs?: number): void {
    showSnackBar(text, durationMs);
  }
}
