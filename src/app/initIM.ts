import { JCommon } from '../im/common/JCommon';
import { JLocalStorage, JLocalStorageItems } from '../im/common/JLocalStorage';
import { MainController } from '../im/controller/MainController';
import { IM } from '../im/im/IM';
import { JAPIUser } from '../im/services/JAPIUser';
import { ControllerRegistry } from '../wallet/common/base/ControllerRegistry';
import { Global } from '../wallet/common/base/Global';
import { IM_TOKEN_PATH, messagingSignIn } from '../bridge/messagingSignIn';
import './imPages';

/** The IM home controller of the run: the one registered, else a new one registered for good. */
function mainController(): MainController {
  const registry = ControllerRegistry.instance;
  const present = registry.find(MainController);
  if (present) return present;
  const created = registry.put(new MainController(), { permanent: true });
  created.onInit();
  return created;
}

/**
 * Starts the messaging side: the facade and the IM home controller, the stored messaging user
 * (registering the host's token first when none is stored), then the engine, the connection and
 * the unread counts. A failure ends this task only.
 */
export async function initIM(): Promise<void> {
  const im = IM.instance;
  const main = mainController();
  let user = await JCommon.getCurrentUser();
  if (!user.userId && Global.appAuthToken) {
    await JAPIUser.fetchIMTokenAndSaveUser(Global.wwwApiHost + IM_TOKEN_PATH, Global.appAuthToken);
    user = await JCommon.getCurrentUser();
  }
  if (!user.userId) return;
  const signIn = { token: Global.appAuthToken, isReleaseEnv: Global.isReleaseEnv };
  await im.init();
  await main.connect(user);
  // only a start that got this far counts: a failed one is retried by the next token refresh
  messagingSignIn.record(signIn.token, signIn.isReleaseEnv);
  main.updateTotalUnread();
  await main.updateContactUnreadCount();
  await main.updateDisconverUnreadCount();
  const background = await JLocalStorage.getItem(JLocalStorageItems.chatBackground);
  if (typeof background?.url === 'string') Global.chatBackgroundUrl = background.url;
}
