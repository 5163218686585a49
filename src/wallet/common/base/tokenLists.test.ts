// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../../platform';
import { createTestPlatform, type TestPlatform } from '../../../platform/doubles';
import { CurrencyList, ZERO_ADDRESS } from '../../models/CurrencyList';
import { NewWalletEntity } from '../../models/NewWalletEntity';
import { NetWorkList } from '../../models/WalletNetWorkList';
import { SpWalletUtil } from '../utils/spUtil';
import { StoreWriteError } from '../utils/storeWrites';
import { Global } from './Global';

const TOKEN = '0xAbC0000000000000000000000000000000000def';

const row = (currency_name: string, contract_address?: string) =>
  contract_address === undefined ? CurrencyList.fromJson({ currency_name }) : new CurrencyList({ currency_name, contract_address });
const names = (rows: CurrencyList[]) => rows.map((r) => r.currency_name);

function wallet(network: string, address: string): NewWalletEntity {
  return new NewWalletEntity({
    id: 'w1',
    network,
    address,
    netWorkList: [
      new NetWorkList({ id: '1', name: 'Ethereum', address: '0xeth', currency_list: [row('ETH', ''), row('USDT', TOKEN)] }),
      new NetWorkList({ id: '3', name: 'TRON', address: 'Ttron' }),
    ],
  });
}

/** Makes `w` current and listed, as the wallet store leaves it. */
async function use(w: NewWalletEntity): Promise<void> {
  await Global.updateNewWallet(w);
  if (Global.newWalletList.length === 0) await Global.saveNewWalletList([w]);
}

let p: TestPlatform;

beforeEach(async () => {
  p = installPlatform(createTestPlatform()) as TestPlatform;
  SpWalletUtil.reset();
  await SpWalletUtil.init();
});

afterEach(() => SpWalletUtil.reset());

describe('list keys', () => {
  it('use "null" parts without a wallet', async () => {
    await Global.saveMyCurrencyList([row('ETH')]);
    expect(SpWalletUtil.hasKey('newMyCurrencyList_null_null')).toBe(true);
  });

  it.each([
    ['newMyCurrencyList_', (rows: CurrencyList[]) => Global.saveMyCurrencyList(rows), () => Global.getMyCurrencyList()],
    ['newMyAllCurrencyList_', (rows: CurrencyList[]) => Global.saveMyAllCurrencyList(rows), () => Global.getMyAllCurrencyList()],
    ['customCurrencyList_', (rows: CurrencyList[]) => Global.saveCustomCurrencyList(rows), () => Global.getCustomCurrencyList()],
  ])('%s differs per chain and address', async (prefix, save, read) => {
    await use(wallet('Ethereum', '0xeth'));
    await save([row('ETH')]);
    expect(SpWalletUtil.hasKey(`${prefix}Ethereum_0xeth`)).toBe(true);

    await Global.updateNewWalletNetWork('Ttron', 'TRON');
    expect(read()).toEqual([]);
    await save([row('TRX')]);
    expect(SpWalletUtil.hasKey(`${prefix}TRON_Ttron`)).toBe(true);

    await Global.updateNewWalletNetWork('0xeth', 'Ethereum');
    expect(names(read())).toEqual(['ETH']);
  });

  it('stores the first list of a wallet that is not current under its own pair', async () => {
    await use(wallet('Ethereum', '0xeth'));
    await Global.saveMyCurrencyList([row('ETH')]);
    await Global.saveMyCurrencyList([row('TRX')], { network: 'TRON', address: 'Tother' });
    expect(names(Global.getMyCurrencyList())).toEqual(['ETH']);
    expect(SpWalletUtil.getObjList('newMyCurrencyList_TRON_Tother', CurrencyList.fromJson).map((r) => r.currency_name)).toEqual(['TRX']);
  });
});

describe('custom tokens', () => {
  beforeEach(() => use(wallet('Ethereum', '0xeth')));

  it.each([TOKEN, TOKEN.toLowerCase(), TOKEN.toUpperCase().replace('0X', '0x')])('finds and deletes "0xAbC…" given as %s', (address) => {
    Global.addCustomCurrencyList(row('ABC', TOKEN));
    Global.addCustomCurrencyList(row('OTHER', '0x1111111111111111111111111111111111111111'));
    expect(Global.isCustomCurrencyList(address)).toBe(true);
    Global.deleteCustomCurrencyList(address);
    expect(Global.isCustomCurrencyList(address)).toBe(false);
    expect(names(Global.getCustomCurrencyList())).toEqual(['OTHER']);
  });

  it('removes a doubled row in one delete, and stores the list even when nothing matched', () => {
    Global.addCustomCurrencyList(row('ABC', TOKEN));
    Global.addCustomCurrencyList(row('ABC', TOKEN.toLowerCase()));
    expect(Global.getCustomCurrencyList()).toHaveLength(2);
    Global.deleteCustomCurrencyList(TOKEN);
    expect(Global.getCustomCurrencyList()).toEqual([]);
    Global.deleteCustomCurrencyList(TOKEN);
    expect(SpWalletUtil.getStringList('customCurrencyList_Ethereum_0xeth')).toEqual([]);
  });
});

