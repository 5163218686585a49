// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { firstScreen, type FirstScreenState } from './firstScreenRule';

/**
 * Everything is off and there are no wallets by default, so a row names only what differs; `{}` is
 * a start outside a host.
 */
const state = (over: Partial<FirstScreenState>): FirstScreenState => ({ isEmbedded: false, isIMMode: false, isLogin: false, walletCount: 0, ...over });

describe('firstScreen', () => {
  // The rows also fix the order of the checks: outside a host nothing else counts, and the
  // messaging face wins over a login with wallets.
  it.each([
    [{}, 'SplashPage'],
    [{ isLogin: true, walletCount: 2 }, 'SplashPage'],
    [{ isIMMode: true, isLogin: true, walletCount: 1 }, 'SplashPage'],
    [{ isEmbedded: true, isIMMode: true, isLogin: true, walletCount: 3 }, 'LayoutPage'],
    [{ isEmbedded: true, isIMMode: true }, 'LayoutPage'],
    [{ isEmbedded: true, isLogin: true, walletCount: 1 }, 'MainPage'],
    [{ isEmbedded: true, isLogin: true, walletCount: 0 }, 'LoginPage'],
    [{ isEmbedded: true, isLogin: false, walletCount: 2 }, 'LoginPage'],
    [{ isEmbedded: true }, 'LoginPage'],
  ] as const)('%o gives %s', (over, page) => {
    expect(firstScreen(state(over))).toBe(page);
  });
});
