/*
 * Runs the recent-recipient list against a test wallet store that is opened anew before each case.
 * Cases write through `addTransferRecord` and read through `readTransferRecords`, and go below
 * both with `SpWalletUtil` where they need to seed or inspect the stored texts. `SpWalletUtil` is
 * shared static state, so it is reset after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestPlatform } from '../../../platform/doubles';
import { openTestWalletStore } from '../../common/base/walletStoreTesting';
import { SpWalletUtil } from '../../common/utils/spUtil';
import { StoreWriteError } from '../../common/utils/storeWrites';
import { addTransferRecord, readTransferRecords } from './addTransferRecord';

const to = (i: number) => `0x${i.toString(16).padStart(40, '0')}`;
const send = (network: string, toAddress: string, tokenName = 'ETH') => addTransferRecord({ network, toAddress, tokenName, tokenIcon: `${tokenName}.png` });
const addresses = (network: string) => readTransferRecords(network).map((r) => r.to_address);

describe('the recent recipients', () => {
  let p: TestPlatform;

  beforeEach(async () => {
    p = await openTestWalletStore();
  });

  afterEach(() => {
    vi.restoreAllMocks();
    SpWalletUtil.reset();
  });

  // The stored texts are compared whole, so the field order to_address, token_icon, token_name is
  // part of what is checked.
  it('stores one JSON text per record under the chain, newest first', async () => {
    await send('Ethereum', to(1));
    await send('Ethereum', to(2), 'USDT');
    expect(SpWalletUtil.getStringList('transfer_record_Ethereum')).toEqual([
      JSON.stringify({ to_address: to(2), token_icon: 'USDT.png', token_name: 'USDT' }),
      JSON.stringify({ to_address: to(1), token_icon: 'ETH.png', token_name: 'ETH' }),
    ]);
  });

  // Before the eleventh send the list holds 10 down to 1; the send keeps the first nine (10 to 2)
  // and puts 11 in front, so recipient 1 drops out.
  it('keeps the ten newest after the eleventh send', async () => {
    for (let i = 1; i <= 11; i++) await send('Ethereum', to(i));
    expect(addresses('Ethereum')).toEqual([11, 10, 9, 8, 7, 6, 5, 4, 3, 2].map(to));
  });

  // The twelve records are written directly, because sends alone cannot grow the list past ten. Of
  // 0 to 11 the first nine stay behind the new one, and 9, 10 and 11 go.
  it('cuts a longer stored list to ten on the next send', async () => {
    await SpWalletUtil.putStringList('transfer_record_TRON', [...Array(12).keys()].map((i) => JSON.stringify({ to_address: to(i) })));
    await send('TRON', to(99), 'TRX');
    expect(addresses('TRON')).toEqual([to(99), ...[0, 1, 2, 3, 4, 5, 6, 7, 8].map(to)]);
  });

  it('gives two records for two sends to one address', async () => {
    await send('Ethereum', to(1));
    await send('Ethereum', to(1));
    expect(addresses('Ethereum')).toEqual([to(1), to(1)]);
  });

  it('keeps each chain apart', async () => {
    await send('TRON', 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8', 'TRX');
    await send('Ethereum', to(1));
    expect([addresses('TRON'), addresses('Ethereum'), addresses('BSC')]).toEqual([['TJRabPrwbZy45sbavfcjinPJC18kjpRTv8'], [to(1)], []]);
  });

  // The damaged texts fail in different ways: cut-off JSON, an array instead of an object, and an
  // address that is a number. The send then rewrites the list from the readable records only.
  it('leaves out a damaged record and keeps the rest', async () => {
    await SpWalletUtil.putStringList('transfer_record_Ethereum', ['{"to_address"', JSON.stringify({ to_address: to(1) }), '[1]', JSON.stringify({ to_address: 7 })]);
    expect(addresses('Ethereum')).toEqual([to(1)]);
    await send('Ethereum', to(2));
    expect(addresses('Ethereum')).toEqual([to(2), to(1)]);
  });

  // Writes start failing only after the first send, so there is a list to preserve.
  it('fails when the store does not keep the list, and the list stays as it was', async () => {
    await send('Ethereum', to(1));
    p.prefs.disk.failWrites = true;
    await expect(send('Ethereum', to(2))).rejects.toBeInstanceOf(StoreWriteError);
    expect(addresses('Ethereum')).toEqual([to(1)]);
  });
});
