/*
 * Exercises the login gate with a reset preference store and a navigator that starts on one page,
 * so an unchanged stack shows that nothing was opened. The gate answers synchronously while its
 * choice sheet arrives through a dynamic import, so the tests check the return value first and
 * then wait for the sheet or the failure log. The last group swaps the sheet's module for one that
 * throws.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../../platform';
import { createTestPlatform } from '../../../platform/doubles';
import { findInOpenPopup, waitUntilGone } from '../../../ui/popupTesting';
import { AppNavigator } from '../router/AppNavigator';
import type { BuildContext } from '../router/navigation';
import { isLoginContext } from './loginGate';
import { SpWalletUtil } from './spUtil';

let context: BuildContext;

beforeEach(async () => {
  SpWalletUtil.reset();
  installPlatform(createTestPlatform());
  await SpWalletUtil.init();
  context = { navigator: new AppNavigator({ name: 'main_page' }) };
});

describe('isLoginContext', () => {
  it('lets a signed-in user through without a sheet', async () => {
    await SpWalletUtil.putBool('isLogin', true);
    expect(isLoginContext(context)).toBe(true);
    expect(screen.queryByText('Create New Wallet')).toBeNull();
    expect(context.navigator.current?.name).toBe('main_page');
  });

  it.each([
    ['Create New Wallet', 0],
    ['Import Wallet', 1],
  ])('without a wallet answers false at once and "%s" opens the chain page with type %i', async (choice, type) => {
    await SpWalletUtil.putBool('isLogin', false);
    expect(isLoginContext(context)).toBe(false);
    // The sheet appears only once its import has resolved, so it must be awaited; showing it
    // pushes no page.
    expect(await findInOpenPopup('Create New Wallet')).toBeTruthy();
    expect(screen.getByText('Import Wallet')).toBeTruthy();
    expect(context.navigator.current?.name).toBe('main_page');

    fireEvent.click(screen.getByText(choice));
    expect(context.navigator.current?.name).toBe('select_chain_page');
    expect(context.navigator.current?.bundle?.getInt('type')).toBe(type);
    await waitUntilGone('Import Wallet');
  });

  it('treats a never stored flag as signed out, and a cancelled sheet opens nothing', async () => {
    // Nothing was stored after the reset, and the gate passes only a flag that is exactly true.
    expect(isLoginContext(context)).toBe(false);
    fireEvent.click(await findInOpenPopup('Cancel'));
    await waitUntilGone('Import Wallet');
    expect(context.navigator.stack).toHaveLength(1);
  });
});

describe('isLoginContext with a sheet that cannot be fetched', () => {
  afterEach(() => {
    vi.doUnmock('../../widgets/dialog/SelectCountryDialog');
    vi.resetModules();
  });

  it('answers false, logs the failure and opens nothing', async () => {
    // Clearing the module cache makes the gate load anew, so its import of the sheet meets the
    // throwing mock instead of a copy cached by earlier tests.
    vi.resetModules();
    vi.doMock('../../widgets/dialog/SelectCountryDialog', () => {
      throw new Error('chunk not loaded');
    });
    const { isLoginContext: gate } = await import('./loginGate');
    // Must be imported after the reset: the spy works only on the same LogUtil instance the fresh
    // gate uses.
    const { LogUtil } = await import('./LogUtil');
    const warn = vi.spyOn(LogUtil, 'w').mockImplementation(() => {});
    expect(gate(context)).toBe(false);
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith(expect.stringContaining('wallet choice sheet not loaded')));
    expect(screen.queryByText('Create New Wallet')).toBeNull();
    expect(context.navigator.stack).toHaveLength(1);
  });
});
