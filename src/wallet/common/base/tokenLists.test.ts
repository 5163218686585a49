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

/**
 * Mixed case on purpose: address lookups are tested with other spellings of the same hex digits.
 */
const TOKEN = '0xAbC0000000000000000000000000000000000def';

/**
 * Without an address the row goes through `fromJson`, which reads the absent field as the zero
 * address. With one, the constructor is used, so an empty text can be given as such.
 */
const row = (currency_name: string, contract_address?: string) =>
  contract_address === undefined ? CurrencyList.fromJson({ currency_name }) : new CurrencyList({ currency_name, contract_address });
const names = (rows: CurrencyList[]) => rows.map((r) => r.currency_name);

/**
 * One wallet with two chain entries, of which only Ethereum has token rows. `network` and
 * `address` choose the current pair, and the list keys are built from it.
 */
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
  // The current wallet is a copy kept apart from the wallet list, so both have to be filled. The
  // list is saved only while it is empty; a second `use` in one test replaces the current copy
  // alone.
  await Global.updateNewWallet(w);
  if (Global.newWalletList.length === 0) await Global.saveNewWalletList([w]);
}

/**
 * Kept so that a test can make the disk refuse writes after its setup has been stored.
 */
let p: TestPlatform;

beforeEach(async () => {
  // The fresh platform has to be in place before the store is reset and initialised, so that no
  // test reads the entries of the one before.
  p = installPlatform(createTestPlatform()) as TestPlatform;
  SpWalletUtil.reset();
  await SpWalletUtil.init();
});

afterEach(() => SpWalletUtil.reset());

describe('list keys', () => {
  // Saving without a current wallet doesn't fail; both parts of the key become the text "null".
  it('use "null" parts without a wallet', async () => {
    await Global.saveMyCurrencyList([row('ETH')]);
    expect(SpWalletUtil.hasKey('newMyCurrencyList_null_null')).toBe(true);
  });

  // Each case holds a key prefix and the save and read that belong to it; all three lists follow
  // the same rule of prefix, network and address.
  it.each([
    ['newMyCurrencyList_', (rows: CurrencyList[]) => Global.saveMyCurrencyList(rows), () => Global.getMyCurrencyList()],
    ['newMyAllCurrencyList_', (rows: CurrencyList[]) => Global.saveMyAllCurrencyList(rows), () => Global.getMyAllCurrencyList()],
    ['customCurrencyList_', (rows: CurrencyList[]) => Global.saveCustomCurrencyList(rows), () => Global.getCustomCurrencyList()],
  ])('%s differs per chain and address', async (prefix, save, read) => {
    await use(wallet('Ethereum', '0xeth'));
    await save([row('ETH')]);
    expect(SpWalletUtil.hasKey(`${prefix}Ethereum_0xeth`)).toBe(true);

    // The address comes first, then the network. The empty read that follows shows that the key is
    // built from the current pair at each call, not once per wallet.
    await Global.updateNewWalletNetWork('Ttron', 'TRON');
    expect(read()).toEqual([]);
    await save([row('TRX')]);
    expect(SpWalletUtil.hasKey(`${prefix}TRON_Ttron`)).toBe(true);

    // Going back finds the first list again, so saving under TRON did not overwrite it.
    await Global.updateNewWalletNetWork('0xeth', 'Ethereum');
    expect(names(read())).toEqual(['ETH']);
  });

  it('stores the first list of a wallet that is not current under its own pair', async () => {
    await use(wallet('Ethereum', '0xeth'));
    await Global.saveMyCurrencyList([row('ETH')]);
    await Global.saveMyCurrencyList([row('TRX')], { network: 'TRON', address: 'Tother' });
    expect(names(Global.getMyCurrencyList())).toEqual(['ETH']);
    // Read straight from the store, because the plain getter looks only under the current wallet's
    // pair.
    expect(SpWalletUtil.getObjList('newMyCurrencyList_TRON_Tother', CurrencyList.fromJson).map((r) => r.currency_name)).toEqual(['TRX']);
  });
});

