/*
 * Checks the join between a web view and the request core, using a fake view and a core on
 * in-memory dependencies. Requests go in through the view's handler with an origin beside them,
 * and the tests read back the answers and the calls the view sent to the page. Navigating the view
 * changes which origin may receive events.
 */
import { describe, expect, it } from 'vitest';
import { FakeWebViewController } from '../../../platform/webview/double';
import { connectDappView } from './connectDappView';
import { DAPP_CONNECTIONS_KEY } from './connections';
import { EIP1193_EVENT, EIP1193_HANDLER, LEGACY_SIGN } from './providerNames';
import { DappRequestCore } from './requestCore';
import { fakeWorld } from './requestCoreDoubles';

const ADDRESS = '0xCD2a3d9F938E13CD947Ec05AbC7FE734Df8DD826';
const PAGE = 'http://127.0.0.2:4100/swap/';

function setUp() {
  const w = fakeWorld({ walletId: 'w', name: 'W', address: ADDRESS, chainName: 'Ethereum' }, `0x${'46'.repeat(32)}`);
  const core = new DappRequestCore(w.deps);
  const view = new FakeWebViewController({ kind: 'eip1193', url: PAGE });
  // Both page functions are registered before connecting, so the calls made into the page have
  // something to answer them.
  view.pageFunctions.set(EIP1193_EVENT, () => true);
  view.pageFunctions.set(LEGACY_SIGN, () => true);
  const undo = connectDappView(view, core);
  return { w, core, view, undo };
}

describe('connectDappView', () => {
  it("answers the provider's requests with the origin the view reports, not one the page wrote", async () => {
    const { w, view } = setUp();
    // Stored under the bare origin, without the /swap/ path, since that is the form the core looks
    // up.
    w.prefs.values.set(DAPP_CONNECTIONS_KEY, { 'http://127.0.0.2:4100': ['w'] });
    const request = { name: 'eth_accounts', id: 1, object: { origin: 'http://127.0.0.3:4100' } };
    expect(await view.callHandler(EIP1193_HANDLER, [request])).toEqual({ ok: true, value: { result: [ADDRESS.toLowerCase()] } });
    // The same request under another origin finds no connection and gets an empty list, not an
    // error.
    expect(await view.callHandler(EIP1193_HANDLER, [request], 'http://127.0.0.3:4100')).toEqual({ ok: true, value: { result: [] } });
    expect(await view.callHandler(EIP1193_HANDLER, ['{"name":"eth_chainId","id":2}'])).toEqual({ ok: true, value: { result: '0x7a69' } });
    // Without an id the request cannot be read, so the core is not asked; the handler call itself
    // still succeeds and carries the error as its value.
    expect(await view.callHandler(EIP1193_HANDLER, [{ name: 'eth_chainId' }])).toMatchObject({ ok: true, value: { error: { code: -32602 } } });
  });

  it('sends an event only while the document is of its origin, and nothing once undone', async () => {
    const { core, view, undo } = setUp();
    await view.callHandler(EIP1193_HANDLER, [{ name: 'eth_requestAccounts', id: 1, object: {} }]);
    expect(view.sentTo(EIP1193_EVENT)).toEqual([['accountsChanged', [ADDRESS.toLowerCase()]]]);
    view.navigate('http://127.0.0.3:4100/scan/');
    await core.disconnect('http://127.0.0.2:4100');
    expect(view.sentTo(EIP1193_EVENT)).toHaveLength(1);
    // The one call comes from the navigation above, whose finished load triggers it.
    expect(view.sentTo(LEGACY_SIGN)).toHaveLength(1);
    undo();
    view.navigate(PAGE);
    expect(view.sentTo(LEGACY_SIGN)).toHaveLength(1);
    // With the handler removed the call fails in the view itself, instead of returning an error
    // from the core.
    expect(await view.callHandler(EIP1193_HANDLER, [{ name: 'eth_chainId', id: 3, object: {} }])).toMatchObject({ ok: false, error: { code: 'notImplemented' } });
  });
});
