/*
 * Lists the favourite messages, loads more as the list is scrolled, and lets them be opened,
 * forwarded, copied or deleted. The controller owns the rows, the loading flags and the
 * multi-select mode, and this code reads them and passes taps back. Outside multi-select a tap on
 * a row opens the detail page and a long press opens a menu for that one message. In multi-select
 * a tap goes to the controller to handle the row, and the bar at the bottom acts through the
 * controller on the selection. favPreview decides by kind how a row is drawn and named.
 */
import { observer } from 'mobx-react-lite';
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { S } from '../../../generated/l10n/S';
import type { Message } from '../../../juggle_im/model/Message';
import { u } from '../../../wallet/common/utils/screen';
import { Colours } from '../../../ui/Colours';
import { imRootContext } from '../../common/imRootNav';
import { JCommon } from '../../common/JCommon';
import { JCommonRules } from '../../common/JCommonRules';
import type { FavMessageController, JFavoriteMessage } from '../../controller/FavMessageController';
import { favPreview, fileExtension, type FavPreview } from '../../controller/favPreview';
import { JTextStyles } from '../../utils/style/JTextStyles';
import { CommonBlank } from '../../widgets/blank/CommonBlank';
import { CommonAppbar } from '../../widgets/common_appbar/CommonAppbar';
import { jAssetName, JLoadImage } from '../../widgets/loadImage/JLoadImage';
import { LoadAssetImage } from '../../widgets/LoadAssetImage';
import { usePageClose } from '../contact/usePageClose';
import '../chat/ForwardMsgSheetPage';
import { FavMessageDetailPage } from './FavMessageDetailPage';
import { DeleteOutlineGlyph, LongPressMenu, type LongPressEntry } from './LongPressMenu';
import './settingsNoticesView';

/**
 * Fills the selection circle of a selected row.
 */
const ACCENT = '#4873FF';
/**
 * Strips a button of the browser's look. all: 'unset' has to stay first, since it would reset the
 * properties set before it; for the same reason callers spread this object first and put their own
 * styles after it.
 */
const plain: CSSProperties = { all: 'unset', boxSizing: 'border-box', cursor: 'pointer', WebkitTapHighlightColor: 'transparent' };
/**
 * Cuts text after the given number of lines with an ellipsis. The -webkit-box display, the
 * vertical orientation and the hidden overflow are all needed for the line clamp to work.
 */
const clamp = (lines: number): CSSProperties => ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-word' });

/** The favourite messages, page by page, with multi-select and the long-press menu. */
export const FavMessagePage = observer(function FavMessagePage({ controller }: { controller: FavMessageController }) {
  const close = usePageClose();
  const scroller = useRef<HTMLDivElement>(null);
  const s = S.current();
  // Asks for the next page once less than 200 px remain below the view. With 2000 px of content in
  // a 600 px view that starts at scrollTop 1200. Scroll events come in quick succession, so
  // isLoading keeps one approach to the end from asking many times, and isNoMore ends the asking
  // after the last page.
  const onScroll = () => {
    const el = scroller.current;
    if (el && el.scrollTop + el.clientHeight >= el.scrollHeight - 200 && !controller.isLoading && !controller.isNoMore) void controller.getFavMessages();
  };
  // The order of the cases matters: during the first load the list may still be empty, and testing
  // its length first would show the blank page in place of the loading box.
  let body: ReactNode;
  if (controller.isFirstLoading) body = JCommon.getLoadingBox();
  else if (controller.favMessages.length === 0) body = <CommonBlank image="icon_blank_fav" title={s.no_favorite_messages} subtitle="" padding={`${u(120)} 0 0`} />;
  else
    body = (
      <ul aria-label={s.my_favorites} style={{ listStyle: 'none', margin: 0, padding: `${u(10)} 0 ${controller.isMulti ? 0 : 30}px` }}>
        {controller.favMessages.map((row) => (
          <li key={row.message.messageId}>
            <FavRow row={row} controller={controller} />
          </li>
        ))}
      </ul>
    );
  // The action at the top right calls showMulti in both modes, shown as Cancel while selecting and
  // as an icon otherwise. The bottom bar stays mounted with height 0 so that its height can
  // animate to 80, while its buttons exist only in multi-select and so can't take keyboard focus
  // when the bar is shut. The list drops its 30 px bottom padding while the bar is up.
  return (
    <section aria-label={s.my_favorites} data-fav-message-page="" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Colours.imBackground }}>
      <CommonAppbar
        onBack={() => close()}
        centerTitle={s.my_favorites}
        {...(controller.isMulti ? { rightLabel: s.cancel } : { rightImgWidget: <LoadAssetImage image={jAssetName('icon_multiSelect', true)} width={u(24)} />, rightSemanticLabel: 'Select' })}
        rightEvent={() => controller.showMulti()}
      />
      <div ref={scroller} onScroll={onScroll} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {body}
      </div>
      <div style={{ height: controller.isMulti ? 80 : 0, overflow: 'hidden', transition: 'height 300ms', flex: 'none', background: Colours.dialogBgColor, display: 'flex', alignItems: 'center', justifyContent: 'space-evenly' }}>
        {controller.isMulti && (
          <>
            <button type="button" aria-label={s.forward} onClick={() => void controller.forwardFavMessages()} style={plain}>
              <LoadAssetImage image={jAssetName('icon_im_zhuanfa', true)} width={24} />
            </button>
            <button type="button" aria-label={s.delete} onClick={() => void controller.removeFavMessages()} style={plain}>
              <LoadAssetImage image="icon_im_shanchu" width={24} />
            </button>
          </>
        )}
      </div>
    </section>
  );
});

