/*
 * Draws the QR card twice from one controller: a visible card to tap, and a second one beneath it
 * that is turned into the saved picture. On mounting, the page asks the controller for the code
 * and puts a capture function into the shared map `qrCardCaptures` under its own key. Saving
 * passes that key to the controller, and the result picks the snack bar. Copying the id or the
 * group link goes through one helper that talks to the platform clipboard.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useRef, type ReactNode } from 'react';
import { S } from '../../../generated/l10n/S';
import { platform } from '../../../platform';
import { captureLayout } from '../../../platform/media/widgetCapture';
import { LogUtil } from '../../../wallet/common/utils/LogUtil';
import { Colours } from '../../../ui/Colours';
import { JCommon } from '../../common/JCommon';
import { CircularProgress } from '../../common/JCommonControls';
import { qrCardCaptures, type QrcodeController } from '../../controller/QrcodeController';
import { Avatar } from '../../widgets/avatar/Avatar';
import { CommonAppbar } from '../../widgets/common_appbar/CommonAppbar';
import { JLoadImage } from '../../widgets/loadImage/JLoadImage';
import { CheckCircleGlyph, WarningGlyph } from '../../widgets/notice/noticeGlyphs';
import { usePageClose } from '../contact/usePageClose';
import './QrcodePage.css';

/** The saved picture: three pixels a point, less a 2-pixel edge all round. */
const CAPTURE = { pixelRatio: 3, crop: 2 };
/**
 * Milliseconds a copy message stays; the save messages pass no duration of their own.
 */
const COPIED_MS = 500;
const ACCENT = '#4873FF';

function CopyGlyph() {
  return (
    <svg viewBox="0 0 24 24" width={16} height={16} aria-hidden="true" fill="none" stroke="currentColor" strokeWidth={1.9} strokeLinejoin="round">
      <rect x="8" y="8" width="12" height="12" rx="2.5" />
      <path d="M16 8V6.5A2.5 2.5 0 0013.5 4h-7A2.5 2.5 0 004 6.5v7A2.5 2.5 0 006.5 16H8" />
    </svg>
  );
}

const done = (text: string) => JCommon.showSnackBar(text, <CheckCircleGlyph size={20} color="#FFFFFF" />, null, { duration: COPIED_MS });

/**
 * Confirms only when the platform reports success. A false result passes silently, and a rejection
 * is logged by the error's name alone, so the copied text stays out of the log. Callers can
 * therefore drop the promise without an unhandled rejection.
 */
async function copy(text: string, copied: string): Promise<void> {
  try {
    if (await platform().device.copyText(text)) done(copied);
  } catch (e) {
    LogUtil.w(`clipboard refused: ${e instanceof Error ? e.name : 'error'}`);
  }
}

/**
 * The card: the avatar over its top edge, the name, the id, the code with the logo over it and
 * the tip. The visible card offers the copy icon on the id row; the saving card (drawn under it,
 * the one saved as a picture) has neither the icon nor the tap, and marks what the picture holds.
 */
const QrCard = observer(function QrCard({ controller, saving }: { controller: QrcodeController; saving: boolean }) {
  const s = S.current();
  const { id, name, portrait, tipText, type } = controller.options;
  // Read inside the observer, so the card redraws when the code arrives. An empty string means
  // there is no code yet.
  const image = controller.qrImage;
  // Yields attributes to spread: paint('text') is { 'data-paint': 'text' } on the saving card and
  // an empty object on the visible one. A new element that should appear in the picture needs such
  // a mark as well.
  const paint = (kind: string) => (saving ? { 'data-paint': kind } : {});
  // Shared by both cards so that the id reads the same in each; they differ in the wrapper, a
  // plain paragraph for saving and a button for tapping.
  const idRow: ReactNode = (
    <>
      <span {...paint('text')}>UID:</span>
      <span className="qr-card__id" {...paint('text')}>
        {id}
      </span>
    </>
  );
  // Both cards keep the same structure so the picture matches the screen. The saving card is
  // hidden from assistive technology and its image has an empty alt text, otherwise everything
  // would be announced twice. Until the code comes, the code face has opacity 0, which hides the
  // logo too but keeps its space, and the spinner turns on the visible card alone. An empty tip
  // leaves out its paragraph.
  return (
    <div className="qr-card__area" style={{ background: saving ? Colours.imBackground : 'transparent' }} aria-hidden={saving || undefined} {...paint('box')}>
      <div className="qr-card" style={{ background: Colours.dialogBgColor }} {...paint('box')}>
        <span className="qr-card__avatar" {...paint('box')}>
          <span {...paint('avatar')}>
            <Avatar name={name} portrait={portrait} size="middle" />
          </span>
        </span>
        <p className="qr-card__name" style={{ color: Colours.buttonBgColorBlack }} {...paint('text')}>
          {name}
        </p>
        {saving ? (
          <p className="qr-card__uid" style={{ color: Colours.textColorGrey }}>
            {idRow}
          </p>
        ) : (
          <button type="button" className="qr-card__uid" style={{ color: Colours.textColorGrey }} onClick={() => void copy(id, s.copy_success)}>
            {idRow}
            <CopyGlyph />
          </button>
        )}
        <div className="qr-card__code">
          {!saving && !image && <CircularProgress size={50} strokeWidth={2} color={ACCENT} label={s.zzjz} />}
          <div className="qr-card__code-face" style={{ opacity: image ? 1 : 0 }}>
            {image && (
              <img
                src={`data:image/png;base64,${image}`}
                alt={saving ? '' : type === 1 ? s.chat_setting_scan_qrcode_to_join : s.my_qrcode}
                width={204}
                height={204}
                {...paint('image')}
              />
            )}
            <span className="qr-card__logo" {...paint('box')}>
              <span {...paint('avatar')}>
                <JLoadImage src="icon_logo" width={45} />
              </span>
            </span>
          </div>
        </div>
        {tipText !== '' && (
          <p className="qr-card__tip" style={{ color: Colours.textColorGrey }} {...paint('text')}>
            {tipText}
          </p>
        )}
      </div>
    </div>
  );
});

