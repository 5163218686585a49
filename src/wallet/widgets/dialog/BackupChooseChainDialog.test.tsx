/*
 * Renders the back-up page's chain chooser over a stored wallet and checks its rows, search, empty
 * state, refresh and closing through the page itself. The wallet must be in the store before the
 * controller is created, because the controller reads the current wallet in its constructor.
 * Server answers come from a shared reply function that is looked up at each request, so a test
 * can replace it before mounting. Chosen names and close calls gather in shared variables, reset
 * before each test.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalizationScope } from '../../../generated/l10n/LocalizationScope';
import { openTestWalletStore } from '../../common/base/walletStoreTesting';
import { Net } from '../../common/http/Net';
import { RecordingTransport, type ScriptedReply } from '../../common/http/transport';
import { SpWalletUtil } from '../../common/utils/spUtil';
import type { NetWorkList } from '../../models/WalletNetWorkList';
import { BackupChooseChainController } from './BackupChooseChainController';
import { BackupChooseChainDialog } from './BackupChooseChainDialog';

const ADDRESS = '0x9858effd232b4033e47d90003d41ec34ecaeda94';
const TRON_ADDRESS = 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH';
/**
 * Stored order and sort order differ on purpose: by integer 10 comes before 3, so TRON leads,
 * while a comparison as text would put '3' first.
 */
const ENTRIES = [
  { id: '1', name: 'Ethereum', sort: '3', status: '1', address: ADDRESS },
  { id: '3', name: 'TRON', sort: '10', status: '1', address: TRON_ADDRESS },
];

let reply: () => ScriptedReply | Promise<ScriptedReply>;
let transport: RecordingTransport;
const chosen: (string | null)[] = [];
const close = vi.fn(() => true);
/**
 * Only buttons inside a list item count, which leaves out the close icon. The query gives an empty
 * array when none match, as the empty-state test needs.
 */
const rows = () => within(screen.getByRole('dialog', { name: 'Select Main Chain' })).queryAllByRole('button').filter((b) => b.closest('li'));

async function mount(entries: object[] = ENTRIES) {
  await SpWalletUtil.putObject('userNewWallet', { id: 'w', name: 'Main wallet', network: 'Ethereum', address: ADDRESS, netWorkList: entries });
  const controller = new BackupChooseChainController({ net: new Net({ transport: (transport = new RecordingTransport(() => reply())), toast: () => {} }), toast: () => {} });
  const onChoose = (e: NetWorkList) => chosen.push(e.name);
  // as in the app: effects run, are cleaned up and run again on the first mount
  const view = render(
    <StrictMode>
      <LocalizationScope>
        <BackupChooseChainDialog onChoose={onChoose} close={close} controller={controller} />
      </LocalizationScope>
    </StrictMode>,
  );
  return { controller, view };
}

beforeEach(async () => {
  await openTestWalletStore();
  // An answer that never comes keeps the refresh pending, so a test sees the rows made from the
  // stored wallet.
  reply = () => new Promise<ScriptedReply>(() => {});
  chosen.length = 0;
  close.mockClear();
});

afterEach(() => {
  // Unmounting first closes the controller before the store under it is reset.
  cleanup();
  SpWalletUtil.reset();
});

describe('the chain chooser', () => {
  it('lists the chains by sort with their addresses and hands a tapped one on once closed', async () => {
    await mount();
    expect(rows().map((r) => r.textContent)).toEqual([`TRON${TRON_ADDRESS}`, `Ethereum${ADDRESS}`]);
    // Runs at the moment of closing: a choice handed on too early would already be in the array.
    close.mockImplementationOnce(() => {
      expect(chosen).toEqual([]);
      return true;
    });
    fireEvent.click(rows()[1]!);
    expect([chosen, close.mock.calls.length]).toEqual([['Ethereum'], 1]);
  });

  it('hands nothing on from a chooser already gone', async () => {
    await mount();
    // False means the chooser had already gone; the row's handler then skips onChoose.
    close.mockReturnValueOnce(false);
    fireEvent.click(rows()[0]!);
    expect(chosen).toEqual([]);
  });

  it('filters as the search is typed and lists stored order once it is cleared', async () => {
    await mount();
    const search = screen.getByRole('searchbox', { name: 'Search Chain' });
    fireEvent.change(search, { target: { value: 'tro' } });
    expect(rows().map((r) => r.textContent)).toEqual([`TRON${TRON_ADDRESS}`]);
    // An empty search lists the entries as stored, not by sort, so Ethereum moves ahead of TRON
    // here.
    fireEvent.change(search, { target: { value: '' } });
    expect(rows().map((r) => r.textContent)).toEqual([`Ethereum${ADDRESS}`, `TRON${TRON_ADDRESS}`]);
  });

  it('says so when no chain has an address', async () => {
    await mount([{ id: '1', name: 'Ethereum', status: '1', address: null }]);
    expect([rows().length, screen.queryByText('No data available') !== null]).toEqual([0, true]);
  });

  it('asks for the chain list once while open and draws its answer', async () => {
    let answer!: (r: ScriptedReply) => void;
    reply = () => new Promise<ScriptedReply>((resolve) => (answer = resolve));
    const { controller, view } = await mount();
    // The resolver exists only once the transport has asked for a reply.
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
    // Status '2' hides TRON, while the unchanged ids call for no merge.
    const chains = ENTRIES.map((e) => ({ ...e, status: e.name === 'TRON' ? '2' : '1', rpc_url_list: [] }));
    await act(async () => answer({ json: { code: 0, msg: 'ok', data: chains } }));
    await vi.waitFor(() => expect(rows().map((r) => r.textContent)).toEqual([`Ethereum${ADDRESS}`]));
    // StrictMode runs the effect twice and so opens the controller twice; the refresh promise it
    // keeps holds this to one request.
    expect(transport.requests).toHaveLength(1);
    view.unmount();
    expect(controller.closed).toBe(true);
  });

  it('closes by its close icon and by a tap beside it', async () => {
    await mount();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.click(screen.getByRole('dialog', { name: 'Select Main Chain' }).parentElement!);
    expect([close.mock.calls.length, chosen]).toEqual([2, []]);
  });
});