/**
 * Builds the long-press menu for one message. The ids are what execMenuTap receives when an entry
 * is chosen, so they must stay in step with the controller; their order on screen comes from the
 * pushes alone. A text message gets forward, copy and delete, a voice message only delete, and
 * other kinds forward and delete.
 */
function menuEntries(message: Message): LongPressEntry[] {
  const s = S.current();
  const entries: LongPressEntry[] = [];
  if (!JCommonRules.isVoice(message)) entries.push({ id: 13, title: s.forward, icon: <ForwardOutline /> });
  if (JCommonRules.isText(message)) entries.push({ id: 1, title: s.copy, icon: <CopyOutline /> });
  // The red is given twice because the glyph strokes with its own color argument, while the
  // entry's color sets the title.
  entries.push({ id: 3, title: s.delete, icon: <DeleteOutlineGlyph color={Colours.tradeColorRed} />, color: Colours.tradeColorRed });
  return entries;
}

/**
 * One favourite, drawn as the same card in both modes; only the wrapper that takes the taps
 * differs.
 */
const FavRow = observer(function FavRow({ row, controller }: { row: JFavoriteMessage; controller: FavMessageController }) {
  const { message } = row;
  const preview = favPreview(message);
  // Opens the detail page on the IM root's navigator. When there is no root context the tap does
  // nothing.
  const openDetail = () => {
    const context = imRootContext();
    if (context) void JCommon.navTo(context, () => <FavMessageDetailPage message={message} />);
  };
  // The selection circle stays in the card at width 0 outside multi-select, so that entering the
  // mode can slide it open over 300 ms. It is hidden from screen readers, as the button around the
  // card reports the selection through aria-pressed. The preview is cut at 300 px, so one long
  // favourite can't fill the list.
  const card = (
    <div style={{ display: 'flex', alignItems: 'center', padding: `${u(5)} ${u(15)}` }}>
      <span
        aria-hidden="true"
        style={{
          flex: 'none',
          height: 18,
          width: controller.isMulti ? 18 : 0,
          marginInlineEnd: controller.isMulti ? u(10) : 0,
          transition: 'width 300ms, margin 300ms',
          borderRadius: '50%',
          boxSizing: 'border-box',
          overflow: 'hidden',
          background: row.isSelected && controller.isMulti ? ACCENT : 'transparent',
          border: controller.isMulti && !row.isSelected ? '1px solid rgba(160,163,173,0.4)' : 'none',
          color: '#FFFFFF',
          fontSize: 12,
          lineHeight: '18px',
          textAlign: 'center',
        }}
      >
        {row.isSelected && controller.isMulti ? '✓' : ''}
      </span>
      <div style={{ flex: 1, minWidth: 0, borderRadius: u(12), background: Colours.dialogBgColor, padding: u(12) }}>
        <div style={{ maxHeight: 300, overflow: 'hidden' }}>
          <Preview preview={preview} />
        </div>
        <div style={{ marginTop: u(8), display: 'flex', justifyContent: 'space-between', gap: u(10), ...JTextStyles.grey12 }}>
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{row.converstionName}</span>
          <span style={{ flex: 'none' }}>{JCommon.formatTime(row.favorite.createdTime)}</span>
        </div>
      </div>
    </div>
  );
  // In multi-select the whole card is one toggle button, without the long-press menu and without
  // the way to the detail page.
  if (controller.isMulti) {
    return (
      <button type="button" aria-pressed={row.isSelected} onClick={() => controller.onMsgTap(row)} style={{ ...plain, display: 'block', width: '100%' }}>
        {card}
      </button>
    );
  }
  // The click handler sits inside the menu's wrapper, so a short tap opens the detail page and a
  // hold is left to LongPressMenu.
  return (
    <LongPressMenu label={previewLabel(preview)} entries={menuEntries(message)} onSelected={(entry) => void controller.execMenuTap(entry.id, message)}>
      <div onClick={openDetail} style={{ cursor: 'pointer' }}>
        {card}
      </div>
    </LongPressMenu>
  );
});

