/*
 * Shows the current wallet with its exports, PIN change, cache clearing and deletion, and hands
 * each tap to a BackUpPageController. The controller decides the order of steps and reaches
 * dialogs, storage, clipboard and router through the object that pageDeps builds. The exports, the
 * PIN change and deletion wait for passGate, which turns a callback-style password check into a
 * promise of a grant or null. Repainting hangs on the controller's version counter: the page reads
 * the wallet through the controller, and changed() makes it read again.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties } from 'react';
import { useS } from '../../../generated/l10n/LocalizationScope';
import { S } from '../../../generated/l10n/S';
import { platform } from '../../../platform';
import { BaseState, useBaseState } from '../../common/base/BaseState';
import { Global } from '../../common/base/Global';
import { EventBus, EventBusTopics } from '../../common/EventBus';
import type { BuildContext } from '../../common/router/navigation';
import { openInPlace } from '../../common/router/openInPlace';
import { CacheUtil } from '../../common/utils/CacheUtil';
import { LogUtil } from '../../common/utils/LogUtil';
import { u } from '../../common/utils/screen';
import { showToast } from '../../common/utils/toast';
import { VewrifyPassword } from '../../common/utils/VewrifyPassword';
import { WalletSecrets, type WalletGrant } from '../../common/utils/walletSecrets';
import { Buttons } from '../../res/Buttons';
import { Colours } from '../../../ui/Colours';
import { TextStyles } from '../../res/TextStyles';
import { showBackupChooseChainDialog } from '../../widgets/dialog/BackupChooseChainDialog';
import { showClearCacheDialog } from '../../widgets/dialog/ClearCacheDialog';
import { showDeleteWalletSheet } from '../../widgets/dialog/DeleteWalletSheet';
import { showExportTipDialog } from '../../widgets/dialog/ExportTipDialog';
import { showPinChangeDialog } from '../../widgets/dialog/PinChangeDialog';
import { showPrivateKeyDialog } from '../../widgets/dialog/PrivateKeyDialog';
import { AssetPicture } from '../home/AssetPicture';
import { MiddleEllipsis } from '../home/MiddleEllipsis';
import { WalletAvatar } from '../home/WalletAvatar';
import { BackUpPageController, type BackUpDeps } from './BackUpPageController';
import { phraseExportBundle } from './secretExport';
import './BackUpPage.css';

const log = (m: string) => LogUtil.w(m);

/** The gate as a promise: its grant, or null when it failed or was taken away without an answer. */
function passGate(gate: VewrifyPassword, context: BuildContext, walletId: string | null): Promise<WalletGrant | null> {
  // A promise keeps its first outcome, so whichever of the callbacks or the ending of vewrify
  // comes first decides the answer and later calls are ignored.
  return new Promise((resolve) => {
    // The trailing handlers cover a check that ends with neither callback having run; without them
    // the caller would wait for ever. A rejection becomes null as well, so callers need a single
    // test. For a grant to count, it has to arrive before the promise of vewrify settles.
    gate.vewrify(context, () => resolve(null), resolve, walletId).then(
      () => resolve(null),
      () => resolve(null),
    );
  });
}

