import { lazy, Suspense, type ReactNode } from 'react';
import { navigatorKey } from '../../wallet/common/router/navigatorKey';
import { S } from '../../generated/l10n/S';
import type { ConversationInfo } from '../../juggle_im/model/ConversationInfo';
import type { Message } from '../../juggle_im/model/Message';
import { platform } from '../../platform';
import { isRefused, type AppPermission, type PermissionStatus } from '../../platform/permissions';
import type { AppNavigator } from '../../wallet/common/router/AppNavigator';
import type { BuildContext } from '../../wallet/common/router/navigation';
import { u } from '../../wallet/common/utils/screen';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { argbToCss, Colours } from '../../ui/Colours';
import type { JSelectItem } from '../model/JSelectItem';
import { CherryToast } from '../plugins/cherry_toast/CherryToast';
import { JTextStyles } from '../utils/style/JTextStyles';
import { ConfirmDialog, FullLoading, PermissionDialog, RowSheet, SelectSheet } from '../widgets/dialog/JDialogs';
import { WarningGlyph } from '../widgets/notice/noticeGlyphs';
import { SNACK_BAR_DURATION_MS, snackBarHost } from '../widgets/notice/SnackBar';
import { imRootContext } from './JCommonNav';
import { JCommonRules } from './JCommonRules';
import { chatNotices } from '../controller/chatNotices';

// Functions, not a class: JCommon takes them as its static members (see JCommonNav).

/** Dialogs and sheets open on the application-wide navigator. */
function dialogNavigator(): AppNavigator | null {
  return navigatorKey.navigator ?? imRootContext()?.navigator ?? null;
}

/**
 * Opens a dialog over the top page. `close` takes away this dialog (not whatever lies on top
 * then) and answers whether it was still open.
 */
function openDialog(what: string, build: (close: () => boolean) => ReactNode): Promise<void> {
  const navigator = dialogNavigator();
  if (!navigator) {
    LogUtil.w(`${what} not shown: no navigator yet`);
    return Promise.resolve();
  }
  let id: number | null = null;
  const close = () => id !== null && navigator.remove(id);
  const entry = navigator.openOverlay(build(close));
  id = entry.id;
  return entry.result.then(() => undefined);
}

/**
 * The confirm dialog. Without a title there is no title line; the left button reads `cancelText`
 * ("Cancel" when not given) and only closes; the right one closes and then confirms. A tap beside
 * the dialog keeps it. Completes when the dialog is gone.
 */
export function showDialog(confirmLabel: string, text: string, onConfirm?: (() => void) | null, title = '', { cancelText }: { cancelText?: string | null } = {}): Promise<void> {
  return openDialog('dialog', (close) => (
    <ConfirmDialog
      title={title}
      text={text}
      confirmLabel={confirmLabel}
      cancelLabel={cancelText ?? S.current().qx}
      onCancel={() => void close()}
      onConfirm={() => {
        // a second tap while it leaves must not confirm twice
        if (close()) onConfirm?.();
      }}
    />
  ));
}

/** The sheet of the given rows (exactly `height` high) with "Cancel" under a grey strip; completes when it closes. */
export function showBottomSheetMenu(rows: readonly ReactNode[], height: number): Promise<void> {
  return openDialog('sheet', (close) => <RowSheet rows={rows} height={height} onClose={() => void close()} />);
}

/**
 * The selection sheet of the items, in their order when it opens; a tap calls `onSelect` with
 * the item and the sheet stays open unless the callback closes it (`closeTopDialog`).
 */
export function showBottomSheetSelect(items: readonly JSelectItem[], onSelect: (item: JSelectItem) => void, title: string): Promise<void> {
  const rows = [...items];
  return openDialog('selection sheet', (close) => <SelectSheet items={rows} title={title} onSelect={onSelect} onClose={() => void close()} />);
}

/** Closes the dialog or sheet on top of the application-wide navigator; false when the top is a page. */
export function closeTopDialog(): boolean {
  const navigator = dialogNavigator();
  const top = navigator?.top;
  if (!navigator || !top || top.kind !== 'overlay') return false;
  return navigator.remove(top.id);
}

/** The name the permission dialog shows for a permission; empty for one it does not know. */
export function permissionName(permission: string): string {
  const s = S.current();
  switch (permission) {
    case 'camera':
      return s.im_shexiangtou;
    case 'microphone':
      return s.im_maikefeng;
    case 'photos':
      return s.im_xiangce;
    default:
      return '';
  }
}

/** The names of the refused permissions, in the order of the answer. */
export function refusedNames(statuses: ReadonlyMap<string, PermissionStatus> | Readonly<Record<string, PermissionStatus>>): string[] {
  const entries = statuses instanceof Map ? [...statuses] : Object.entries(statuses);
  return entries.filter(([, status]) => isRefused(status)).map(([permission]) => permissionName(permission));
}

/**
 * Asks for all the permissions at once. When any is refused, the permission dialog points to
 * the settings; when all are allowed nothing shows. Never fails.
 */
export async function requestPermissions(permissions: readonly AppPermission[]): Promise<void> {
  let answer: Map<AppPermission, PermissionStatus>;
  try {
    answer = await platform().permissions.request(permissions);
  } catch (e) {
    LogUtil.w(`permission request failed: ${e instanceof Error ? e.name : 'error'}`);
    return;
  }
  if (refusedNames(answer).length === 0) return;
  const refused = [...answer].filter(([, status]) => isRefused(status)).map(([permission]) => permission);
  await showPermissionDeniedDialog(answer, () => void openAppSettings(refused));
}

/** Long enough to read the sentence. */
const SETTINGS_HINT_MS = 4000;

