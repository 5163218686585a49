/*
 * Draws the sheet on which a user picks conversations, confirms them and sends, while a
 * ForwardMsgSheetController holds the picks and the modes. Loading the module fills the hooks of
 * forwardSheetNotices, and its open hook pushes the page from below. The page looks the controller
 * up in the ControllerRegistry once, so one has to be registered before the page mounts. In return
 * the page gives the controller a closePage function, through which the result travels back to the
 * navigator. The inner components are observers that read this same controller and pass taps
 * straight to it.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useS } from '../../../generated/l10n/LocalizationScope';
import type { ConversationInfo } from '../../../juggle_im/model/ConversationInfo';
import { ControllerRegistry } from '../../../wallet/common/base/ControllerRegistry';
import { useRouteScope } from '../../../wallet/common/router/RouteScope';
import { u } from '../../../wallet/common/utils/screen';
import { Colours } from '../../../ui/Colours';
import { imRootContext } from '../../common/imRootNav';
import { JCommon } from '../../common/JCommon';
import { JCommonControls } from '../../common/JCommonControls';
import { ForwardMsgSheetController, forwardSheetNotices, type ForwardSheetResult } from '../../controller/ForwardMsgSheetController';
import { JConversationInfo } from '../../model/model';
import { JTextStyles } from '../../utils/style/JTextStyles';
import { Avatar } from '../../widgets/avatar/Avatar';
import { CommonAppbar } from '../../widgets/common_appbar/CommonAppbar';
import { Sheet } from '../../widgets/dialog/JDialogs';
import { jAssetName } from '../../widgets/loadImage/JLoadImage';
import { LoadAssetImage } from '../../widgets/LoadAssetImage';
import { TickGlyph } from '../../widgets/notice/noticeGlyphs';
import './ForwardMsgSheetPage.css';

export type { ForwardSheetResult };

/**
 * Fill of a selected row's mark. The buttons with white labels take the darker blue below.
 */
const BLUE = '#4873FF';
/** The blue under white text: dark enough to read. */
const BUTTON_BLUE = '#3563E9';
/**
 * The reset has to stay first in the object: `all: unset` would wipe properties set before it. For
 * the same reason `plain` is spread first wherever it is combined with other styles.
 */
const plain: CSSProperties = { all: 'unset', boxSizing: 'border-box', cursor: 'pointer', WebkitTapHighlightColor: 'transparent' };
/**
 * These work together: nowrap keeps the name on one line, and the ellipsis shows only where the
 * overflow is cut off.
 */
const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 };

// the controller shows its loading mark and vibrates through these once the page has loaded
forwardSheetNotices.showLoading = (text) => JCommon.showFullLoading(text);
forwardSheetNotices.hideLoading = () => JCommon.hideFullLoading();
forwardSheetNotices.vibrate = () => JCommon.shortVibrate();
forwardSheetNotices.failBanner = (text) => void JCommon.showFailToast(text);
// Pushes the sheet on the root navigator and hands back what pushPage gives; with no root context
// nothing opens and the caller gets null. The page is a const declared further down, which works
// because this body runs only when the hook is called.
forwardSheetNotices.open = async () => {
  const context = imRootContext();
  return context ? context.navigator.pushPage(<ForwardMsgSheetPage />, { fromBelow: true }) : null;
};

/** The name a target row shows: the remark, else the name, else the id. */
function nameOf(info: ConversationInfo): string {
  // `||` and not `??`, so an empty string falls through as well: a displayName of '' with the name
  // 'Bob' shows 'Bob', and with both empty the conversation id shows.
  return info.displayName || info.name || info.conversation.conversationId;
}

/**
 * Joins type and id, so the same id under two types stays apart: type 1 with id bob gives 1_bob,
 * type 2 gives 2_bob. The strip, the rows and the confirmation use it as their React key, so one
 * list must not hold the same conversation twice.
 */