/** Out of the page once its wallet is gone: the splash with nothing under it, or a fresh main page in place of the one below. */
function leave(context: BuildContext, loggedIn: boolean): void {
  // The navigator is taken from the context up front, because the steps below go on using it after
  // this page's own entry has been removed.
  const navigator = context.navigator;
  // Only the error's name reaches the log, not its message. Both ways out share this handler, as
  // nobody awaits the navigation.
  const failed = (e: unknown) => log(`leaving the back-up page failed: ${e instanceof Error ? e.name : 'error'}`);
  if (!loggedIn) {
    navigator.push('splash_page', null, { clearStack: true }).catch(failed);
    return;
  }
  // The position of this page decides what can be replaced. With entries main page, dialog, this
  // page, at is 2, the slice holds the first two, and findLast skips the dialog and yields the
  // main page. When at is 0 nothing lies beneath, and when it is -1 this page is not in the stack;
  // both give null.
  const own = context.route ?? null;
  const entries = navigator.entries;
  const at = own ? entries.findIndex((e) => e.id === own.id) : -1;
  const beneath = at > 0 ? (entries.slice(0, at).findLast((e) => e.kind === 'page') ?? null) : null;
  // With no page known beneath, there is no entry to replace, so the whole stack gives way to a
  // new main page.
  if (!own || !beneath) {
    navigator.push('main_page', null, { clearStack: true }).catch(failed);
    return;
  }
  // The entry beneath was looked up before this removal, since its position was counted from this
  // page's own entry. Passing it as the route makes openInPlace work on that entry instead of the
  // one just removed.
  navigator.remove(own.id);
  openInPlace({ navigator, route: beneath }, 'main_page').catch(failed);
}

/**
 * Runs once per controller, so the toast texts stay in the language that was current at that
 * moment. The wallet and the login state are functions instead, and are read at each call:
 * deletion asks isLogin only after the record is gone, when the answer may have changed.
 */
function pageDeps(context: BuildContext, gate: VewrifyPassword, changed: () => void): BackUpDeps {
  const s = S.current();
  const device = platform().device;
  return {
    wallet: () => Global.userNewWallet,
    passGate: (id) => passGate(gate, context, id),
    openPrivateKey: (id, chain, grant) => WalletSecrets.openPrivateKey(id, chain, grant),
    copyText: (text) => device.copyText(text),
    // The private key is copied through this call, while the public address goes through copyText
    // above.
    copySecret: (text) => device.copySecret(text),
    toast: showToast,
    texts: { copied: s.fzcg, failed: s.common_option_failed, cleared: s.text_1047, deleted: s.sccg },
    confirmTip: () => showExportTipDialog(context),
    chooseChain: (onChoose) => void showBackupChooseChainDialog(context, { onChoose }),
    showPrivateKey: (key, onCopy) => void showPrivateKeyDialog(context, key, onCopy),
    // changed runs once the dialog's promise resolves, so the card is drawn from whatever wallet
    // is current by then.
    showPinChange: () => void showPinChangeDialog(context).then(changed),
    // The page that opens receives the wallet's id and the grant in its bundle, not the phrase.
    // The log line leaves the error out.
    openPhraseExport: (id, grant) => void context.navigator.push('export_secretkey_page', phraseExportBundle(id, grant)).catch(() => log('opening the phrase export failed')),
    confirmClearCache: () => showClearCacheDialog(context),
    clearCache: () => CacheUtil.clearApplicationCache(),
    confirmDelete: (notBackedUp) => showDeleteWalletSheet(context, notBackedUp),
    delNewWalletInfo: (address, network) => Global.delNewWalletInfo(address, network),
    removeWalletName: (name) => Global.removeWalletName(name),
    deleteFile: (path) => platform().files.delete(path),
    announceDeletion: () => EventBus.instance.send(EventBusTopics.switchNewWallet),
    isLogin: () => Global.isLogin,
    // The controller passes the login state in, read after the deletion, and it picks between the
    // splash and a main page.
    leave: (loggedIn) => leave(context, loggedIn),
    log,
  };
}

interface RowProps {
  picture: string;
  label: string;
  onTap(): void;
}

/**
 * One tappable line; the whole width is a single button, so the label inside it also serves as its
 * accessible name.
 */
function Row({ picture, label, onTap }: RowProps) {
  return (
    <button type="button" className="backup-page__row" onClick={onTap}>
      <AssetPicture image={picture} themeVariant width={u(22)} height={u(22)} />
      <span className="backup-page__row-label" style={TextStyles.black14}>
        {label}
      </span>
      <AssetPicture image="icon_arrow" themeVariant directional width={u(16)} height={u(16)} />
    </button>
  );
}

