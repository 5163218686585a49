/*
 * Checks the detail page of a merged message: the bubble for each kind of message, the insets
 * between rows, a refused bundle, the controller the page keeps, and where taps lead. The
 * rendering tests register a MergeMessageDetailController with a stubbed engine call and await its
 * onInit before drawing, since the page adopts a registered controller whose container id matches
 * its own. The registry is reset before each test, so no controller carries over. The navigation
 * tests install a route table that returns name and bundle as plain data, which they then read
 * from the navigator's top entry.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetMessagesForTests } from '../../../generated/l10n/messages_all';
import { Conversation } from '../../../juggle_im/model/Conversation';
import { Message } from '../../../juggle_im/model/Message';
import { ImageMessage } from '../../../juggle_im/model/message/ImageMessage';
import { MergeMessage } from '../../../juggle_im/model/message/MergeMessage';
import { TextMessage } from '../../../juggle_im/model/message/TextMessage';
import { UserInfo } from '../../../juggle_im/model/UserInfo';
import { installPlatform } from '../../../platform';
import { createTestPlatform } from '../../../platform/doubles';
import { ControllerRegistry } from '../../../wallet/common/base/ControllerRegistry';
import { AppNavigator } from '../../../wallet/common/router/AppNavigator';
import type { Bundle } from '../../../wallet/common/router/Bundle';
import { RouteScope } from '../../../wallet/common/router/RouteScope';
import { IM_PAGES, imPageTable } from '../../common/imPageTable';
import { MergeMessageDetailController } from '../../controller/MergeMessageDetailController';
import { bubbleBackground } from './bubbles/MsgCommon';
import { detailBubbleHost, MergeMessageDetailPage } from './MergeMessageDetailPage';

const conversation = new Conversation(1, 'bob');
/**
 * The name is the id with its first letter raised, so alice becomes Alice, which the name checks
 * look for. An empty id would throw.
 */
const user = (id: string) => new UserInfo({ userId: id, userName: id[0].toUpperCase() + id.slice(1), portrait: '' });
/**
 * Runs on through the whole file without a reset, so each built message has its own id and a later
 * timestamp: the third gets m3 and 3000.
 */
let seq = 0;
/**
 * The direction defaults to 2, a received message; passing 1 makes it the user's own.
 */
function msg(sender: string, contentType: string, content: Message['content'], direction = 2): Message {
  seq += 1;
  return new Message(conversation, { messageId: `m${seq}`, contentType, content, sender: user(sender), senderUserId: sender, direction, timestamp: seq * 1000, messageState: 2 });
}

/** Registers a detail controller holding the rows, as the opener leaves it, and draws the page. */
async function show(rows: Message[]): Promise<void> {
  // The id has to equal the containerMsgId rendered below. With another id the page would set this
  // controller aside and create its own, without these rows.
  const c = ControllerRegistry.instance.register(new MergeMessageDetailController('c1', () => ({ getMergeMessages: async () => rows })), { owner: null });
  // Awaited before the render because the page doesn't call onInit on a controller it finds
  // registered.
  await act(async () => {
    await c.onInit();
  });
  render(<MergeMessageDetailPage containerMsgId="c1" />);
}

const rowsShown = () => [...document.querySelectorAll<HTMLElement>('[data-detail-row]')];
/**
 * Null for a row whose content draws no bubble, which the first test maps to 'none'.
 */
const bubbleOf = (row: HTMLElement) => row.querySelector<HTMLElement>('[data-bubble]');

beforeEach(() => {
  resetMessagesForTests();
  installPlatform(createTestPlatform());
  ControllerRegistry.resetForTests();
});
afterEach(cleanup);

