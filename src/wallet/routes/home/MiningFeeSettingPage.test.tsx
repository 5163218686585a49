import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { messages } from '../../../generated/l10n/messages_en';
import { pageTestSetup } from '../../../test/mountPages';
import { Bundle } from '../../common/router/Bundle';
import { FeeEstimateError } from '../../common/utils/chainErrors';
import { SpWalletUtil } from '../../common/utils/spUtil';
import { Web3Api } from '../../common/utils/Web3Api';
import { MiningFeeSettingPage } from './MiningFeeSettingPage';

const ADDRESS = '0x9858effd232b4033e47d90003d41ec34ecaeda94';
const GWEI = 1_000_000_000n;
const pages = pageTestSetup();

/**
 * The gas price is fixed at 5 GWEI, which makes the presets 6, 5.5 and 5; what the estimate does
 * is left to the test. Call this before `open`, since the page asks the node as soon as it has
 * mounted.
 */
function node(fee: () => Promise<string>) {
  const reads = { gasPrice: vi.fn(async () => 5n * GWEI), getTransferFee: vi.fn(fee) };
  vi.spyOn(Web3Api, 'getInstances').mockReturnValue(reads as unknown as Web3Api);
  return reads;
}

/**
 * Waits for the heading, not for the presets: the load may still be running on return, so a test
 * that needs rows has to wait for them itself.
 */
async function open(values: Record<string, unknown>) {
  const { navigator } = await pages.mount({ name: 'transfer_page' }, { mining_fee_setting_page: (bundle) => <MiningFeeSettingPage bundle={bundle} /> });
  const bundle = new Bundle();
  for (const [key, value] of Object.entries(values)) bundle.putObject(key, value);
  let result!: Promise<unknown>;
  await act(async () => {
    result = navigator.push('mining_fee_setting_page', bundle);
  });
  await screen.findByRole('heading', { name: messages.gas_setting_title });
  // in a box: an awaited promise would wait for the page to close
  return { result };
}

const rows = () => within(screen.getByRole('radiogroup', { name: messages.gas_setting_title })).getAllByRole('radio');
const panel = () => screen.getByRole('button', { name: messages.advanced_setting });

beforeEach(async () => {
  const wallet = { id: 'a', name: 'Main', network: 'Ethereum', address: ADDRESS, netWorkList: [{ id: '1', name: 'Ethereum', address: ADDRESS }] };
  await SpWalletUtil.putObject('userNewWallet', wallet);
  // The row of type "2" is the one the controller takes as the native coin: its name follows each
  // fee and its `usd_price` of 2000 turns 0.000126 ETH into $ 0.252.
  await SpWalletUtil.putObjectList(`newMyAllCurrencyList_Ethereum_${ADDRESS}`, [
    { currency_name: 'ETH', contract_address: '', type: '2', usd_price: '2000', cny_price: '14400', value: '2', id: 1 },
  ]);
});

describe('MiningFeeSettingPage', () => {
  it('lists the three presets at 5 gwei; a tap chooses one and Confirm answers it', async () => {
    const reads = node(async () => '0.000105');
    const { result } = await open({ index: 0, gasPrice: 6n * GWEI, gasLimit: 21_000, contractAddress: '' });
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(reads.getTransferFee).toHaveBeenCalledWith(ADDRESS, ADDRESS, '');
    // Each fee is the row's own price times the limit passed in: 21000 × 6 GWEI is 126000 GWEI, or
    // 0.000126 ETH. The mocked estimate, 0.000105, matches only the last row because that row uses
    // the node's price unchanged.
    expect(rows().map((r) => r.textContent)).toEqual([
      'The fastest6.0 GWEI0.000126 ETH$ 0.252~3 s',
      'Fast5.5 GWEI0.0001155 ETH$ 0.231~15 s',
      'General5.0 GWEI0.000105 ETH$ 0.21~1 m',
    ]);
    // each fiat value set left to right, its sign before the number in every direction
    expect(rows().map((r) => r.querySelector('bdi[dir="ltr"]')?.textContent)).toEqual(['$ 0.252', '$ 0.231', '$ 0.21']);
    expect(rows().map((r) => r.getAttribute('aria-checked'))).toEqual(['true', 'false', 'false']);
    fireEvent.click(rows()[1]!);
    expect(rows().map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false']);
    fireEvent.click(screen.getByRole('button', { name: messages.qd }));
    await expect(result).resolves.toEqual([1, 5_500_000_000n, 21_000]);
  });

  it('the custom panel: its check mark, the red line under a short limit, and a price raised to the node\'s', async () => {
    node(async () => '0.000105');
    const { result } = await open({ index: 1, gasPrice: 5_500_000_000n, gasLimit: 21_000 });
    await waitFor(() => expect(rows()).toHaveLength(3));
    const check = () => panel().querySelector('[data-asset="icon_mining_fee_check"]');
    expect([panel().getAttribute('aria-expanded'), check()]).toEqual(['false', null]);
    fireEvent.click(panel());
    expect(panel().getAttribute('aria-expanded')).toBe('true');
    expect(check()).not.toBeNull();
    // The choice is now index 3, which no preset row has, so all three lose their check.
    expect(rows().every((r) => r.getAttribute('aria-checked') === 'false')).toBe(true);

    const price = screen.getByLabelText('Gas Price') as HTMLInputElement;
    // The field was filled when the presets loaded. Preset 1 was the choice then, not the custom
    // fee, so it got the fastest price, 6 GWEI, and not the 5.5 the page was opened with.
    expect(price.value).toBe('6.0');
    fireEvent.change(price, { target: { value: '1' } });
    fireEvent.change(screen.getByLabelText('Gas Limit'), { target: { value: '20999' } });
    expect(screen.getByText(messages.gas_error_1)).toBeTruthy();
    // A price of 1 GWEI passes the price check, as it is above 0; the limit of 20999 is what stops
    // Confirm here.
    fireEvent.click(screen.getByRole('button', { name: messages.qd }));
    // the red line and the toast
    await waitFor(() => expect(screen.getAllByText(messages.gas_error_1)).toHaveLength(2));

    fireEvent.change(screen.getByLabelText('Gas Limit'), { target: { value: '21000' } });
    // The toast with the same words may still be on screen, so only the paragraph under the field
    // is looked for.
    expect(screen.queryAllByText(messages.gas_error_1).filter((e) => e.tagName === 'P')).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: messages.qd }));
    // The typed 1 GWEI lies below the node's 5 GWEI, the third preset's price, and is raised to
    // it.
    await expect(result).resolves.toEqual([3, 5n * GWEI, 21_000]);
  });

  it('a failed estimate shows "Failed to get gas", lists nothing, and Back answers nothing', async () => {
    node(async () => {
      throw new FeeEstimateError('execution reverted');
    });
    const { result } = await open({ index: 0, gasPrice: 6n * GWEI, gasLimit: 21_000, contractAddress: '0x5fbdb2315678afecb367f032d93f642f64180aa3' });
    await screen.findByText(messages.text309);
    // With no presets the page draws neither the rows nor the custom panel.
    expect(screen.queryByRole('radiogroup')).toBeNull();
    // A failed load has to take its loading dialog down as well; this waits for that before Back
    // is pressed.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: messages.zzjz })).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: messages.back }));
    await expect(result).resolves.toBeUndefined();
  });
});