const keyOf = (info: ConversationInfo) => `${info.conversation.conversationType}_${info.conversation.conversationId}`;

/**
 * The forward sheet over the registered `ForwardMsgSheetController`: recent conversations and
 * search hits to choose from, one at a time or several, the confirmation, and the sends.
 */
export const ForwardMsgSheetPage = observer(function ForwardMsgSheetPage() {
  const s = useS();
  const scope = useRouteScope();
  // taken once: the sheet keeps its controller while it sinks away after the opener let it go
  const [controller] = useState(() => ControllerRegistry.instance.find(ForwardMsgSheetController));
  // Runs after mount and again when the controller or scope changes; the cleanup clears the hook,
  // so the controller isn't left with a function of an unmounted page. closePage is a single slot,
  // which assumes one mounted sheet per controller. Without a route scope the function does
  // nothing.
  useEffect(() => {
    if (!controller) return;
    // by its own id: a loading mark or banner may lie above it as it closes
    controller.closePage = (result: ForwardSheetResult) => void scope?.navigator.remove(scope.entry.id, result);
    return () => {
      controller.closePage = null;
    };
  }, [controller, scope]);
  // Has to come after the hooks above, since React needs the same hooks on every render. A
  // controller registered later isn't picked up, because the lookup ran at the first render.
  if (!controller) return null;
  const title = controller.isMulti ? s.select_chats : s.select_chat;
  const chosen = controller.selectConversations.length;
  let right: ReactNode;
  // The slot has three states. Single choice offers the switch to several; several with nothing
  // chosen offers Cancel, which switches back; with two chosen the button carries the count 2 and
  // calls confirm.
  if (!controller.isMulti)
    right = (
      <button type="button" style={plain} aria-label={s.select_chats} onClick={() => controller.openMulti()}>
        <LoadAssetImage image={jAssetName('icon_multiSelect', true)} width={u(24)} />
      </button>
    );
  else if (chosen === 0)
    right = (
      <button type="button" style={{ ...plain, ...JTextStyles.black15 }} onClick={() => controller.closeMulti()}>
        {s.cancel}
      </button>
    );
  else
    right = (
      <button type="button" className="forward-sheet__done" style={{ background: BUTTON_BLUE }} onClick={() => controller.confirm()}>
        {s.complete_with_count(chosen)}
      </button>
    );
  return (
    <section aria-label={title} data-forward-sheet="" className="forward-sheet" style={{ background: Colours.imBackground }}>
      <div style={{ position: 'relative', flex: 'none' }}>
        <CommonAppbar onBack={() => controller.leave()} centerTitle={title} />
        {/* beside the title, wider than the bar's own trailing slot */}
        <div className="forward-sheet__right" style={{ top: JCommonControls.getStatusBarHeight() }}>
          {right}
        </div>
      </div>
      <SelectBox controller={controller} />
      <div style={{ height: 10, flex: 'none' }} />
      <Body controller={controller} title={title} />
      {controller.isConfirmShown && <Confirmation controller={controller} />}
    </section>
  );
});

/**
 * The chosen targets as avatars, followed by the search field. Tapping an avatar drops that
 * target. The typed text lives in the controller, so the clear button and a submit work on the
 * same value as the input.
 */
