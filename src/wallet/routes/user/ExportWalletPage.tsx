/*
 * Draws the form for importing a wallet and joins it to one ExportWalletController, whose text and
 * import state it shows. Typing, the two pills and the confirm button each call the controller;
 * the page itself keeps no copy of the text. In the other direction, the controller gets an object
 * built by pageView, through which it can show toasts, loading and result dialogs, or open the
 * scanner. Result dialogs are overlays on the navigator, and confirming the success dialog
 * replaces the whole stack with the main page.
 */
import { Toast } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { Fragment, useEffect, useId, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { useS } from '../../../generated/l10n/LocalizationScope';
import { BaseState, unfocus, useBaseState, type BaseStateApi } from '../../common/base/BaseState';
import type { Bundle } from '../../common/router/Bundle';
import type { AppNavigator } from '../../common/router/AppNavigator';
import type { RoutePageProps } from '../../common/router/PageBuilder';
import { QR_SCAN_ROUTE } from '../../common/router/scanRoute';
import { PermissionManager } from '../../common/utils/PermissionManager';
import { u } from '../../common/utils/screen';
import { LogUtil } from '../../common/utils/LogUtil';
import { showToast } from '../../common/utils/toast';
import { Buttons } from '../../res/Buttons';
import { Colours } from '../../../ui/Colours';
import { TextStyles } from '../../res/TextStyles';
import { LoadAssetImage } from '../../widgets/LoadAssetImage';
import { ExportWalletController, type ExportWalletView, type ImportArguments } from './ExportWalletController';
import '../../common/utils/toast.css';
import './ExportWalletPage.css';

/**
 * A missing bundle or a missing entry becomes an empty string, so the controller gets three
 * strings and has no null to handle.
 */
function argumentsOf(bundle: Bundle | null): ImportArguments {
  return {
    name: bundle?.getString('name') ?? '',
    password: bundle?.getString('password') ?? '',
    network: bundle?.getString('network') ?? '',
  };
}

/** Each line of the text as its own paragraph. */
export function buildIndentedText(text: string): ReactNode[] {
  // The optional \r keeps Windows line ends from leaving a stray character: "a\r\nb" gives "a" and
  // "b". Empty text still gives one empty paragraph, because splitting '' returns one item.
  return text.split(/\r?\n/).map((line, i) => (
    <p key={i} className="export-wallet__note-line" style={TextStyles.grey12}>
      {line}
    </p>
  ));
}

/** A toast in the middle of the screen, dressed like the bottom one. */
function showMiddleToast(text: string): void {
  // antd-mobile counts the duration in milliseconds, so 2000 is two seconds. The colours travel as
  // CSS custom properties, which CSSProperties does not list, hence the cast.
  Toast.show({
    content: text,
    position: 'center',
    duration: 2000,
    maskClassName: 'brivo-toast',
    maskStyle: { '--brivo-toast-bg': Colours.cardBackground2, '--brivo-toast-fg': Colours.textTheme2 } as CSSProperties,
  });
}

type ResultKind = 'fail' | 'success';

interface ResultDialogProps {
  kind: ResultKind;
  /**
   * The dialog does not close itself; the callback it is given has to take the overlay away.
   */
  onConfirm: () => void;
}

/** The import's result: a picture, the outcome and one Confirm button; a tap beside it does nothing. */
function ImportResultDialog({ kind, onConfirm }: ResultDialogProps) {
  const s = useS();
  const titleId = useId();
  const textId = useId();
  const box = useRef<HTMLDivElement>(null);
  // A div takes focus from script only because of its tabIndex of -1. Moving focus here on mount
  // takes the keyboard off the page below and lets a screen reader announce the dialog.
  useEffect(() => box.current?.focus(), []);
  // Decides the picture, the texts and the accessible name. Only a failure has a title, so on
  // success the text itself must be the label; pointing at titleId then would name an element that
  // is not drawn.
  const fail = kind === 'fail';
  return (
    <div className="export-wallet-dialog">
      <div
        ref={box}
        tabIndex={-1}
        role={fail ? 'alertdialog' : 'dialog'}
        aria-modal="true"
        aria-labelledby={fail ? titleId : textId}
        aria-describedby={fail ? textId : undefined}
        className="export-wallet-dialog__box"
        style={{ background: Colours.dialogBgColor }}
      >
        <LoadAssetImage image={fail ? 'export_fail' : 'export_success'} width={u(72)} height={u(72)} fit="contain" />
        {fail && (
          <h2 id={titleId} className="export-wallet-dialog__title" style={TextStyles.black18Heavy}>
            {s.text_2115}
          </h2>
        )}
        <p id={textId} className="export-wallet-dialog__text" style={fail ? TextStyles.grey14 : TextStyles.black16Bold}>
          {fail ? s.text_2116 : s.text_2117}
        </p>
        <div className="export-wallet-dialog__button">{Buttons.buildThemeButton(s.qd, onConfirm, { height: u(44) })}</div>
      </div>
    </div>
  );
}

/** Opens a result dialog over the page; `onConfirm` runs once, after the dialog has closed. */
function openResultDialog(navigator: AppNavigator, kind: ResultKind, onConfirm: () => void, { backConfirms = false } = {}): void {
  // Shared by the button, the back handler and the overlay's own result, so that whichever comes
  // first wins. On a double tap the first call turns it false and the second returns at once.
  let open = true;
  const confirm = () => {
    if (!open) return;
    // Lowered before the overlay is removed, so a second call set off by the removal or by
    // onConfirm finds the dialog already closed.
    open = false;
    // `entry` is declared further down, so confirm must not run until openOverlay has returned; an
    // earlier call would throw.
    navigator.remove(entry.id);
    onConfirm();
  };
  const entry = navigator.openOverlay(<ImportResultDialog kind={kind} onConfirm={confirm} />);
  // Back on the success dialog goes on like its button: the wallet is already stored and current
  if (backConfirms)
    navigator.setBackHandler(entry.id, () => {
      confirm();
      return false;
    });
  // If the overlay ends without confirm, this closes the flag as well, and a late tap can no
  // longer run onConfirm.
  void entry.result.then(() => (open = false));
}

function pageView(base: BaseStateApi): ExportWalletView {
  const navigator = base.context.navigator;
  return {
    showLoading: () => base.showLoadingDialog(),
    closeLoading: () => base.closeLoadingDialog(),
    // Only 'middle' picks the centred toast; leaving the place out means the bottom one.
    toast: (text, where = 'bottom') => (where === 'middle' ? showMiddleToast(text) : showToast(text)),
    // The empty callback means Confirm just closes the dialog and leaves the user on this page to
    // try again.
    showFailDialog: () => openResultDialog(navigator, 'fail', () => {}),
    // A failed push is caught here because nobody awaits it. The log gets the error's name but not
    // its message, which keeps any details in that message out of the log.
    showSuccessDialog: () =>
      openResultDialog(
        navigator,
        'success',
        // the new wallet's main page is the only screen: nothing of the road here stays below it
        () => void navigator.push('main_page', null, { clearStack: true }).catch((e: unknown) => LogUtil.w(`main page not opened: ${e instanceof Error ? e.name : 'error'}`)),
        { backConfirms: true },
      ),
    withCamera: (run) => PermissionManager.checkPermission(base.context, run),
    // Focus is dropped first so the on-screen keyboard does not stay up over the scanner. The
    // promise of navigateTo is handed back for the controller to wait on.
    openScanner: () => {
      unfocus();
      return base.navigateTo(QR_SCAN_ROUTE);
    },
  };
}

function OutlinedPill({ label, icon, onTap }: { label: string; icon: string; onTap: () => void }) {
  return (
    <button type="button" className="export-wallet__pill" style={{ ...TextStyles.black12Bold, borderColor: Colours.colorE0E1E3_E0E1E3_P40 }} onClick={onTap}>
      {/* one picture for both themes: the dark one shows it inverted */}
      <LoadAssetImage image={icon} width={u(16)} height={u(16)} fit="contain" style={{ filter: 'var(--export-wallet-icon-filter)' }} />
      <span>{label}</span>
    </button>
  );
}

/**
 * Imports a wallet from a recovery phrase or a private key, typed, pasted or scanned; on success
 * the new wallet is current and its main page opens.
 */
export const ExportWalletPage = observer(function ExportWalletPage({ bundle }: RoutePageProps) {
  const s = useS();
  const base = useBaseState();
  // The initializer form keeps one controller across redraws; building it directly in the body
  // would lose the typed text at each draw. A bundle that changes later does not reach it.
  const [controller] = useState(() => new ExportWalletController(argumentsOf(bundle), pageView(base)));
  const headingId = useId();
  const hintId = useId();

  // Shift+Enter still breaks the line, and an Enter that accepts a candidate in an input method is
  // left alone through isComposing. Without preventDefault a plain Enter would also add a newline
  // to the phrase.
  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // the keyboard's action is "done": Enter closes it rather than breaking the line
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
      e.preventDefault();
      unfocus();
    }
  };

  // The numbers are added here, before the split into lines. A second note of "a\nb" therefore
  // becomes the paragraphs "2、a" and "b", with the number on the first line only.
  const notes = [`1、${s.login_31}`, `2、${s.login_32}`, `3、${s.login_33}`];

  // Reading text, canImport and busy during this render is what lets observer redraw the page when
  // they change. Correction, capitalisation and spell checking are off in the field because an
  // altered word or letter would make a different phrase or key. The hidden span still serves as
  // the field's description, since aria-describedby may point at hidden elements.
  return (
    <BaseState appBar={base.getAppBar(s.login_25)}>
      <div className="export-wallet">
        <h2 id={headingId} className="export-wallet__heading" style={TextStyles.black22Heavy}>
          {s.login_27}
        </h2>
        <p className="export-wallet__subheading" style={TextStyles.grey12}>
          {s.login_26}
        </p>
        <div className="export-wallet__card" style={{ background: Colours.bgColorLightGrey }}>
          <textarea
            className="export-wallet__field"
            style={{ ...TextStyles.black14, '--export-wallet-hint': Colours.textColorGrey } as CSSProperties}
            value={controller.text}
            onChange={(e) => controller.setText(e.target.value)}
            onKeyDown={onKeyDown}
            rows={3}
            placeholder={s.login_28}
            aria-labelledby={headingId}
            aria-describedby={hintId}
            enterKeyHint="done"
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="none"
            spellCheck={false}
          />
          <span id={hintId} hidden>
            {s.login_28}
          </span>
        </div>
        <div className="export-wallet__pills">
          <OutlinedPill label={s.text_1005} icon="icon_import_wallet_scan" onTap={() => void controller.openScan()} />
          <OutlinedPill label={s.text_2110} icon="icon_import_wallet_paste" onTap={() => void controller.pasteFromClipboard()} />
        </div>
        <section className="export-wallet__notes" aria-label={s.login_30}>
          <h3 className="export-wallet__notes-title" style={{ ...TextStyles.black14Bold, fontWeight: 600 }}>
            {s.login_30}
          </h3>
          {notes.map((note, i) => (
            <Fragment key={i}>{buildIndentedText(note)}</Fragment>
          ))}
        </section>
        <div className="export-wallet__spacer" />
        <div className="export-wallet__confirm">
          {Buttons.buildThemeGreyButton(s.login_29, () => void controller.onImportWallet(), { isEnabled: controller.canImport, busy: controller.busy })}
        </div>
      </div>
    </BaseState>
  );
});
