// Test-only: the DApp tab's cache, a wallet on two chains and the DApp lists, for the DApp
// confirmation's and the history page's tests.
import { DappCacheKey, writeDappCache, type DappListKey } from '../../common/utils/dappLists';
import { SpWalletUtil } from '../../common/utils/spUtil';
import { DappArticleList, type DappFields } from '../../models/DappArticleList';

const badge = (letter: string) => `data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"><text>${letter}</text></svg>`;

export const SWAP = { url: 'http://127.0.0.2:4100/swap/', title: 'Brivo Swap', icon: badge('S'), intro: 'Swap test tokens.' };
export const LEND = { url: 'http://127.0.0.2:4100/lend/', title: 'Brivo Lend', icon: badge('L'), intro: 'Lend and borrow.' };
export const SCAN = { url: 'http://127.0.0.3:4200/scan/', title: 'Brivo Scan', icon: badge('C'), intro: 'Look up transactions.' };
export const BRIDGE = { url: 'http://127.0.0.3:4200/pelunodeh5/', title: 'Brivo Bridge', icon: badge('B'), intro: 'Move tokens between chains.' };

/** The tab's cache as it stores it: DeFi (Swap, Lend), then Tools (Scan, Bridge). */
export function storeDappCache(lists: readonly (readonly object[])[] = [[SWAP, LEND], [SCAN, BRIDGE]]): Promise<void> {
  return writeDappCache(DappCacheKey.dapps, lists);
}

export const ADDRESS = '0x9858effd232b4033e47d90003d41ec34ecaeda94';
export const CHAIN_ICONS = { Ethereum: badge('E'), 'Brivo Testnet': badge('T') } as const;

/** One logged-in wallet on Ethereum, with a second chain to switch to. */
export async function storeWallet(): Promise<void> {
  const wallet = {
    id: 'w',
    name: 'Main wallet',
    network: 'Ethereum',
    address: ADDRESS,
    netWorkList: Object.entries(CHAIN_ICONS).map(([name, icon], i) => ({ id: String(i + 1), name, icon, sort: String(i + 1), status: '1', address: ADDRESS })),
  };
  await SpWalletUtil.putObjectList('newWalletList', [wallet]);
  await SpWalletUtil.putObject('userNewWallet', wallet);
  await SpWalletUtil.putBool('isLogin', true);
}

export function storeList(key: DappListKey, ...dapps: DappFields[]): Promise<boolean> | undefined {
  return SpWalletUtil.putObjectList(key, dapps.map((d) => DappArticleList.of(d)));
}

export const storedUrls = (key: DappListKey) => (SpWalletUtil.getStringList(key) ?? []).map((text) => (JSON.parse(text) as { dapp_article_url: string | null }).dapp_article_url);
