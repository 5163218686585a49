import type { ReactNode } from 'react';
import type { ConversationInfo } from '../../juggle_im/model/ConversationInfo';
import { ControllerRegistry, type ControllerType } from '../../wallet/common/base/ControllerRegistry';
import { Bundle } from '../../wallet/common/router/Bundle';
import type { BuildContext } from '../../wallet/common/router/navigation';
import { popToHome as popRoutesToHome } from '../../wallet/common/router/popToHome';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { ChatSettingController } from '../controller/ChatSettingController';
import { ContactDetailController } from '../controller/ContactDetailController';
import { GroupDetailController } from '../controller/GroupDetailController';
import { MessageController } from '../controller/MessageController';
import { JQrcodeOptions, QrcodeController } from '../controller/QrcodeController';
import { IM_PAGES, imPageTable } from './imPageTable';
import { imRootContext } from './imRootNav';
import type { JUserInfo } from './JUserInfo';

// Functions, not a class: JCommon takes them as its static members, and function declarations are
// ready even while the modules that import each other are still being evaluated.

export { imRootContext };

/**
 * Pushes the page the builder makes as a page that slides in from the leading edge and can be
 * swiped back; gives what the page is closed with.
 */
export function navTo<T = unknown>(context: BuildContext, builder: () => ReactNode): Promise<T | undefined> {
  return context.navigator.pushPage(builder()) as Promise<T | undefined>;
}

/** Closes the top route of the context's navigator with the result. */
export function navBack(context: BuildContext, result?: unknown): void {
  context.navigator.pop(result);
}

/**
 * Back to the messaging home: embedded in the host that is the bottom route; standalone the
 * "tovek_home" route, and the bottom route when none is open (never an empty stack).
 */
export function popToHome(context: BuildContext): void {
  popRoutesToHome(context);
}

/**
 * Releases the registered controller of the type (only `only`, when given) and settles once it
 * says it has let go; false when none was released.
 */
async function release(type: ControllerType, only?: object): Promise<boolean> {
  const registry = ControllerRegistry.instance;
  const present = registry.find(type);
  if (!present || (only !== undefined && present !== only)) return false;
  if (!registry.delete(type)) return false;
  await (present as { disposed?: Promise<void> }).disposed;
  return true;
}

/**
 * Makes and registers the open chat's controller for the conversation, which starts it. A chat
 * controller still registered is removed first and waited for until it let go. `open`, when
 * given, runs once the old one is gone and before the new one is registered (the chat screen
 * opens there, so it finds the new one); it gives the navigator entry that owns the controller.
 */
export async function registerMessageController(conversation: ConversationInfo, open?: () => number | null): Promise<MessageController> {
  const registry = ControllerRegistry.instance;
  // another opening may have slipped in while the old one was disposed
  while (registry.isRegistered(MessageController)) if (!(await release(MessageController))) break;
  const owner = open?.();
  return registry.register(new MessageController(conversation), owner === undefined ? {} : { owner });
}

/**
 * Opens the conversation's chat with a fresh chat controller and completes once the chat is
 * closed. A chat controller still registered is disposed first; the one made here and any chat
 * settings controller go when the chat closes.
 */
export async function onContactItemClick(context: BuildContext, conversation: ConversationInfo): Promise<void> {
  const registry = ControllerRegistry.instance;
  let closed: Promise<unknown> = Promise.resolve();
  // owned by the chat's own route, so whatever removes the route releases it; the page draws
  // after the controller is registered and finds it there
  const controller = await registerMessageController(conversation, () => {
    closed = navTo(context, () => imPageTable.page(IM_PAGES.chatMessage));
    return context.navigator.top?.id ?? null;
  });
  await closed;
  await release(MessageController, controller);
  // a chat opened from this one still uses its settings controller
  if (!registry.isRegistered(MessageController)) await release(ChatSettingController);
}

/**
 * Opens a group's detail page above the IM root page (above the root navigator's top while that
 * page is not mounted), with its controllers registered until the page closes.
 */
export async function getGroupDetailBox(groupId: string): Promise<void> {
  const context = imRootContext();
  if (!context) {
    LogUtil.w('group page not opened: no page to open it from');
    return;
  }
  const registry = ControllerRegistry.instance;
  const group = new GroupDetailController(groupId);
  const qrcode = new QrcodeController(new JQrcodeOptions({ id: groupId, type: 1, name: '', portrait: '', tipText: '' }), '');
  const closed = navTo(context, () => imPageTable.page(IM_PAGES.groupDetail, new Bundle().putObject('controller', group).putObject('qrcode', qrcode)));
  const owner = context.navigator.top?.id ?? null;
  registry.register(group, { owner });
  registry.register(qrcode, { owner });
  await closed;
  await release(GroupDetailController, group);
  await release(QrcodeController, qrcode);
}

/**
 * Opens a user's detail page above the IM root page with its controller registered until the
 * page closes; gives what the page was closed with.
 */
export async function getUserDetailBox(userId: string, { nUser = null }: { nUser?: JUserInfo | null } = {}): Promise<unknown> {
  const context = imRootContext();
  if (!context) {
    LogUtil.w('user page not opened: no page to open it from');
    return undefined;
  }
  const controller = new ContactDetailController(userId, nUser);
  const closed = navTo(context, () => imPageTable.page(IM_PAGES.contactDetail, new Bundle().putObject('controller', controller)));
  ControllerRegistry.instance.register(controller, { owner: context.navigator.top?.id ?? null });
  const result = await closed;
  await release(ContactDetailController, controller);
  return result;
}

/** The privacy policy, on the messaging service's web host. */
export function navToPrivace(context: BuildContext): Promise<unknown> {
  return navTo(context, () => imPageTable.page(IM_PAGES.privacyPolicy));
}

/** The user agreement, on the messaging service's web host. */
export function navToUseragreement(context: BuildContext): Promise<unknown> {
  return navTo(context, () => imPageTable.page(IM_PAGES.userAgreement));
}
