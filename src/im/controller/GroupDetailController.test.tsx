/*
 * Tests the group detail controller, the page that renders it and the QR code controller, with no
 * server behind them. Most controllers come from a factory that swaps in a ready group, a join
 * that stays pending until the test releases it, and notices that write to one ordered log. A test
 * loads the group through `onInit` first, since `joinGroup` returns at once while no group is
 * held. The log then proves both what was told and in which order.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JGroupInfo } from '../model/JGroupInfo';
import { JGroupManageInfo } from '../model/JGroupManageInfo';
import { GroupDetailPage } from '../page/group/GroupDetailPage';
import { friendNotices, type FriendNotices } from './friendNotices';
import { GroupDetailController } from './GroupDetailController';
import { JQrcodeOptions, QrcodeController } from './QrcodeController';

/**
 * A role of 3 is an outsider to the controller, so `group(3)` goes through the join request, while
 * `group(0)` and `group(1)` skip it.
 */
const group = (myRole: number, verifyType = 0, groupId = 'g1') =>
  new JGroupInfo({ groupId, groupName: 'Brivo Friends', memberCount: 3, myRole, groupManagement: new JGroupManageInfo({ groupVerifyType: verifyType }) });

function make(loaded: JGroupInfo, joinCode = 0) {
  const log: string[] = [];
  // Does nothing until `join` is called, so a test may release even when a member's path never
  // sends a request.
  let release: () => void = () => {};
  // The promise hands its resolver out through `release`, which keeps the join in flight for as
  // long as the test wants to look at the busy state.
  const join = vi.fn(() => new Promise<{ code: number }>((resolve) => (release = () => resolve({ code: joinCode }))));
  const notices: FriendNotices = {
    ...friendNotices.current(),
    showLoading: () => void log.push('loading'),
    hideLoading: () => void log.push('loaded'),
    failToast: (text) => void log.push(`toast ${text}`),
    snack: (text, success) => void log.push(`snack ${success ? 'ok' : 'warn'} ${text}`),
    openChat: async (id, name, _portrait, type) => void log.push(`chat ${type} ${id} ${name}`),
  };
  const controller = new GroupDetailController('g1', { getGroup: async () => loaded, join, notices: () => notices });
  // `release` is wrapped so that the variable is read at call time; returning it directly would
  // hand out the initial empty function.
  return { controller, log, join, release: () => release() };
}

describe('GroupDetailController', () => {
  it('shows the loading mark until the group came, and hides it when the load fails too', async () => {
    const { controller, log } = make(group(3));
    await controller.onInit();
    expect(log).toEqual(['loading', 'loaded']);
    // Writes to the same log as the first controller, so the second pair of entries shows that
    // `finally` hides the mark when the load rejects.
    const failing = new GroupDetailController('g1', { getGroup: () => Promise.reject(new Error('x')), notices: () => ({ ...friendNotices.current(), showLoading: () => void log.push('loading'), hideLoading: () => void log.push('loaded') }) });
    await expect(failing.onInit()).rejects.toThrow();
    expect(log).toEqual(['loading', 'loaded', 'loading', 'loaded']);
  });

  it('joins once however often it is tapped, then opens the group chat', async () => {
    const { controller, log, join, release } = make(group(3));
    await controller.onInit();
    const first = controller.joinGroup();
    // The first call set `busy` before its first await, so this one returns at the guard without
    // reaching `join`.
    void controller.joinGroup();
    expect(controller.busy).toBe(true);
    release();
    await first;
    expect(join).toHaveBeenCalledTimes(1);
    expect(log.at(-1)).toBe('chat 2 g1 Brivo Friends');
    expect(controller.busy).toBe(false);
  });

  // The outcome follows from the join's code alone: 13006 gives the success notice, any other
  // nonzero code a warning, and neither opens the chat.
  it.each<[string, JGroupInfo, number, string[]]>([
    ['a group that needs approval: the request is sent and told, the page stays', group(3, 2), 13006, ['snack ok Request sent. You can join once a group admin agrees.']],
    ['a refused join: the code\'s text, the page stays', group(3), 13005, ['snack warn Failed to join group: Group member limit reached, cannot add more']],
    ['a code without a text: its number', group(3), 99999, ['snack warn Failed to join group: 99999']],
    ['a member: the chat at once', group(0), 0, ['chat 2 g1 Brivo Friends']],
    ['an owner: the chat at once', group(1), 0, ['chat 2 g1 Brivo Friends']],
  ])('%s', async (_what, loaded, code, after) => {
    const { controller, log, join, release } = make(loaded, code);
    await controller.onInit();
    const done = controller.joinGroup();
    release();
    await done;
    // The first two entries are the load's "loading" and "loaded"; what is left comes from
    // `joinGroup`.
    expect(log.slice(2)).toEqual(after);
    expect(join).toHaveBeenCalledTimes(loaded.myRole === 3 ? 1 : 0);
  });
});

describe('GroupDetailPage', () => {
  // An empty image stands for a code that has not come yet.
  const qr = (image = '') => new QrcodeController(new JQrcodeOptions({ id: 'g1', type: 1 }), image, async () => '');

  afterEach(cleanup);

  it.each<[string, string, JGroupInfo]>([
    ['an outsider', 'Join Group', group(3)],
    ['a record without a role', 'Start Chat', JGroupInfo.fromJson({ group_id: 'g1', group_name: 'Brivo Friends', member_count: 3 })],
  ])('offers %s "%s" under the name and count, with a spinner until the QR code came', async (_who, label, loaded) => {
    const { controller } = make(loaded);
    await controller.onInit();
    render(<GroupDetailPage controller={controller} qrcode={qr()} />);
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Brivo Friends (3)');
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Loading...' })).toBeTruthy();
  });

  it('tells of a group the server does not know, with "Got it"', async () => {
    const { controller } = make(new JGroupInfo());
    await controller.onInit();
    render(<GroupDetailPage controller={controller} qrcode={qr()} />);
    expect(screen.getByText('This group does not exist')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Got it' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Join Group' })).toBeNull();
  });

  it('shows a peer\'s group name as text', async () => {
    const peer = '<img src=x onerror=window.__x=1>';
    const { controller } = make(new JGroupInfo({ groupId: 'g1', groupName: peer, memberCount: 2, myRole: 3 }));
    await controller.onInit();
    const { container } = render(<GroupDetailPage controller={controller} qrcode={qr('iVBOR')} />);
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(`${peer} (2)`);
    // The QR code may be drawn as an image itself, so only one with the source "x" from the name
    // is looked for.
    expect(container.querySelectorAll('img[src="x"]')).toHaveLength(0);
  });
});

describe('QrcodeController', () => {
  it('fetches a group\'s code when registered, a person\'s never', async () => {
    const fetch = vi.fn(async () => 'iVBOR');
    const groupQr = new QrcodeController(new JQrcodeOptions({ id: 'g1', type: 1 }), '', fetch);
    await groupQr.onInit();
    expect([groupQr.qrImage, fetch.mock.calls]).toEqual(['iVBOR', [['g1']]]);
    const personQr = new QrcodeController(new JQrcodeOptions({ id: 'bob', type: 2 }), '', fetch);
    await personQr.onInit();
    // Both controllers share one mock, so a count still at 1 means the person's controller fetched
    // nothing.
    expect([personQr.qrImage, fetch.mock.calls.length]).toEqual(['', 1]);
  });
});