describe('custom tokens', () => {
  beforeEach(() => use(wallet('Ethereum', '0xeth')));

  // The stored spelling, all lower case, and upper-case hex with the "0x" kept lower: the lookup
  // and the delete both have to ignore case.
  it.each([TOKEN, TOKEN.toLowerCase(), TOKEN.toUpperCase().replace('0X', '0x')])('finds and deletes "0xAbC…" given as %s', (address) => {
    // Not awaited: the added row must be readable as soon as the call returns, and likewise its
    // removal below.
    Global.addCustomCurrencyList(row('ABC', TOKEN));
    Global.addCustomCurrencyList(row('OTHER', '0x1111111111111111111111111111111111111111'));
    expect(Global.isCustomCurrencyList(address)).toBe(true);
    Global.deleteCustomCurrencyList(address);
    expect(Global.isCustomCurrencyList(address)).toBe(false);
    expect(names(Global.getCustomCurrencyList())).toEqual(['OTHER']);
  });

  // Adding doesn't look for duplicates, so two spellings of one address give two rows. The delete
  // filters out every match, not just the first.
  it('removes a doubled row in one delete, and stores the list even when nothing matched', () => {
    Global.addCustomCurrencyList(row('ABC', TOKEN));
    Global.addCustomCurrencyList(row('ABC', TOKEN.toLowerCase()));
    expect(Global.getCustomCurrencyList()).toHaveLength(2);
    Global.deleteCustomCurrencyList(TOKEN);
    expect(Global.getCustomCurrencyList()).toEqual([]);
    // Nothing matches now, and the key must still hold an empty list afterwards.
    Global.deleteCustomCurrencyList(TOKEN);
    expect(SpWalletUtil.getStringList('customCurrencyList_Ethereum_0xeth')).toEqual([]);
  });
});

describe('getCurrentChainDefaultToken', () => {
  beforeEach(() => use(wallet('Ethereum', '0xeth')));

  // A native row is one whose address is empty or all zeros, with or without "0x". It wins
  // wherever it stands in the list; the first row is used only if there is no native one.
  it.each([
    ['an empty address, after a token', [row('USDT', TOKEN), row('ETH', '')], 'ETH'],
    ['an absent address (the zero address), after a token', [row('USDT', TOKEN), row('ETH')], 'ETH'],
    ['an all-zero address without "0x"', [row('USDT', TOKEN), row('TRX', '0000')], 'TRX'],
    ['no native row: the first row', [row('USDT', TOKEN), row('DAI', '0x2222222222222222222222222222222222222222')], 'USDT'],
  ])('is the row with %s', async (_, rows, name) => {
    await Global.saveMyAllCurrencyList(rows);
    expect(Global.getCurrentChainDefaultToken()?.currency_name).toBe(name);
  });

  // With no rows there is no first row to fall back on, so callers have to expect null.
  it('is absent for an empty list', () => {
    expect(Global.getCurrentChainDefaultToken()).toBeNull();
  });

  it('reads an absent contract address as the zero address', () => {
    expect(row('ETH').contract_address).toBe(ZERO_ADDRESS);
  });
});

describe('priced rows and the wallet entry rows', () => {
  beforeEach(() => use(wallet('Ethereum', '0xeth')));

  // The name is matched without regard to case. A miss gives a coin whose `currency_name` is null,
  // not a null coin, so callers must test the name.
  it.each([
    ['usdt', 'USDT'],
    ['USDT', 'USDT'],
    ['none', null],
    ['', null],
    [undefined, null],
  ])('getCustomCurrencyCoin(%s) gives %s', async (name, found) => {
    // "USDT" and "usdt" differ only in case. The first in list order wins even for the name
    // "usdt", which the address check proves, as only that row has `TOKEN`.
    await Global.saveCurrencyList([row('ETH', ''), row('USDT', TOKEN), row('usdt', '0x3')]);
    const coin = Global.getCustomCurrencyCoin(name);
    expect(coin.currency_name).toBe(found);
    if (found) expect(coin.contract_address).toBe(TOKEN);
  });

  // Unlike the keyed lists, these rows live inside the wallet's chain entry. A save has to change
  // the current copy and the listed wallet alike, or the two would disagree after a wallet switch.
  it('reads and replaces the token rows of the current chain entry, in the list and the current copy', async () => {
    expect(names(Global.getNewCurrencyList())).toEqual(['ETH', 'USDT']);
    await Global.saveNewNetworkList([row('ETH', '')]);
    expect(names(Global.getNewCurrencyList())).toEqual(['ETH']);
    // The getter above reads the current copy, so the listed wallet is checked separately.
    expect(Global.newWalletList[0]!.netWorkList![0]!.currency_list!.map((r) => r.currency_name)).toEqual(['ETH']);
  });

  it('gives no rows and saves nothing for a wallet without chain entries', async () => {
    // Replaces only the current copy; the wallet list was already filled by the setup.
    await use(new NewWalletEntity({ id: 'w1', network: 'Ethereum', address: '0xeth' }));
    const before = SpWalletUtil.getString('userNewWallet');
    expect(Global.getNewCurrencyList()).toEqual([]);
    await Global.saveNewNetworkList([row('ETH', '')]);
    // The whole stored text is compared, so an entry created for the missing chain would show up
    // here.
    expect(SpWalletUtil.getString('userNewWallet')).toBe(before);
  });
});