describe('MergeMessageDetailPage', () => {
  it('chooses each bubble and lays every one out as incoming, a finished call keeping its side', async () => {
    await show([
      msg('alice', 'jg:text', new TextMessage('own words', ''), 1),
      msg('bob', 'jg:img', new ImageMessage({ thumbnail: 'https://cdn/t.jpg', width: 100, height: 100 })),
      msg('alice', 'jg:merge', new MergeMessage({ title: 'Inner history', containerMsgId: 'c2' }), 1),
      msg('alice', 'jg:callfinishntf', null, 1),
      msg('bob', 'jg:location', null),
    ]);
    const rows = rowsShown();
    // The location message matches no branch of formatMessage and ends in UnknownMessage, which
    // carries no data-bubble, hence the last 'none'.
    expect(rows.map((r) => bubbleOf(r)?.dataset.bubble ?? 'none')).toEqual(['text', 'image', 'merge', 'call', 'none']);
    // the user's own text and merge stand on the left, in the incoming colour
    expect([rows[0], rows[2], rows[3]].map((r) => bubbleOf(r)!.style.background)).toEqual([bubbleBackground(false), bubbleBackground(false), bubbleBackground(true)]);
    // the avatar always (the finished call's too), the name on texts
    expect(screen.getAllByRole('button', { name: 'Alice' })).toHaveLength(3);
    expect(rows[0].textContent).toContain('Alice');
    // The merge is from Alice too, but its bubble isn't given forcedName, so its text must not
    // begin with her name.
    expect(rows[2].textContent).not.toMatch(/^Alice/);
  });

  // A row that follows the same sender gets 1px above and below, others 2px. The messages in this
  // table are built while the tests are collected, before beforeEach runs, so building them can't
  // rely on the platform or registry set up there.
  it.each([
    ['the first row never continues a run', [msg('alice', 'jg:text', new TextMessage('a', ''))], ['2px 10px']],
    ['a same-sender second row after a text', [msg('alice', 'jg:text', new TextMessage('a', '')), msg('alice', 'jg:text', new TextMessage('b', ''))], ['2px 10px', '1px 10px']],
    ['another sender', [msg('alice', 'jg:text', new TextMessage('a', '')), msg('bob', 'jg:text', new TextMessage('b', ''))], ['2px 10px', '2px 10px']],
    ['a same sender after a merge, which runs no group', [msg('alice', 'jg:merge', new MergeMessage({ title: 't' })), msg('alice', 'jg:text', new TextMessage('b', ''))], ['2px 10px', '2px 10px']],
  ])('insets: %s', async (_what, rows, insets) => {
    await show(rows);
    expect(rowsShown().map((r) => r.style.padding)).toEqual(insets);
    expect(rowsShown().every((r) => r.style.marginTop === '12px')).toBe(true);
  });

  it('shows the header only when the engine refused the bundle', async () => {
    // The controller has to absorb this rejection: if onInit passed it on, the await inside act
    // would fail the test before the page is drawn.
    const c = ControllerRegistry.instance.register(new MergeMessageDetailController('c1', () => ({ getMergeMessages: () => Promise.reject(new Error('12011')) })), { owner: null });
    await act(async () => {
      await c.onInit();
    });
    render(<MergeMessageDetailPage containerMsgId="c1" />);
    expect(screen.getByRole('heading', { name: 'Message Detail' })).toBeTruthy();
    expect(rowsShown()).toEqual([]);
  });

  it('keeps its controller when a nested one replaces the registered one', async () => {
    await show([msg('alice', 'jg:text', new TextMessage('kept', ''))]);
    act(() => {
      // The page took its controller into state at the first render, so swapping the registry
      // entry must not empty the list.
      ControllerRegistry.instance.delete(MergeMessageDetailController);
      ControllerRegistry.instance.register(new MergeMessageDetailController('c2', () => ({ getMergeMessages: async () => [] })), { owner: null });
    });
    expect(screen.getByText('kept')).toBeTruthy();
    // Rendered without a RouteScope, the page has no navigator to go back on, so the tap must
    // leave everything in place.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('kept')).toBeTruthy();
  });

  it.each([
    ['its container', 'c2', 'c2'],
    ['its own id when the container id is empty', '', 'own'],
  ])('opens a merged row by %s, over this page', async (_what, containerMsgId, opened) => {
    imPageTable.install({ generateRoute: (name: string, bundle: Bundle | null) => ({ name, bundle }) as unknown as ReactNode });
    const navigator = new AppNavigator();
    // Gives the navigator a top entry, which RouteScope needs below and over which the new page
    // must land.
    void navigator.pushPage('detail' as unknown as ReactNode);
    const row = msg('bob', 'jg:merge', new MergeMessage({ title: 'Inner', containerMsgId }));
    // Replaces the counted id with a fixed one, so the case with an empty container id can expect
    // 'own'.
    row.messageId = 'own';
    const c = ControllerRegistry.instance.register(new MergeMessageDetailController('c1', () => ({ getMergeMessages: async () => [row] })), { owner: null });
    await act(async () => {
      await c.onInit();
    });
    render(
      <RouteScope navigator={navigator} entry={navigator.top!}>
        <MergeMessageDetailPage containerMsgId="c1" />
      </RouteScope>,
    );
    fireEvent.click(screen.getByText('Inner'));
    const top = navigator.top!.page as unknown as { name: string; bundle: Bundle };
    expect([top.name, top.bundle.getString('messageId')]).toEqual([IM_PAGES.mergeMessageDetail, opened]);
    // The registry must now hold the opened bundle's controller, since the next page looks there
    // for one with its own container id.
    expect(ControllerRegistry.instance.find(MergeMessageDetailController)?.containerMsgId).toBe(opened);
  });

  it('opens the viewer on the one picture tapped', () => {
    imPageTable.install({ generateRoute: (name: string, bundle: Bundle | null) => ({ name, bundle }) as unknown as ReactNode });
    const navigator = new AppNavigator();
    void navigator.pushPage('detail' as unknown as ReactNode);
    // The host is called directly, with nothing rendered. Its null context matters only to
    // showMergeDetail; the viewer opens through the navigator passed in the call.
    const host = detailBubbleHost(new MergeMessageDetailController('c1'), null);
    void host.showImageViewer({ navigator, route: navigator.top }, 'https://cdn/t.jpg');
    const top = navigator.top!.page as unknown as { name: string; bundle: Bundle };
    expect([top.name, top.bundle.getObject('urls', Array.isArray)]).toEqual([IM_PAGES.imageViewer, ['https://cdn/t.jpg']]);
  });
});
