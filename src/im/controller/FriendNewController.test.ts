/*
 * Checks which friend requests the page shows and how answering one changes it, with the list and
 * confirm calls injected. The last test keeps the default calls and replaces only the global
 * fetch, so the request limit itself has to end the load.
 */
import { describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { createTestPlatform } from '../../platform/doubles';
import { JCommonRequest } from '../common/JCommonRequest';
import { JFriendItem } from '../model/JFriendItem';
import { JNewFriendItem } from '../model/JNewFriendItem';
import { friendNotices } from './friendNotices';
import { FriendNewController } from './FriendNewController';

/**
 * Defaults to a pending request from someone else, the one kind that shown keeps; a test changes
 * the status or the sponsor flag to make it drop out.
 */
const request = (userId: string, status = 0, isSponsor = false) => new JNewFriendItem(status, new JFriendItem({ userId, nickname: userId }), isSponsor);

describe('FriendNewController', () => {
  it('shows only pending requests others sent, and an empty page once loaded when there are none', async () => {
    const controller = new FriendNewController({ getNewList: async () => [request('dave'), request('erin', 1), request('me', 0, true)] });
    await controller.getNewFriends();
    expect(controller.shown.map((r) => r.user.userId)).toEqual(['dave']);
    const none = new FriendNewController({ getNewList: async () => [request('me', 0, true)] });
    expect(none.isLoaded).toBe(false);
    await none.getNewFriends();
    expect([none.shown, none.isLoaded, none.isLoading]).toEqual([[], true, false]);
  });

  // Columns after the name: the answer, the server's code, the ids still shown, the number of
  // friend list reloads, and the snack texts. With code 12010 the request stays and nothing is
  // reloaded, although the answer was to agree.
  it.each<[string, boolean, number, string[], number, string[]]>([
    ['agreeing', true, 0, [], 1, []],
    ['rejecting', false, 0, [], 0, []],
    ['a refused answer', true, 12010, ['dave'], 0, ['Operation failed 12010']],
  ])('%s takes the request off the page as the server says', async (_what, agree, code, left, refreshes, snacks) => {
    const shown: string[] = [];
    const refreshFriends = vi.fn(async () => {});
    const confimFriend = vi.fn(async () => ({ code }));
    const controller = new FriendNewController({
      getNewList: async () => [request('dave')],
      confimFriend,
      refreshFriends,
      notices: () => ({ ...friendNotices.current(), snack: (t) => void shown.push(t) }),
    });
    await controller.getNewFriends();
    await controller.friendReqeustExec(controller.shown[0]!, agree);
    expect(confimFriend).toHaveBeenCalledWith('dave', agree);
    expect([controller.shown.map((r) => r.user.userId), refreshFriends.mock.calls.length, shown]).toEqual([left, refreshes, snacks]);
  });
});

describe('FriendNewController against a server that never answers', () => {
  it('ends its load with the empty page at the receive limit, no loading mark left', async () => {
    installPlatform(createTestPlatform());
    const limits = JCommonRequest.limits;
    // The limits are static and shared, so the finally block has to put the old ones back for
    // later tests.
    JCommonRequest.limits = { connectMs: 40, receiveMs: 40 };
    // Settles only when the signal aborts, and then rejects with the abort reason.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(init.signal!.reason), { once: true })));
    try {
      const controller = new FriendNewController();
      const started = Date.now();
      // getNewFriends has no catch, so a list call that rejected at the limit would fail the test
      // here.
      await controller.getNewFriends();
      expect(Date.now() - started).toBeLessThan(2_000);
      expect([controller.shown, controller.isLoaded, controller.isLoading]).toEqual([[], true, false]);
    } finally {
      JCommonRequest.limits = limits;
      vi.unstubAllGlobals();
    }
  });
});
