// The TRON module of the hidden page: built with the app into assets/web/tron.js and loaded by
// the page itself; it reaches the full node named by the app's settings.
import type { HiddenPageBridge } from '../platform/webview/page/hiddenPage';
import { defaultSettings } from '../settings';
import { tronPage, type NodePost } from './tronPage';

const CALL_TIMEOUT_MS = 15_000;

const nodeBase: Promise<string> = fetch(new URL('../../settings.json', location.href), { cache: 'no-store' })
  .then((res) => (res.ok ? (res.json() as Promise<unknown>) : null))
  .catch(() => null)
  .then((raw) => {
    const url = raw && typeof raw === 'object' ? (raw as { tronNodeUrl?: unknown }).tronNodeUrl : undefined;
    const base = typeof url === 'string' && url ? url : defaultSettings.tronNodeUrl;
    return base.endsWith('/') ? base : `${base}/`;
  });

const post: NodePost = async (path, body) => {
  const res = await fetch(new URL(path, await nodeBase), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
  });
  if (!res.ok) throw new Error(`${path}: the node answered HTTP ${res.status}`);
  return res.json();
};

const page = tronPage(post);
const register = (window as unknown as { brivoPage: HiddenPageBridge }).brivoPage.register;
register('getTrxBalance', (walletAddress) => page.getTrxBalance(walletAddress));
register('getTokenBalance', (contractAddress, walletAddress) => page.getTokenBalance(contractAddress, walletAddress));
register('getTronGasEstimate', (contractAddress, toAddress, amount) => page.getTronGasEstimate(contractAddress, toAddress, amount));
// the page answers 'success' or rejects with 'error', so the app's call fails on anything else
const sent = async (result: Promise<string>): Promise<string> => {
  if ((await result) !== 'success') throw new Error('error');
  return 'success';
};
register('sendTronTransaction', (toAddress, amount, privateKey) => sent(page.sendTronTransaction(toAddress, amount, privateKey)));
register('transferToken', (contractAddress, toAddress, amount, privateKey) =>
  sent(page.transferToken(contractAddress, toAddress, amount, privateKey)),
);
