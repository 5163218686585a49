/*
 * Drives the invitation layer over a real CallController whose engine calls, ring and member sheet
 * are stubbed. A case starts a call, opens the picker with invite(), and then runs the fake clock
 * through the fade to see the layer leave the page. One case goes through the friend picker of a
 * one-to-one call, the other through the member picker of a group call. The stubbed channel keeps
 * the invite requests, so the choice made on screen can be compared with what is sent to the
 * engine.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallSession } from '../../../juggle_im/model/call/CallSession';
import { Conversation } from '../../../juggle_im/model/Conversation';
import { ConversationInfo } from '../../../juggle_im/model/ConversationInfo';
import { installPlatform } from '../../../platform';
import { createTestPlatform } from '../../../platform/doubles';
import { ControllerRegistry } from '../../../wallet/common/base/ControllerRegistry';
import { LogUtil } from '../../../wallet/common/utils/LogUtil';
import { JUserInfo } from '../../common/JUserInfo';
import { CallController } from '../../controller/CallController';
import { GroupCrdOrAddController } from '../../controller/GroupCrdOrAddController';
import { JFriendItem } from '../../model/JFriendItem';
import { JGroupMemberInfo } from '../../model/JGroupMemberInfo';
import { JGroupMemberResponse } from '../../model/JGroupRecords';
import { CallInviteLayer } from './CallInviteLayer';

const me = Object.assign(new JUserInfo(), { userId: 'alice', nickname: 'Alice' });
const people = ['bob', 'carol', 'dave'];

/**
 * Single calls get the session c1 and group calls c2, both over the same recording channel. The
 * layer is rendered before a call is started, so a test sees it go from empty to shown.
 */
function arrange() {
  const invited: unknown[] = [];
  const channel = {
    name: 'juggle_im',
    setMethodCallHandler: () => {},
    // Answers null to every method and keeps the arguments of callInviteUsers alone, so the other
    // engine traffic of a call does not disturb the comparison of invited.
    invokeMethod: async <T,>(method: string, args?: unknown): Promise<T> => {
      if (method === 'callInviteUsers') invited.push(args);
      return null as T;
    },
  };
  const c = new CallController({
    startSingleCall: async () => Object.assign(new CallSession(channel), { callId: 'c1' }),
    startGroupCall: async () => Object.assign(new CallSession(channel), { callId: 'c2' }),
    setCallReceiveEvent: () => {},
    askPermission: async () => true,
    currentUser: () => me,
    ring: { playLocalFile: async () => {}, pause: () => {} },
    sheetDeps: {
      getMembers: async () => new JGroupMemberResponse(people.map((id) => new JGroupMemberInfo({ userId: id, nickname: id.toUpperCase() })), ''),
      delay: async () => {},
      present: (sheet) => {
        // the start's picker: take Bob at once
        queueMicrotask(() => {
          sheet.selectMention(sheet.loadedMembers.find((m) => m.userId === 'bob')!, 1);
          sheet.onConfirmMention();
        });
        return { close: () => {}, closed: Promise.resolve() };
      },
    },
  });
  const friendDeps = {
    // Page 1 holds all the friends and later pages are empty, which tells a paging loader that the
    // list has ended.
    getFriendPage: async (page: number) => (page === 1 ? people.map((id) => new JFriendItem({ userId: id, nickname: id.toUpperCase(), pinyin: id[0]! })) : []),
    searchFriends: async () => [],
  };
  const view = render(<CallInviteLayer controller={c} friendDeps={friendDeps} />);
  return { c, invited, ...view };
}

/**
 * Five rounds of one microtask each, wrapped in act, let chained promises resolve and React draw
 * the results. A loader with a longer chain of awaits may need more rounds.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await act(async () => void (await Promise.resolve()));
};

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  installPlatform(createTestPlatform());
  LogUtil.configure({ sink: null, enabled: false });
  // The registry is shared by the whole process, so a picker left by one test would otherwise be
  // found by the next.
  ControllerRegistry.resetForTests();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  LogUtil.configure({ sink: null, enabled: null });
});

describe('CallInviteLayer', () => {
  it('a one-to-one call invites friends not in the call; the chosen join and the picker fades away', async () => {
    const { c, invited, container } = arrange();
    await c.startCall(new ConversationInfo(new Conversation(1, 'bob'), { name: 'Bob' }), 0);
    expect(container.querySelector('[data-call-invite]')).toBeNull();
    await act(() => c.invite());
    await settle();
    expect(screen.getByRole('heading', { name: 'Invite Friends to Join Call' })).toBeTruthy();
    // Bob is absent because the ids of the call's members go to the picker as its exclusions,
    // which leaves Carol and Dave.
    expect(screen.getAllByRole('checkbox').map((row) => row.querySelector('.group-picker__name')!.textContent)).toEqual(['CAROL', 'DAVE']);
    fireEvent.click(screen.getByRole('checkbox', { name: 'CAROL' }));
    fireEvent.click(screen.getByRole('button', { name: 'Confirm (1)' }));
    // Adding a third person turns the one-to-one call into a group call, mode 3, with Carol placed
    // after the two members already there.
    expect(c.callMode).toBe(3);
    expect(c.memberIds).toEqual(['bob', 'alice', 'carol']);
    expect(invited).toEqual([{ callId: 'c1', userIdList: ['carol'] }]);
    // The layer is still mounted here, only transparent; it leaves the page once the 300 ms below
    // have passed.
    expect((container.querySelector('[data-call-invite]') as HTMLElement).style.opacity).toBe('0');
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(container.querySelector('[data-call-invite]')).toBeNull();
    // Unmounting the picker must also take its controller out of the registry.
    expect(ControllerRegistry.instance.find(GroupCrdOrAddController)).toBeNull();
  });

  it('a group call invites group members through the full-page picker; Close fades it away', async () => {
    const { c, container } = arrange();
    await c.startCall(new ConversationInfo(new Conversation(2, 'g1'), { name: 'Friends' }), 0);
    await settle();
    // Starting a group call opens the stubbed sheet, which takes Bob by itself, so the call begins
    // with the user and Bob.
    expect(c.memberIds).toEqual(['alice', 'bob']);
    await act(() => c.invite());
    await settle();
    const panel = screen.getByRole('dialog', { name: 'Select Call Participants' });
    expect(panel).toBeTruthy();
    // Only this panel's rows are read. Bob is in the call and Alice is not among the stubbed
    // members, so two names remain.
    expect([...panel.querySelectorAll('[role=checkbox]')].map((row) => row.getAttribute('aria-label'))).toEqual(['CAROL', 'DAVE']);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(container.querySelector('[data-call-invite]')).toBeNull();
  });
});
