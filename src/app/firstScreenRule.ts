/** The pages the root may open with. */
export type FirstScreenName = 'SplashPage' | 'LayoutPage' | 'MainPage' | 'LoginPage';

export interface FirstScreenState {
  /** Running inside the host, as its configuration said. */
  isEmbedded: boolean;
  /** The host has put the app in its messaging face. */
  isIMMode: boolean;
  /** The preference "isLogin". */
  isLogin: boolean;
  /** How many wallets "newWalletList" holds. */
  walletCount: number;
}

/** Outside a host the splash decides; inside, the messaging face, a logged-in wallet or the welcome page. */
export function firstScreen({ isEmbedded, isIMMode, isLogin, walletCount }: FirstScreenState): FirstScreenName {
  if (!isEmbedded) return 'SplashPage';
  if (isIMMode) return 'LayoutPage';
  if (isLogin && walletCount > 0) return 'MainPage';
  return 'LoginPage';
}