async function openAppSettings(permissions: readonly AppPermission[]): Promise<void> {
  const outcome = await platform().permissions.openAppSettings(permissions);
  // a browser has no settings page of its own: say where to allow it instead
  if (!outcome.opened && outcome.hint) showSnackBar(outcome.hint, <WarningGlyph size={u(20)} color="#FFFFFF" />, null, { duration: SETTINGS_HINT_MS });
}

/**
 * The alert naming the refused permissions and the way to allow them; "Go to Settings" closes it
 * and then calls `onSettings`. A tap beside it closes it.
 */
export function showPermissionDeniedDialog(
  statuses: ReadonlyMap<string, PermissionStatus> | Readonly<Record<string, PermissionStatus>>,
  onSettings: () => void,
): Promise<void> {
  const names = refusedNames(statuses);
  return openDialog('permission dialog', (close) => (
    <PermissionDialog
      names={names}
      onCancel={() => void close()}
      onSettings={() => {
        if (close()) onSettings();
      }}
    />
  ));
}

interface LoadingShown {
  navigator: AppNavigator;
  id: number;
}

/** The loading notices of `showFullLoading` still open, oldest first. */
const loadings: LoadingShown[] = [];

/** The modal loading notice with its text; taps beside it do nothing. */
export function showFullLoading(text = ''): void {
  const navigator = dialogNavigator();
  if (!navigator) {
    LogUtil.w('loading notice not shown: no navigator yet');
    return;
  }
  const entry = navigator.openOverlay(<FullLoading text={text} />);
  const shown = { navigator, id: entry.id };
  loadings.push(shown);
  // Back or a stack replacement may take it away first
  void entry.result.then(() => {
    const at = loadings.indexOf(shown);
    if (at >= 0) loadings.splice(at, 1);
  });
}

/** Closes the latest loading notice; never another dialog. Without one it does nothing. */
export function hideFullLoading(): void {
  const shown = loadings.pop();
  if (shown) shown.navigator.remove(shown.id);
}

/** A floating snack bar of the text with the icon in white, for `duration` ms (800 when not given). */
export function showSnackBar(text: string, icon?: ReactNode, _context?: BuildContext | null, { duration = SNACK_BAR_DURATION_MS }: { duration?: number } = {}): void {
  snackBarHost.show({ text, icon, duration });
}

const oneLine = { display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** The banner at the top with the icon and the text, 4 s, without a close button. */
export function showTopToast(text: string, icon?: ReactNode): CherryToast {
  const toast = new CherryToast({
    animationDuration: 400,
    icon: <span style={{ display: 'flex', paddingInlineStart: u(10) }}>{icon}</span>,
    title: <span style={{ ...oneLine, fontSize: u(15), fontWeight: 400, color: '#000000' }}>{text}</span>,
    borderRadius: 10,
    toastDuration: 4000,
    displayCloseButton: false,
  });
  toast.show(imRootContext());
  return toast;
}

/** The top banner with a red warning sign. */
export function showFailToast(text: string): CherryToast {
  return showTopToast(text, <WarningGlyph size={u(22)} color={Colours.tradeColorRed} />);
}

// loaded with the first banner: the avatar's picture loader is screen code that domain code,
// which imports these helpers, must not pull in
const Avatar = lazy(() => import('../widgets/avatar/Avatar').then((m) => ({ default: m.Avatar })));

/** Width of an "xmiddle" avatar, held while the avatar's code loads. */
const AVATAR_XMIDDLE = 34;

let toastMap: Map<string, CherryToast> | null = null;

/** The message banners on screen, by message id. */
export function msgToastMap(): Map<string, CherryToast> {
  return (toastMap ??= new Map());
}

/**
 * The banner of a message of another conversation: the sender's avatar and name and the
 * message's preview; it closes itself after 3 s and by its close button, and a newer message's
 * banner replaces it.
 */
export function showMsgToast(conversation: ConversationInfo, message: Message): CherryToast {
  const map = msgToastMap();
  const id = message.messageId;
  const preview = JCommonRules.msgToShortName(message);
  const description = JCommonRules.isPrivate(conversation.conversation.conversationType) ? preview : `${message.senderDisplayName}: ${preview}`;
  const toast: CherryToast = new CherryToast({
    animationDuration: 400,
    icon: (
      <span style={{ display: 'flex', paddingInlineStart: u(10) }}>
        <Suspense fallback={<span style={{ width: AVATAR_XMIDDLE, height: AVATAR_XMIDDLE, borderRadius: '50%', background: Colours.black5 }} />}>
          <Avatar name={conversation.displayName} portrait={conversation.portrait} size="xmiddle" />
        </Suspense>
      </span>
    ),
    title: <span style={{ ...oneLine, ...JTextStyles.black14Bold }}>{conversation.displayName}</span>,
    description: <span style={{ ...oneLine, ...JTextStyles.grey12 }}>{description}</span>,
    borderRadius: 14,
    backgroundColor: Colours.bgColorWhite,
    shadowColor: argbToCss('#1F000000'),
    onToastClosed: () => {
      // a newer banner of the same message keeps its entry
      if (map.get(id) === toast) map.delete(id);
    },
  });
  // one banner at a time: the newest message takes the shown one's place, so a burst never
  // stacks banners down the screen over the chat and its input bar
  const shown = [...map.values()];
  map.set(id, toast);
  for (const previous of shown) previous.closeOverlay();
  toast.show(imRootContext());
  return toast;
}

/** Closes every message banner. */
export function hideMsgToast(): void {
  for (const toast of [...msgToastMap().values()]) toast.closeOverlay();
}

// the open chat's controller shows its banners and sheets through these
chatNotices.use({ showFailToast, showMsgToast, hideMsgToast, showBottomSheetSelect, requestPermissions });
