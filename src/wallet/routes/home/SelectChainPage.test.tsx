/*
 * Mounts the chain picker on a page stage with a stored chain list and a server that answers with
 * a failure, so what is drawn comes from the store. The first group follows a tap through to the
 * name page and checks the arguments it is opened with. The second looks at the cards and at the
 * page with nothing to list. Chains have to be saved before the mount, since the page's controller
 * reads them as it starts.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { messages } from '../../../generated/l10n/messages_en';
import { resetMessagesForTests } from '../../../generated/l10n/messages_all';
import { installPlatform } from '../../../platform';
import { createTestPlatform } from '../../../platform/doubles';
import { createPageStage } from '../../../test/pageStage';
import { Global } from '../../common/base/Global';
import { Net } from '../../common/http/Net';
import { RecordingTransport } from '../../common/http/transport';
import { Bundle } from '../../common/router/Bundle';
import { SpWalletUtil } from '../../common/utils/spUtil';
import { NetworkList } from '../../models/NetworkList';
import { SelectChainPage } from './SelectChainPage';

const stage = createPageStage({ select_chain_page: (bundle) => <SelectChainPage bundle={bundle} /> });

beforeEach(async () => {
  resetMessagesForTests();
  // the refresh fails, so the page keeps showing the stored chains
  Net.configure({ transport: new RecordingTransport(() => ({ json: { code: 500, msg: 'down', data: null } })), toast: () => {} });
  installPlatform(createTestPlatform());
  SpWalletUtil.reset();
  await SpWalletUtil.init();
  // Side has status '2' and must not get a button, which leaves Ethereum and TRON.
  await Global.saveNetworkList([
    new NetworkList({ id: '1', name: 'Ethereum', status: '1' }),
    new NetworkList({ id: '2', name: 'Side', status: '2' }),
    new NetworkList({ id: '3', name: 'TRON', status: '1' }),
  ]);
});

afterEach(() => {
  // Unmounting comes first: it closes the page's controller, so a pending refresh is cancelled or
  // kept quiet before `Net` and the store are reset.
  stage.unmount();
  cleanup();
  Net.reset();
  SpWalletUtil.reset();
});

describe('SelectChainPage', () => {
  // The last column is the expected `createType`: 2 for importing, which is also what a missing
  // bundle means, and 1 for creating.
  it.each([
    ['type 1', new Bundle().putInt('type', 1), 2],
    ['no bundle', null, 2],
    ['type 0', new Bundle().putInt('type', 0), 1],
  ])('opened with %s, a chain leads to the name page with createType %i and its network', async (_, bundle, createType) => {
    const navigator = await stage.mount('select_chain_page', bundle);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(messages.login_214);
    // Awaited because the controller is made in an effect, so the first render has no list yet.
    const nav = await screen.findByRole('navigation', { name: messages.login_214 });
    expect([...nav.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Ethereum', 'TRON']);
    fireEvent.click(screen.getByRole('button', { name: 'TRON' }));
    // `type=0` is the name page's own argument and stays 0 in all three cases; the picker's
    // opening type shows up as `createType`.
    await screen.findByRole('heading', { name: `login_createWalletName_page type=0 createType=${createType} walletType=1 network=TRON` });
    // The picker stays on the stack beneath the name page, so going back returns to it.
    expect(navigator.entries.map((e) => e.name)).toEqual(['select_chain_page', 'login_createWalletName_page']);
  });
});

describe('SelectChainPage cards', () => {
  it('shows display names and the "Transaction" tag for "peluTrade" only', async () => {
    // Replaces the chains saved in `beforeEach`.
    await Global.saveNetworkList([
      new NetworkList({ id: '1', name: 'peluchain', status: '1' }),
      new NetworkList({ id: '2', name: 'peluTrade', status: '1' }),
      new NetworkList({ id: '3', name: 'TRON', status: '1' }),
    ]);
    await stage.mount('select_chain_page', new Bundle().putInt('type', 1));
    const nav = await screen.findByRole('navigation', { name: messages.login_214 });
    // 'peluchain' is drawn under another name, while 'peluTrade' keeps its own and has the tag's
    // text run straight on after it.
    expect([...nav.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['ViroRer', `peluTrade${messages.jiaoyi}`, 'TRON']);
    // The line above would pass with whatever text `messages.jiaoyi` held; this one pins the
    // English wording.
    expect(messages.jiaoyi).toBe('Transaction');
  });

  it('keeps the loading mark with no chains stored and a failing server', async () => {
    await Global.saveNetworkList([]);
    await stage.mount('select_chain_page', new Bundle().putInt('type', 1));
    // Gives the zero-delay timer and the failing reply real time to finish. Checked at once, the
    // loading mark would prove nothing about the state after the refresh.
    await new Promise((r) => setTimeout(r, 50));
    expect([screen.queryByRole('navigation', { name: messages.login_214 }), screen.queryAllByRole('status', { name: messages.zzjz }).length]).toEqual([null, 1]);
  });
});