describe('getCurrentChainDefaultToken', () => {
  beforeEach(() => use(wallet('Ethereum', '0xeth')));

  it.each([
    ['an empty address, after a token', [row('USDT', TOKEN), row('ETH', '')], 'ETH'],
    ['an absent address (the zero address), after a token', [row('USDT', TOKEN), row('ETH')], 'ETH'],
    ['an all-zero address without "0x"', [row('USDT', TOKEN), row('TRX', '0000')], 'TRX'],
    ['no native row: the first row', [row('USDT', TOKEN), row('DAI', '0x2222222222222222222222222222222222222222')], 'USDT'],
  ])('is the row with %s', async (_, rows, name) => {
    await Global.saveMyAllCurrencyList(rows);
    expect(Global.getCurrentChainDefaultToken()?.currency_name).toBe(name);
  });

  it('is absent for an empty list', () => {
    expect(Global.getCurrentChainDefaultToken()).toBeNull();
  });

  it('reads an absent contract address as the zero address', () => {
    expect(row('ETH').contract_address).toBe(ZERO_ADDRESS);
  });
});

describe('priced rows and the wallet entry rows', () => {
  beforeEach(() => use(wallet('Ethereum', '0xeth')));

  it.each([
    ['usdt', 'USDT'],
    ['USDT', 'USDT'],
    ['none', null],
    ['', null],
    [undefined, null],
  ])('getCustomCurrencyCoin(%s) gives %s', async (name, found) => {
    await Global.saveCurrencyList([row('ETH', ''), row('USDT', TOKEN), row('usdt', '0x3')]);
    const coin = Global.getCustomCurrencyCoin(name);
    expect(coin.currency_name).toBe(found);
    if (found) expect(coin.contract_address).toBe(TOKEN);
  });

  it('reads and replaces the token rows of the current chain entry, in the list and the current copy', async () => {
    expect(names(Global.getNewCurrencyList())).toEqual(['ETH', 'USDT']);
    await Global.saveNewNetworkList([row('ETH', '')]);
    expect(names(Global.getNewCurrencyList())).toEqual(['ETH']);
    expect(Global.newWalletList[0]!.netWorkList![0]!.currency_list!.map((r) => r.currency_name)).toEqual(['ETH']);
  });

  it('gives no rows and saves nothing for a wallet without chain entries', async () => {
    await use(new NewWalletEntity({ id: 'w1', network: 'Ethereum', address: '0xeth' }));
    const before = SpWalletUtil.getString('userNewWallet');
    expect(Global.getNewCurrencyList()).toEqual([]);
    await Global.saveNewNetworkList([row('ETH', '')]);
    expect(SpWalletUtil.getString('userNewWallet')).toBe(before);
  });
});

it('keeps the one-time freeze reset flag', async () => {
  expect(Global.hasResetCoinFreeze()).toBe(false);
  await Global.setHasResetCoinFreeze();
  expect(Global.hasResetCoinFreeze()).toBe(true);
});

describe('a write the store refuses', () => {
  it.each([
    ['saveMyCurrencyList', 'newMyCurrencyList_Ethereum_0xeth', () => Global.saveMyCurrencyList([row('NEW')])],
    ['saveMyCurrencyList for another wallet', 'newMyCurrencyList_TRON_Tother', () => Global.saveMyCurrencyList([row('NEW')], { network: 'TRON', address: 'Tother' })],
    ['saveMyAllCurrencyList', 'newMyAllCurrencyList_Ethereum_0xeth', () => Global.saveMyAllCurrencyList([row('NEW')])],
    ['saveCurrencyList', 'newCurrencyList_Ethereum_0xeth', () => Global.saveCurrencyList([row('NEW')])],
    ['saveCustomCurrencyList', 'customCurrencyList_Ethereum_0xeth', () => Global.saveCustomCurrencyList([row('NEW')])],
    ['setHasResetCoinFreeze', 'hasResetCoinFreeze', () => Global.setHasResetCoinFreeze()],
  ])('%s fails and leaves "%s" as it was', async (_, key, save) => {
    await use(wallet('Ethereum', '0xeth'));
    p.prefs.disk.failWrites = true;
    await expect(save()).rejects.toThrow(StoreWriteError);
    expect(SpWalletUtil.hasKey(key)).toBe(false);
  });
});