/** A short name of the favourite for its row's menu. */
function previewLabel(p: FavPreview): string {
  // Text is cut to 40 characters to keep the spoken label short. Kinds without words of their own,
  // such as image and video, are named by the kind itself.
  switch (p.kind) {
    case 'text':
      return p.text.slice(0, 40);
    case 'file':
      return p.name;
    case 'merge':
      return p.title;
    default:
      return p.kind;
  }
}

/**
 * The shortened form of a favourite for the list: text is held to two lines, and file names and
 * merged lines to one each. The cases follow those of FavMessageDetailPage, so a new kind needs a
 * branch in both.
 */
function Preview({ preview }: { preview: FavPreview }) {
  const s = S.current();
  switch (preview.kind) {
    case 'text':
      return <div style={{ ...JTextStyles.black14, ...clamp(2) }}>{preview.text}</div>;
    case 'image':
      return (
        <div style={{ width: 112, height: 112, borderRadius: 6, overflow: 'hidden' }}>
          <JLoadImage src={preview.url} width={112} height={112} />
        </div>
      );
    case 'video':
      return (
        <div style={{ position: 'relative', width: 100, height: 100, borderRadius: 6, overflow: 'hidden' }}>
          <JLoadImage src={preview.poster} width={100} height={100} />
          <span style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.2)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <LoadAssetImage image="icon_msg_play_video" width={36} />
          </span>
        </div>
      );
    // minWidth 0 on the text column is what lets a long file name shrink to an ellipsis rather
    // than push the row wider.
    case 'file':
      return (
        <div style={{ height: 60, display: 'flex', alignItems: 'center', gap: u(10) }}>
          <LoadAssetImage image={fileIconOf(preview.name)} width={40} />
          <div style={{ minWidth: 0 }}>
            <div style={{ ...JTextStyles.black14, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{preview.name}</div>
            <div style={JTextStyles.grey12}>{preview.detail}</div>
          </div>
        </div>
      );
    // Long lines are cut one by one with an ellipsis, and the block as a whole stops at 180 px,
    // below the card's own limit of 300.
    case 'merge':
      return (
        <div style={{ maxHeight: 180, overflow: 'hidden' }}>
          <div style={{ ...JTextStyles.black14Bold, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{preview.title}</div>
          {preview.lines.map((line, i) => (
            <div key={i} style={{ ...JTextStyles.grey12, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              <span>{line.sender}</span>
              <span>{line.text}</span>
            </div>
          ))}
          {preview.more && <div style={JTextStyles.grey12}>...</div>}
        </div>
      );
    default:
      return <div style={JTextStyles.grey14}>[{s.not_supported_yet}]</div>;
  }
}

/** The file-type picture for a file of that name. */
function fileIconOf(name: string): string {
  // The extension is lowered first because the table's keys are in lower case; one that is not in
  // the table gets the default picture.
  return FILE_ICONS[fileExtension(name).toLowerCase()] ?? 'icon_file_default';
}

/**
 * Several extensions share a picture, such as doc and docx. The table stands below the function
 * that reads it, which works because the function runs only at render, after the module has
 * loaded.
 */
const FILE_ICONS: Record<string, string> = {
  pdf: 'icon_file_pdf',
  doc: 'icon_file_word',
  docx: 'icon_file_word',
  xls: 'icon_file_excel',
  xlsx: 'icon_file_excel',
  ppt: 'icon_file_ppt',
  pptx: 'icon_file_ppt',
  zip: 'icon_file_zip',
  rar: 'icon_file_zip',
};

/**
 * The stroke is currentColor, so the icon takes the text colour of the menu entry around it.
 */
function ForwardOutline() {
  return (
    <svg viewBox="0 0 24 24" width={20} height={20} aria-hidden="true" fill="none" stroke="currentColor" strokeWidth={1.7} strokeLinecap="round" strokeLinejoin="round">
      <path d="M14 5l6 6-6 6" />
      <path d="M20 11H10a6 6 0 0 0-6 6v2" />
    </svg>
  );
}

function CopyOutline() {
  return (
    <svg viewBox="0 0 24 24" width={20} height={20} aria-hidden="true" fill="none" stroke="currentColor" strokeWidth={1.7} strokeLinejoin="round">
      <rect x="8" y="8" width="12" height="12" rx="2.5" />
      <path d="M16 8V6.5A2.5 2.5 0 0013.5 4h-7A2.5 2.5 0 004 6.5v7A2.5 2.5 0 006.5 16H8" />
    </svg>
  );
}
