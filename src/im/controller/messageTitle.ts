import type { BuildContext } from '../../wallet/common/router/navigation';
import { IM_PAGES, imPageTable } from '../common/imPageTable';
import { ChatSettingController } from './ChatSettingController';
import type { MessageState } from './messageState';
import { hideKB } from './messageInput';

// The app bar's title and the ways out of the chat: to its settings page and back.

/** Wait after closing the keyboard before the settings page slides in, so the two do not fight. */
export const SETTINGS_AFTER_KEYBOARD_MS = 600;

/**
 * The title: the group's name once its record is there, else the conversation's display name,
 * else its name. The group record's own display name is the user's nickname in the group, so it
 * never titles the chat.
 */
export function getConversationTitle(c: MessageState): string {
  const shown = c.shownConversation;
  const conversationTitle = shown ? shown.displayName || shown.name : '';
  return c.groupInfo?.groupName || conversationTitle;
}

/** The title, with a group's member count in brackets straight after it. */
export function getConversationWithMemberCount(c: MessageState): string {
  const title = getConversationTitle(c);
  return c.groupInfo ? `${title}(${c.groupInfo.memberCount})` : title;
}

/** The title's tap: a group's settings start reloading it; an open keyboard goes down first. */
export function onNavToSetting(c: MessageState, context: BuildContext, onClosed: () => void): void {
  if (c.isGroupChat) void c.deps.registry().find(ChatSettingController)?.refreshGroupInfo();
  if (c.inputHasFocus) {
    hideKB(c);
    c.later(SETTINGS_AFTER_KEYBOARD_MS, () => void navToSettingPage(c, context, onClosed));
  } else {
    void navToSettingPage(c, context, onClosed);
  }
}

/** Opens the group or private settings page; once it closes, `onClosed` lets the bar rebuild. */
export async function navToSettingPage(c: MessageState, context: BuildContext, onClosed: () => void): Promise<void> {
  const page = c.isGroupChat ? IM_PAGES.chatGroupSetting : IM_PAGES.chatPrivateSetting;
  await context.navigator.pushPage(imPageTable.page(page));
  onClosed();
}

/** The back arrow: the chat stops being the active page and its route closes (the route's pop runs the reset). */
export async function onBack(c: MessageState, context: BuildContext | null): Promise<void> {
  c.update(() => (c.isPageActive = false));
  const entry = context?.route;
  if (!context || !entry || context.navigator.top?.id !== entry.id) return;
  await context.navigator.handleBack();
}
