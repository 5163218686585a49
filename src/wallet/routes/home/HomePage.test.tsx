import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalizationScope } from '../../../generated/l10n/LocalizationScope';
import { openTestWalletStore } from '../../common/base/walletStoreTesting';
import { AppNavigator } from '../../common/router/AppNavigator';
import { NavigatorView } from '../../common/router/NavigatorView';
import { SpWalletUtil } from '../../common/utils/spUtil';
import { HomePage } from './HomePage';

const wallet = (id: string, name: string) => ({ id, name, network: 'Ethereum', address: `0x${id.repeat(40)}`, backups: '1', netWorkList: [] });

beforeEach(async () => {
  await openTestWalletStore();
  await SpWalletUtil.putObjectList('newWalletList', [wallet('a', 'Main wallet'), wallet('b', 'Second wallet')]);
  await SpWalletUtil.putObject('userNewWallet', wallet('a', 'Main wallet'));
  await SpWalletUtil.putBool('isLogin', true);
  const root = new AppNavigator();
  root.replaceAll(<HomePage />, { name: 'main_page' });
  render(
    <LocalizationScope>
      <NavigatorView navigator={root} duration={0} />
    </LocalizationScope>,
  );
});

afterEach(() => {
  cleanup();
  SpWalletUtil.reset();
});

describe('the assets tab placeholder', () => {
  it("shows the current wallet's name, opens the chooser from it and shows the wallet switched to", async () => {
    expect(screen.getByRole('heading', { name: 'HomePage' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Main wallet' }));
    const chooser = await screen.findByRole('dialog', { name: 'Select Wallet' });
    await act(async () => fireEvent.click(within(chooser).getByRole('button', { name: 'Second wallet' })));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Select Wallet' })).toBeNull());
    await screen.findByRole('button', { name: 'Second wallet' });
  });
});
