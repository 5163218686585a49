import { settings } from '../../../settings';
import { AppState } from '../base/AppState';

/**
 * Wallet-server endpoint addresses. Every getter reads the host configuration afresh, so a new
 * configuration moves the very next request.
 */
export class Api {
  /** The wallet-server base of the current environment; ends with "/". */
  static get baseUrl(): string {
    return AppState.isReleaseEnv ? AppState.apiHostRelease : AppState.apiHostTest;
  }

  static get new_network_list(): string {
    return `${Api.baseUrl}vorsa_api/wallet/chain_list`;
  }
  static get save_wallet_address(): string {
    return `${Api.baseUrl}vorsa_api/wallet/saveAddress`;
  }
  static get new_balance(): string {
    return `${Api.baseUrl}vorsa_api/wallet/chain_token`;
  }
  static get newcategory(): string {
    return `${Api.baseUrl}vorsa_api/wallet/find_chain_list`;
  }
  static get hot_dapp(): string {
    return `${Api.baseUrl}vorsa_api/wallet/find_popular_dapp`;
  }
  static get basic_banners(): string {
    return `${Api.baseUrl}vorsa_api/basic/banners`;
  }
  static get wallet_clikc_count(): string {
    return `${Api.baseUrl}vorsa_api/wallet/clickCount`;
  }
  static get wallet_clikc_batch(): string {
    return `${Api.baseUrl}vorsa_api/wallet/clickBatch`;
  }
  static get transaction_history(): string {
    return `${Api.baseUrl}vorsa_api/wallet/transactions_list`;
  }
  static get wallet_token_info(): string {
    return `${Api.baseUrl}vorsa_api/wallet/token_info`;
  }

  /** The configuration server: a fixed base in release, the test wallet server otherwise. */
  static get BASE_CHAT_URL(): string {
    return AppState.isReleaseEnv ? settings().configApiHost : AppState.apiHostTest;
  }
  static get BASIC_CONFIG(): string {
    return `${Api.BASE_CHAT_URL}basic/config`;
  }
  static get IM_TOKEN(): string {
    return `${AppState.wwwApiHost}api/v1/user/im/register`;
  }
}