describe('lists of a given owner', () => {
  // Never made current and not in the wallet list: a network and an address are enough to name an
  // owner of the keyed lists.
  const other = { network: 'TRON', address: 'Tother' };
  beforeEach(() => use(wallet('Ethereum', '0xeth')));

  // The owner is optional in every getter and setter, and leaving it out means the current wallet.
  it.each([
    ['newMyCurrencyList_', (o?: object) => Global.getMyCurrencyList(o), (r: CurrencyList[], o?: object) => Global.saveMyCurrencyList(r, o)],
    ['newMyAllCurrencyList_', (o?: object) => Global.getMyAllCurrencyList(o), (r: CurrencyList[], o?: object) => Global.saveMyAllCurrencyList(r, o)],
    ['customCurrencyList_', (o?: object) => Global.getCustomCurrencyList(o), (r: CurrencyList[], o?: object) => Global.saveCustomCurrencyList(r, o)],
  ])('%s is read and written under the owner, the current wallet\'s list untouched', async (prefix, read, save) => {
    await save([row('ETH')]);
    await save([row('TRX')], other);
    expect(names(read())).toEqual(['ETH']);
    expect(names(read(other))).toEqual(['TRX']);
    expect(SpWalletUtil.hasKey(`${prefix}TRON_Tother`)).toBe(true);
  });

  it('finds, adds, deletes and prices custom rows of the owner only', async () => {
    // The priced list and the custom list are separate stores: this row feeds
    // `getCustomCurrencyCoin`, while the next call fills the list that `isCustomCurrencyList`
    // searches.
    await Global.saveCurrencyList([row('USDT', TOKEN)], other);
    Global.addCustomCurrencyList(row('ABC', TOKEN), other);
    expect(Global.isCustomCurrencyList(TOKEN)).toBe(false);
    expect(Global.isCustomCurrencyList(TOKEN.toLowerCase(), other)).toBe(true);
    expect(Global.getCustomCurrencyCoin('usdt').currency_name).toBeNull();
    expect(Global.getCustomCurrencyCoin('usdt', other).contract_address).toBe(TOKEN);
    // The same token now stands in both owners' lists, so the delete below would show if it
    // reached the wrong one.
    Global.addCustomCurrencyList(row('ABC', TOKEN));
    Global.deleteCustomCurrencyList(TOKEN, other);
    expect(Global.getCustomCurrencyList(other)).toEqual([]);
    expect(names(Global.getCustomCurrencyList())).toEqual(['ABC']);
  });

  it('takes the default token from the owner\'s full list', async () => {
    await Global.saveMyAllCurrencyList([row('USDT', TOKEN), row('TRX', '')], other);
    // The current wallet's full list is empty, and the answer must not be borrowed from the other
    // owner's rows.
    expect(Global.getCurrentChainDefaultToken()).toBeNull();
    expect(Global.getCurrentChainDefaultToken(other)?.currency_name).toBe('TRX');
  });
});

