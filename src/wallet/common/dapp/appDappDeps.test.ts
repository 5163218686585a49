// @vitest-environment node
import { keccak256, toHex, verifyMessage, type Hex } from 'viem';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkList } from '../../models/NetworkList';
import { NewWalletEntity } from '../../models/NewWalletEntity';
import { NetWorkList } from '../../models/WalletNetWorkList';
import { saveNetworkList } from '../base/chainList';
import { Global } from '../base/Global';
import { openTestWalletStore } from '../base/walletStoreTesting';
import { SpWalletUtil } from '../utils/spUtil';
import { Web3Api } from '../utils/Web3Api';
import { appDappDeps } from './appDappDeps';
import { DAPP_CONNECTIONS_KEY } from './connections';
import { DappRequestCore } from './requestCore';
import { FakeDappNode, FakeDappUi } from './requestCoreDoubles';

// the BIP39 vector phrase "abandon … about" and its m/44'/60'/0'/0/0 key and address (trezor/python-mnemonic vectors.json)
const KEY = '0x1ab42cc412b618bdea3a599e3c9bae199ebf030895b039e9db1e30dafb12b727';
/**
 * Kept in the mixed-case checksum form: the stores and the connect sheet carry it so, while
 * answers to the page are in lower case.
 */
const ADDRESS = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';
const ORIGIN = 'http://127.0.0.2:4100';

let ui: FakeDappUi;
let node: FakeDappNode;
let core: DappRequestCore;
let id = 1;
/**
 * The id rises with every call and is not reset between tests, so no two requests share one.
 */
const ask = (name: string, object: unknown = {}) => core.handle(ORIGIN, { name, id: id++, object });

beforeEach(async () => {
  // Has to run first: the chain list and wallet below are saved into the store it opens, and it
  // resets Web3Api before the chain id is set.
  await openTestWalletStore();
  // Ids are stored in both spellings, decimal and hex; 0x7a6a reads as 31338.
  await saveNetworkList([
    new NetworkList({ id: '1', name: 'Ethereum', chain: '31337', status: '1', rpc_url: 'https://eth.node.test' }),
    new NetworkList({ id: '2', name: 'Brivo Testnet', chain: '0x7a6a', status: '1', rpc_url: 'https://side.node.test' }),
    new NetworkList({ id: '4', name: 'Third', chain: '31339', status: '1', rpc_url: 'https://third.node.test' }),
  ]);
  // Has entries for the first two chains but not for Third, so 31339 is a listed chain on which
  // this wallet has no address.
  const wallet = new NewWalletEntity({
    id: 'W1',
    name: 'Main',
    password: '123456',
    propose: 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about',
    network: 'Ethereum',
    address: ADDRESS,
    backups: '1',
    netWorkList: [
      new NetWorkList({ id: '1', name: 'Ethereum', status: '1', address: ADDRESS, privateKey: KEY }),
      new NetWorkList({ id: '2', name: 'Brivo Testnet', status: '1', address: ADDRESS, privateKey: KEY }),
    ],
  });
  await Global.saveNewWalletList([wallet]);
  await Global.updateNewWallet(wallet);
  Web3Api.chainId = 31337;
  ui = new FakeDappUi();
  // The price is 1,000,000,000 wei and the gas estimate 21,000. A sent transaction is answered
  // with the hash of its raw bytes, which is how Ethereum derives a transaction hash.
  node = new FakeDappNode({
    eth_chainId: () => '0x7a69',
    eth_gasPrice: () => '0x3b9aca00',
    eth_estimateGas: () => '0x5208',
    eth_getTransactionCount: () => '0x0',
    eth_sendRawTransaction: ([raw]) => keccak256(raw as Hex),
  });
  core = new DappRequestCore(appDappDeps(node.rpc, ui));
});

afterEach(() => {
  // Takes the spies that openTestWalletStore put on Web3Api off again, so they do not pile up
  // across tests.
  vi.restoreAllMocks();
  SpWalletUtil.reset();
});

describe("the core on the app's stores", () => {
  it('connects the current wallet under our own key and signs with its sealed key', async () => {
    expect(ui.of('connect')).toEqual([]);
    expect(await ask('eth_requestAccounts')).toEqual({ result: [ADDRESS.toLowerCase()] });
    expect(ui.of('connect')[0]).toMatchObject({ wallet: { walletId: 'W1', name: 'Main', address: ADDRESS, chainName: 'Ethereum' }, chain: { chainId: 31337, name: 'Ethereum' } });
    expect(SpWalletUtil.getObject(DAPP_CONNECTIONS_KEY)).toEqual({ [ORIGIN]: ['W1'] });
    // Verifying against ADDRESS shows that the key opened from the wallet secrets is the one
    // behind the connected account.
    const signed = (await ask('signPersonalMessage', { data: toHex('Hello Brivo') })) as { result: Hex };
    expect(await verifyMessage({ address: ADDRESS, message: 'Hello Brivo', signature: signed.result })).toBe(true);
    expect(await ask('signTransaction', { to: ADDRESS, value: '0x1' })).toHaveProperty('result');
    // The request named no gas, so the figures come from the node: 21,000 raised by half is
    // 31,500, and 31,500 × 1,000,000,000 wei is 0.0000315 of the coin, written with 18 decimals.
    expect(ui.of('pay')[0]!.details).toMatchObject({ coin: '', gas: '31500', fee: '0.000031500000000000' });
  });

  it('switches the wallet to its entry on a listed chain, and tells apart a chain without an entry', async () => {
    // walletEntry gives null for 31339, and the page gets 4902 although the chain is in the list.
    expect(await ask('switchEthereumChain', { chainId: '31339' })).toMatchObject({ error: { code: 4902 } });
    expect(await ask('switchEthereumChain', { chainId: '0x7a6a' })).toEqual({ result: null });
    // Index 0 is already the second request's sheet, so the refused one opened none.
    expect(ui.of('switchChain')[0]!.chain).toEqual({ chainId: 31338, name: 'Brivo Testnet' });
    // Polls because the stored wallet may change only after the page has its answer.
    await vi.waitFor(() => expect(Global.userNewWallet.network).toBe('Brivo Testnet'));
  });
});