export interface QrcodePageProps {
  controller: QrcodeController;
}

/** A person's or a group's QR code on a card, to show, to copy from and to save as a picture. */
export const QrcodePage = observer(function QrcodePage({ controller }: QrcodePageProps) {
  const s = S.current();
  const close = usePageClose();
  // useId differs between mounted pages, so two open QR pages do not overwrite each other's entry
  // in the capture map.
  const key = `qrcode-${useId()}`;
  // Wraps the saving card; this element is what gets captured.
  const saving = useRef<HTMLDivElement>(null);
  // A ref and not state: it changes at once, so a second tap before the next render already sees
  // it, and nothing needs redrawing.
  const busy = useRef(false);
  // Type 1 is a group: it gets an empty title and the link button.
  const isGroup = controller.options.type === 1;

  useEffect(() => {
    // a controller its opener did not register still shows its code
    void controller.getQrcode();
    // The element is looked up when the capture runs, not when it is registered, and null is
    // returned if the card is no longer mounted.
    qrCardCaptures.set(key, async () => (saving.current ? captureLayout(saving.current, CAPTURE) : null));
    // Without this the map would keep the closure of a closed page; a changed controller or key
    // also removes the old entry before the new one is set.
    return () => void qrCardCaptures.delete(key);
  }, [controller, key]);

  // Takes one save at a time from the tap to its message.
  const save = async () => {
    // Without a code the picture would hold an empty card, so the tap is ignored, as it is while
    // an earlier save still runs.
    if (!controller.qrImage || busy.current) return;
    busy.current = true;
    try {
      const saved = await controller.saveWidgetToGallery(key);
      // Compared strictly because there is a third outcome: when the card could not be captured
      // the result is neither true nor false, and no message is shown.
      if (saved === true) JCommon.showSnackBar(s.saved_to_album, <CheckCircleGlyph size={20} color="#FFFFFF" />);
      else if (saved === false) JCommon.showSnackBar(s.save_fail, <WarningGlyph size={20} color="#FFFFFF" />);
    } finally {
      // In `finally`, so a save that throws does not leave the button dead for the rest of the
      // page's life.
      busy.current = false;
    }
  };

  // The saving card comes before the visible one in the same stack, so it can lie beneath it while
  // still being laid out, which the capture needs.
  return (
    <div data-qrcode-page="" className="qrcode-page" style={{ background: Colours.imBackground }}>
      <div className="qrcode-page__bar" style={{ background: Colours.imBackground }}>
        <CommonAppbar onBack={() => close()} centerTitle={isGroup ? '' : s.my_qrcode} />
      </div>
      <div className="qrcode-page__body">
        <div className="qrcode-page__stack">
          <div ref={saving} className="qrcode-page__saving">
            <QrCard controller={controller} saving />
          </div>
          <div className="qrcode-page__visible">
            <QrCard controller={controller} saving={false} />
          </div>
        </div>
      </div>
      <div className="qrcode-page__actions" style={{ background: Colours.imBackground }}>
        {isGroup && (
          <button type="button" onClick={() => void copy(controller.getJoinGroupLink(), s.group_link_copied)}>
            {s.copy_group_link}
          </button>
        )}
        <button type="button" onClick={() => void save()}>
          {s.save_to_album}
        </button>
      </div>
    </div>
  );
});