const SelectBox = observer(function SelectBox({ controller }: { controller: ForwardMsgSheetController }) {
  const s = useS();
  const strip = useRef<HTMLDivElement>(null);
  const chosen = controller.selectConversations;
  // The length at the last effect run, in a ref so that updating it causes no render. It starts at
  // the current length, so targets already chosen at mount don't count as growth.
  const count = useRef(chosen.length);
  useEffect(() => {
    // a new target: the strip shows its end a moment later
    const grew = chosen.length > count.current;
    // Stored before the early return, so that removals lower it too: going from 3 to 2 and back to
    // 3, the last step compares 3 with 2 and scrolls.
    count.current = chosen.length;
    if (!grew) return;
    const timer = setTimeout(() => strip.current?.scrollTo({ left: strip.current.scrollWidth, behavior: 'smooth' }), 300);
    // A change within the 300 ms cancels the pending scroll, and the next run starts its own only
    // if the count grew. Unmounting cancels it too.
    return () => clearTimeout(timer);
  }, [chosen.length]);
  return (
    <div className="forward-sheet__box" style={{ borderRadius: chosen.length > 0 ? 24 : 80, background: Colours.bgColorWhite }}>
      {chosen.length > 0 && (
        <div ref={strip} className="forward-sheet__strip" role="list" aria-label={s.complete_with_count(chosen.length)}>
          {chosen.map((info) => (
            <div role="listitem" key={keyOf(info)}>
              <button type="button" style={plain} aria-label={`${s.delete} ${nameOf(info)}`} onClick={() => controller.dropByAvatar(info)}>
                <Avatar name={nameOf(info)} portrait={info.portrait} size="xmiddle" />
              </button>
            </div>
          ))}
        </div>
      )}
      <LoadAssetImage image="icon_home_search" width={u(18)} />
      <form
        role="search"
        style={{ flex: 1, minWidth: 60, display: 'flex' }}
        onSubmit={(e) => {
          // Stops the browser from submitting the form and loading a new page. The form has no
          // submit button; with a single text field, Enter submits it.
          e.preventDefault();
          void controller.searchContacts();
        }}
      >
        <input
          type="search"
          enterKeyHint="search"
          aria-label={s.search_members}
          placeholder={s.search_members}
          value={controller.searchText.text}
          onChange={(e) => controller.searchText.setText(e.target.value)}
          className="forward-sheet__input"
          style={{ ...JTextStyles.black14 }}
        />
      </form>
      {controller.hasSearchText && (
        <button type="button" style={plain} aria-label={s.qx} onClick={() => controller.resetSeachBox()}>
          <LoadAssetImage image="icon_close" width={u(16)} />
        </button>
      )}
    </div>
  );
});