function SectionTitle({ text, divider = false }: { text: string; divider?: boolean }) {
  return (
    <>
      {divider && <hr className="backup-page__divider" style={{ borderColor: Colours.borderColorGrey }} />}
      <h2 className="backup-page__section" style={{ ...TextStyles.grey14, color: Colours.textColorGrey }}>
        {text}
      </h2>
    </>
  );
}

/** Back-up and security of the current wallet: its card, the exports, the PIN, the cache and deletion. */
export const BackUpPage = observer(function BackUpPage() {
  const s = useS();
  const base = useBaseState();
  // The initialiser's result is kept for later renders, so the gate, the dependencies and the
  // version counter last as long as the page stays mounted. Building them in the render body would
  // lose the counter at each repaint.
  const [controller] = useState(() => {
    const gate = new VewrifyPassword();
    // The callback names c before the assignment is complete. That works because it is only called
    // later, after the PIN dialog; a call from inside the constructor would throw.
    const c: BackUpPageController = new BackUpPageController(pageDeps(base.context, gate, () => c.changed()));
    return c;
  });
  // another wallet made current meanwhile (the PIN change does so) is shown at once
  useEffect(() => EventBus.instance.on(EventBusTopics.switchWallet, () => controller.changed()), [controller]);

  // Reading the getter during render touches the observable version, which is what subscribes this
  // observer to changed(). Reading Global.userNewWallet here directly would bypass that counter.
  const wallet = controller.wallet;
  const address = wallet.address ?? '';
  return (
    <BaseState appBar={base.getAppBar(s.text_1020)}>
      <div className="backup-page" style={{ '--backup-page-pressed': Colours.colorEEEFF2_18191E } as CSSProperties}>
        <section className="backup-page__tips" style={{ background: Colours.bgColorLightGrey, borderColor: Colours.borderColorGrey }}>
          <h2 className="backup-page__tips-title" style={{ ...TextStyles.black14Bold, fontWeight: 600 }}>
            <AssetPicture image="icon_wxtips" width={u(16)} height={u(16)} />
            {s.text_1035}
          </h2>
          <p style={{ ...TextStyles.grey12, color: Colours.textColorGrey, margin: 0, lineHeight: 1.6 }}>{s.text_1036}</p>
        </section>

        <SectionTitle text={s.text_1037} />
        <div className="backup-page__account" style={{ borderColor: Colours.borderColorGreen }}>
          <WalletAvatar path={wallet.avatar} size={u(36)} />
          <div className="backup-page__account-text">
            <span className="backup-page__name" style={{ ...TextStyles.black16Bold, fontWeight: 600 }}>
              {wallet.name ?? ''}
            </span>
            <MiddleEllipsis text={address} style={{ ...TextStyles.grey12, color: Colours.textColorGrey, width: u(112) }} />
          </div>
          <button type="button" className="backup-page__copy" aria-label={s.copy} onClick={() => void controller.copyAddress()}>
            <AssetPicture image="copy_icon" width={u(16)} height={u(16)} />
          </button>
        </div>

        <SectionTitle text={s.text_1038} />
        <nav aria-label={s.text_1038} className="backup-page__rows">
          {controller.hasPhrase && <Row picture="bf_zjc" label={s.text_1040} onTap={() => void controller.exportPhrase()} />}
          <Row picture="bf_sy" label={s.text_1039} onTap={() => controller.exportKey()} />
        </nav>

        <SectionTitle text={s.text_1041} divider />
        <nav aria-label={s.text_1041} className="backup-page__rows">
          <Row picture="bf_xgmm" label={s.text_1044} onTap={() => void controller.changePin()} />
        </nav>

        <SectionTitle text={s.qt} divider />
        <nav aria-label={s.qt} className="backup-page__rows">
          <Row picture="bf_qchc" label={s.text_1049} onTap={() => void controller.clearCache()} />
        </nav>

        <div className="backup-page__delete">{Buttons.buildThemeButton(s.text_1050, () => void controller.deleteWallet())}</div>
      </div>
    </BaseState>
  );
});