describe('the chain entry of a wallet found by id', () => {
  // A function, so that the wallet list and the current copy get separate objects; a shared one
  // would make a change to either show in both.
  const second = () =>
    new NewWalletEntity({
      id: 'w2',
      network: 'Ethereum',
      address: '0xeth2',
      netWorkList: [new NetWorkList({ id: '1', name: 'Ethereum', address: '0xeth2', currency_list: [row('ETH', '')] })],
    });
  // Reads the listed wallet, not the current copy. A wallet or chain entry that isn't there
  // throws, whereas an entry without rows reads as empty.
  const entryRows = (id: string, network: string) =>
    names(Global.newWalletList.find((w) => w.id === id)!.netWorkList!.find((e) => e.name === network)!.currency_list ?? []);

  beforeEach(async () => {
    // Saved directly and not through `use`, because two wallets must be listed while "w2" is the
    // current one.
    await Global.saveNewWalletList([wallet('Ethereum', '0xeth'), second()]);
    await Global.updateNewWallet(second());
  });

  it('is written although another wallet is current, which stays as it was', async () => {
    // Taken as stored text, so any change to the current wallet would be noticed, not only one to
    // its rows.
    const current = SpWalletUtil.getString('userNewWallet');
    await Global.saveNewNetworkList([row('WETH', TOKEN)], { walletId: 'w1', network: 'Ethereum' });
    expect(entryRows('w1', 'Ethereum')).toEqual(['WETH']);
    expect(entryRows('w2', 'Ethereum')).toEqual(['ETH']);
    expect(SpWalletUtil.getString('userNewWallet')).toBe(current);
    // With an owner the getter finds the wallet by id in the list; without one it still reads the
    // current wallet "w2".
    expect(names(Global.getNewCurrencyList({ walletId: 'w1', network: 'Ethereum' }))).toEqual(['WETH']);
    expect(names(Global.getNewCurrencyList())).toEqual(['ETH']);
  });

  // The current wallet can also be named by id, and its copy must then follow the list as it does
  // for a save without an owner.
  it('is written into the current copy too when that wallet is current', async () => {
    await Global.saveNewNetworkList([row('WETH', TOKEN)], { walletId: 'w2', network: 'Ethereum' });
    expect(entryRows('w2', 'Ethereum')).toEqual(['WETH']);
    expect(names(Global.getNewCurrencyList())).toEqual(['WETH']);
  });

  // Each owner misses at a different step: the id is unknown, the id is null, or the wallet is
  // found but has no entry for the chain. All three end in no write and an empty read, without an
  // error.
  it.each([
    ['an unknown wallet', { walletId: 'gone', network: 'Ethereum' }],
    ['a wallet without an id', { walletId: null, network: 'Ethereum' }],
    ['a chain the wallet has no entry for', { walletId: 'w1', network: 'BNB Chain' }],
  ])('writes nothing for %s', async (_, owner) => {
    const before = SpWalletUtil.getString('newWalletList');
    await Global.saveNewNetworkList([row('WETH', TOKEN)], owner);
    expect(SpWalletUtil.getString('newWalletList')).toBe(before);
    expect(Global.getNewCurrencyList(owner)).toEqual([]);
  });

  it('fails when the store refuses, and the wallet keeps its rows', async () => {
    // Switched on only after the setup has stored both wallets, which would otherwise fail itself.
    p.prefs.disk.failWrites = true;
    await expect(Global.saveNewNetworkList([row('WETH', TOKEN)], { walletId: 'w1', network: 'Ethereum' })).rejects.toThrow(StoreWriteError);
    // The rows are read through `Global`, so a refused write must not leave the new rows in the
    // list that the app goes on using.
    expect(entryRows('w1', 'Ethereum')).toEqual(['ETH', 'USDT']);
  });
});

// The flag reads false while nothing is stored, so a first start counts as not yet reset.
it('keeps the one-time freeze reset flag', async () => {
  expect(Global.hasResetCoinFreeze()).toBe(false);
  await Global.setHasResetCoinFreeze();
  expect(Global.hasResetCoinFreeze()).toBe(true);
});

describe('a write the store refuses', () => {
  // Each case names the key its save would create. None of these keys exists after the setup, so a
  // missing key afterwards means that nothing was kept from the refused write.
  it.each([
    ['saveMyCurrencyList', 'newMyCurrencyList_Ethereum_0xeth', () => Global.saveMyCurrencyList([row('NEW')])],
    ['saveMyCurrencyList for another wallet', 'newMyCurrencyList_TRON_Tother', () => Global.saveMyCurrencyList([row('NEW')], { network: 'TRON', address: 'Tother' })],
    ['saveMyAllCurrencyList', 'newMyAllCurrencyList_Ethereum_0xeth', () => Global.saveMyAllCurrencyList([row('NEW')])],
    ['saveCurrencyList', 'newCurrencyList_Ethereum_0xeth', () => Global.saveCurrencyList([row('NEW')])],
    ['saveCustomCurrencyList', 'customCurrencyList_Ethereum_0xeth', () => Global.saveCustomCurrencyList([row('NEW')])],
    ['setHasResetCoinFreeze', 'hasResetCoinFreeze', () => Global.setHasResetCoinFreeze()],
  ])('%s fails and leaves "%s" as it was', async (_, key, save) => {
    // The wallet has to be stored before writes start failing, since the expected keys contain its
    // network and address.
    await use(wallet('Ethereum', '0xeth'));
    p.prefs.disk.failWrites = true;
    await expect(save()).rejects.toThrow(StoreWriteError);
    expect(SpWalletUtil.hasKey(key)).toBe(false);
  });
});