const Body = observer(function Body({ controller, title }: { controller: ForwardMsgSheetController; title: string }) {
  const s = useS();
  const scroller = useRef<HTMLDivElement>(null);
  // The two lists differ when empty: a search without hits shows a message, while an empty
  // conversation list stays an empty list.
  const rows = controller.isSearchMode ? controller.searchResults : controller.conversations;
  const onScroll = () => {
    const el = scroller.current;
    const last = controller.conversations.at(-1);
    // The number passed is the distance still hidden below: a scrollHeight of 2000, scrollTop of
    // 1300 and clientHeight of 600 leave 100. wantsNextPage judges it on each scroll event, and
    // the last conversation with its sortTime marks where to go on. Search results are not paged,
    // and an empty list has no last entry to go on from.
    if (el && !controller.isSearchMode && last && controller.wantsNextPage(el.scrollHeight - el.scrollTop - el.clientHeight)) void controller.getConversations(last.sortTime, last.conversation);
  };
  return (
    <div ref={scroller} onScroll={onScroll} className="forward-sheet__body" style={{ background: Colours.bgColorWhite }}>
      {controller.isSearchMode && rows.length === 0 ? (
        <p className="forward-sheet__empty" style={JTextStyles.grey14}>
          {s.no_matching_records}
        </p>
      ) : (
        <ul aria-label={title} className="forward-sheet__list">
          {rows.map((info, i) => (
            <li key={keyOf(info)}>
              <Row controller={controller} info={info} divider={i < rows.length - 1} isSearchRow={controller.isSearchMode} />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
});

const Row = observer(function Row({ controller, info, divider, isSearchRow }: { controller: ForwardMsgSheetController; info: ConversationInfo; divider: boolean; isSearchRow: boolean }) {
  // The value is thrown away; the read itself subscribes the row, so it redraws when the version
  // moves. Without it a tap could change the mark and leave the row drawn as before.
  void controller.marksVersion; // marks change in place
  const selected = JConversationInfo.of(info).isSelected;
  const name = nameOf(info);
  const multi = controller.isMulti;
  // The mark's span stays in single choice with width and margin at 0, so the avatar and name move
  // left without the row changing its structure; in multi mode it takes a width of 18 and a margin
  // of 12. aria-pressed is given only in multi mode, where a row is a toggle.
  return (
    <button
      type="button"
      className="forward-sheet__row"
      aria-label={name}
      {...(multi ? { 'aria-pressed': selected } : {})}
      onClick={(e) => {
        // Takes the focus off whatever holds it, such as the search field, so the on-screen
        // keyboard can go before the choice is handled.
        (e.currentTarget.ownerDocument.activeElement as HTMLElement | null)?.blur?.();
        controller.selectConversation(info, isSearchRow);
      }}
    >
      <span
        aria-hidden="true"
        className="forward-sheet__mark"
        style={{
          width: multi ? 18 : 0,
          marginInlineEnd: multi ? 12 : 0,
          background: selected ? BLUE : 'transparent',
          border: multi && !selected ? '1px solid rgba(160,163,173,0.5)' : 'none',
        }}
      >
        {selected && multi ? <TickGlyph size={12} color="#FFFFFF" /> : null}
      </span>
      <Avatar name={name} portrait={info.portrait} size="2xmiddle" />
      <span className="forward-sheet__name" style={{ ...JTextStyles.black15, ...oneLine, borderBottom: divider ? `0.5px solid ${Colours.dividerColor}` : 'none' }}>
        {name}
      </span>
    </button>
  );
});

/**
 * Lists the targets over the sheet until the user cancels or sends. It reads the same selection as
 * the strip, and closing it is left to the controller, whose isConfirmShown decides whether it is
 * drawn.
 */
const Confirmation = observer(function Confirmation({ controller }: { controller: ForwardMsgSheetController }) {
  const s = useS();
  const targets = controller.selectConversations;
  const title = targets.length > 1 ? s.forward_send_separately : s.forward_send_to;
  // Line height equals height, which centres a one-line label, and the radius of 22 is half of 44,
  // which rounds the ends fully.
  const button: CSSProperties = { ...plain, flex: 1, height: 44, borderRadius: 22, textAlign: 'center', lineHeight: '44px', fontSize: 15, fontWeight: 600 };
  // The panel has two heights: one or two targets get 260, three or more get 360, both passed
  // through u.
  return (
    // a tap beside the sheet keeps it
    <Sheet label={title} onClose={() => {}} panelStyle={{ height: u(targets.length < 3 ? 260 : 360), background: Colours.bgColorWhite, borderRadius: `${u(16)} ${u(16)} 0 0` }}>
      <h2 style={{ ...JTextStyles.black16Bold, margin: 0, padding: '18px 20px 8px' }}>{title}</h2>
      <ul aria-label={title} className="forward-sheet__targets">
        {targets.map((info, i) => (
          <li key={keyOf(info)} style={{ borderBottom: i < targets.length - 1 ? `0.5px solid ${Colours.dividerColor}` : 'none' }}>
            <Avatar name={nameOf(info)} portrait={info.portrait} size="xmiddle" />
            <span style={{ ...JTextStyles.black15, ...oneLine }}>{nameOf(info)}</span>
          </li>
        ))}
      </ul>
      <div style={{ display: 'flex', gap: 12, padding: '12px 20px 20px', flex: 'none' }}>
        <button type="button" style={{ ...button, background: Colours.buttonBgColorGrey, color: JTextStyles.black15.color }} onClick={() => controller.cancelConfirm()}>
          {s.common_cancel}
        </button>
        <button type="button" style={{ ...button, background: BUTTON_BLUE, color: '#FFFFFF' }} onClick={() => void controller.sendMsg()}>
          {s.common_send}
        </button>
      </div>
    </Sheet>
  );
});
