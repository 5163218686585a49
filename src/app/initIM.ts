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
 * the unread counts. A failure ends this task only. Once `signal` is aborted (a sign-out, or a
 * newer user's token) the start goes no further, and a connection it made is dropped again.
 */
export async function initIM(signal: AbortSignal = messagingSignIn.signal): Promise<void> {
  const im = IM.instance;
  const main = mainController();
  let user = await JCommon.getCurrentUser();
  if (signal.aborted) return;
  const signIn = { token: Global.appAuthToken, isReleaseEnv: Global.isReleaseEnv };
  if (!user.userId && signIn.token) {
    await JAPIUser.fetchIMTokenAndSaveUser(Global.wwwApiHost + IM_TOKEN_PATH, signIn.token, { signal });
    if (signal.aborted) return;
    user = await JCommon.getCurrentUser();
  }
  if (!user.userId || signal.aborted) return;
  await im.init();
  if (signal.aborted) return;
  await main.connect(user);
  if (signal.aborted) {
    // the sign-out's own disconnect may have gone out before this connection was up
    await im.disconnect();
    return;
  }
  // only a start that got this far counts: a failed one is retried by the next token refresh
  messagingSignIn.record(signIn.token, signIn.isReleaseEnv, signal);
  main.updateTotalUnread();
  await main.updateContactUnreadCount();
  await main.updateDisconverUnreadCount();
  const background = await JLocalStorage.getItem(JLocalStorageItems.chatBackground);
  if (typeof background?.url === 'string') Global.chatBackgroundUrl = background.url;
}
