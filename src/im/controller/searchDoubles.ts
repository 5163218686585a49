// Doubles for the search controllers' tests: sources that answer when told, and a navigator stand-in.
import { afterEach, beforeEach, vi } from 'vitest';
import { Conversation } from '../../juggle_im/model/Conversation';
import { ConversationInfo } from '../../juggle_im/model/ConversationInfo';
import { SearchConversationResult } from '../../juggle_im/model/Result';
import { installPlatform } from '../../platform';
import { createTestPlatform } from '../../platform/doubles';
import { ControllerRegistry } from '../../wallet/common/base/ControllerRegistry';
import { AppNavigator } from '../../wallet/common/router/AppNavigator';
import type { BuildContext } from '../../wallet/common/router/navigation';
import { JFriendItem } from '../model/JFriendItem';
import { JGroupInfo } from '../model/JGroupInfo';
import type { SearchDeps } from './searchPages';

/** One call made to a source, answered when the test says. */
export interface PendingCall {
  source: string;
  args: unknown[];
  answer(value: unknown): void;
  fail(error: unknown): void;
}

export function friend(userId: string, nickname = userId, remark = ''): JFriendItem {
  return JFriendItem.fromJson({ user_id: userId, nickname, friend_info: { display_name: remark } });
}

export function group(id: string, name: string): JGroupInfo {
  return JGroupInfo.fromJson({ group_id: id, group_name: name });
}

export function conversationResult(id: string, displayName: string, count: number, type = 1): SearchConversationResult {
  return new SearchConversationResult(new ConversationInfo(new Conversation(type, id), { displayName, name: displayName }), count);
}

/**
 * Sources whose every call waits until answered (`calls` in the order made), or that answer at
 * once from `auto` when a source is named there; pages pushed go on `navigator`.
 */
export function searchDoubles(auto: Partial<Record<'searchFriends' | 'searchGroups' | 'searchConversations' | 'searchMessages' | 'getConversation', unknown>> = {}) {
  const calls: PendingCall[] = [];
  const pushed: string[] = [];
  const navigator = new AppNavigator();
  navigator.replaceAll(null, { name: 'search' });
  const source = (name: keyof typeof auto) => (...args: unknown[]) =>
    new Promise<never>((resolve, reject) => {
      if (name in auto) return resolve(auto[name] as never);
      calls.push({ source: name, args, answer: resolve as (v: unknown) => void, fail: reject });
    });
  const deps: SearchDeps = {
    searchFriends: source('searchFriends'),
    searchGroups: source('searchGroups'),
    searchConversations: source('searchConversations'),
    searchMessages: source('searchMessages'),
    getConversation: source('getConversation'),
    push: (context, page) => {
      pushed.push(page);
      return context.navigator.pushPage(null, { name: page });
    },
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
  const context = (): BuildContext => ({ navigator, route: navigator.top });
  return { deps, calls, pushed, navigator, context };
}

/** Lets every settled promise run its callbacks. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** A fresh registry and platform for each test, real timers after it; the chat controllers opened ask a server that never answers. */
export function withSearchTestSetup(): void {
  beforeEach(() => {
    ControllerRegistry.resetForTests();
    installPlatform(createTestPlatform());
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
}
