import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import type { Message } from '../../../juggle_im/model/Message';
import { ImageMessage } from '../../../juggle_im/model/message/ImageMessage';
import { JCommonRules } from '../../common/JCommonRules';
import type { MessageController } from '../../controller/MessageController';
import { JMessage } from '../../model/model';
import { Colours } from '../../../ui/Colours';
import { FileMessageBubble, ImageMessageBubble, VideoMessageBubble, VoiceMessageBubble } from './bubbles/MediaBubbles';
import { LargetEmojiMessage, TextMessageBubble } from './bubbles/TextMessageBubble';
import { useFrameValue } from './frameValue';
import { DomChatViewPort } from './messageListPort';
import { MsgWrapper } from './MsgWrapper';
import { FriendNtfMessage, GroupNtfMessage, LifeTimeNtfMessage, RecallMessage, TimelineNtfMessage, UnknownMessage } from './notice/NoticeRows';
import { MsgCallFinishedNtf } from './bubbles/MsgCallFinishedNtf';
import { JMergeMessage } from './bubbles/JMergeMessage';
import { StickerEmojiMessage, StickerGameMessage } from './bubbles/StickerMessages';
import { S } from '../../../generated/l10n/S';

/** Free space above the oldest row and below the newest. */
export const LIST_PADDING_TOP = 100;
export const LIST_PADDING_BOTTOM = 10;
const OVERSCAN = 6;

/** A first guess of a row's height, by kind; each row is measured once drawn. */
export function estimateRowHeight(m: Message): number {
  switch (m.contentType) {
    case 'jg:img':
    case 'jg:video': {
      const c = m.content as ImageMessage | null;
      return JCommonRules.calcSize({ width: c?.width || null, height: c?.height || null }).height + 34;
    }
    case 'jg:voice':
      return 64;
    case 'jg:file':
      return 96;
    case 'jgd:timeline':
      return 32;
    case 'jgd:grpntf':
    case 'jgd:friendntf':
    case 'jgd:lifetime_msg':
    case 'jg:recallinfo':
      return 34;
    default:
      return 62;
  }
}

/** The rows that open a menu on a long press: every bubble and the finished-call notice. */
const MENU_TYPES: ReadonlySet<string> = new Set(['jg:text', 'jg:img', 'jg:merge', 'jg:file', 'jg:video', 'jg:voice', 'tvk:sticker', 'jgd:sticker_game', 'jg:callfinishntf']);

/** Whether a row's content goes under the long-press menu. */
export function hasMessageMenu(m: Message): boolean {
  return MENU_TYPES.has(m.contentType);
}

/** The content of one row, chosen by the message's kind. */
export function formatMessage(controller: MessageController, m: Message, version = controller.listVersion): ReactNode {
  // rows change in place: the list's version tells each bubble to draw again
  const bubble = (() => {
    switch (m.contentType) {
      case 'jg:text':
        return JCommonRules.isLargeEmoji(m) ? <LargetEmojiMessage message={m} version={version} /> : <TextMessageBubble controller={controller} message={m} version={version} reactions />;
      case 'jg:img':
        return <ImageMessageBubble controller={controller} message={m} version={version} reactions />;
      case 'jg:merge':
        return <JMergeMessage controller={controller} message={m} version={version} reactions />;
      case 'jg:file':
        return <FileMessageBubble controller={controller} message={m} version={version} reactions />;
      case 'jg:video':
        return <VideoMessageBubble controller={controller} message={m} version={version} />;
      case 'jg:voice':
        return <VoiceMessageBubble controller={controller} message={m} version={version} params={JCommonRules.getVoiceParams(m)} />;
      case 'tvk:sticker':
        return <StickerEmojiMessage message={m} version={version} />;
      case 'jgd:sticker_game':
        return <StickerGameMessage message={m} version={version} />;
      case 'jg:callfinishntf':
        return <MsgCallFinishedNtf message={m} version={version} />;
      case 'jg:recallinfo':
        return <RecallMessage message={m} version={version} />;
      case 'jgd:grpntf':
        return <GroupNtfMessage message={m} version={version} />;
      case 'jgd:lifetime_msg':
        return <LifeTimeNtfMessage message={m} version={version} />;
      case 'jgd:friendntf':
        return <FriendNtfMessage message={m} version={version} conversation={controller.shownConversation ?? controller.conversationInfo} />;
      case 'jgd:timeline':
        return <TimelineNtfMessage message={m} version={version} />;
      default:
        return <UnknownMessage />;
    }
  })();
  return hasMessageMenu(m) ? (
    <MsgWrapper controller={controller} message={m}>
      {bubble}
    </MsgWrapper>
  ) : (
    bubble
  );
}

/** The circular mark at the left of a content row: 20 wide in multi-select mode, none otherwise. */
export function CheckMark({ shown, selected }: { shown: boolean; selected: boolean }) {
  return (
    <span
      aria-hidden="true"
      style={{
        flex: 'none',
        alignSelf: 'center',
        width: shown ? 20 : 0,
        height: 20,
        marginInlineStart: shown ? 14 : 0,
        borderRadius: 10,
        boxSizing: 'border-box',
        border: shown ? `1.5px solid ${selected ? '#4873FF' : '#B8BAC0'}` : 'none',
        background: selected ? '#4873FF' : 'transparent',
        overflow: 'hidden',
        transition: 'width 400ms, margin 400ms',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {selected && shown && (
        <svg width={16} height={16} viewBox="0 0 16 16" fill="none" stroke="#fff" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round">
          <path d="M3.8 8.3l2.8 2.8 5.6-6" />
        </svg>
      )}
    </span>
  );
}

// whether the row shows is the list's to say: read here, the rows would all draw again whenever a
// page of older rows comes in
const MessageRow = observer(function MessageRow({ controller, message, shown, version }: { controller: MessageController; message: Message; shown: boolean; version: number }) {
  void version;
  if (!shown) return <div style={{ height: 0 }} />;
  const view = JMessage.of(message);
  const content = JCommonRules.isContentMessage(message);
  const multi = controller.isMultiSelect;
  return (
    <div data-row={message.contentType} style={{ position: 'relative', display: 'flex', alignItems: 'flex-start', background: view.isHighLight ? Colours.msgHighLight : 'transparent', transition: 'background 300ms' }}>
      {content && <CheckMark shown={multi} selected={view.isSelected} />}
      <div style={{ flex: 1, minWidth: 0 }}>{formatMessage(controller, message, version)}</div>
      {multi &&
        (content ? (
          <button
            type="button"
            role="checkbox"
            aria-checked={view.isSelected}
            aria-label={JCommonRules.msgToShortName(message) || message.contentType}
            onClick={(e) => {
              e.stopPropagation();
              controller.selectMessage(message);
            }}
            style={{ position: 'absolute', inset: 0, border: 0, padding: 0, background: 'transparent', cursor: 'pointer' }}
          />
        ) : (
          <div aria-hidden="true" onClick={(e) => e.stopPropagation()} style={{ position: 'absolute', inset: 0 }} />
        ))}
    </div>
  );
});

const noAdjustment = () => false;

const look = (el: HTMLElement) => ({ top: el.scrollTop, height: el.scrollHeight, client: el.clientHeight });

/**
 * The open chat's rows, newest at the bottom, older ones above, drawn only near the view. Rows
 * added at either end keep the view's distance from the newest end, as a reversed list does:
 * older pages coming in at the top leave the rows in view where they are.
 */
export const MessageList = observer(function MessageList({ controller }: { controller: MessageController }) {
  const version = controller.listVersion;
  // a burst of arrivals draws once a frame, not once a message
  const messages = useFrameValue(() => controller.messages, [controller]);
  const role = controller.groupInfo?.myRole ?? 0;
  const n = messages.length;
  const scroller = useRef<HTMLDivElement>(null);
  const keys = useMemo(() => {
    const seen = new Set<string>();
    const out: string[] = [];
    for (let i = n - 1; i >= 0; i--) {
      let key = controller.getMsgKey(String(messages[i]!.clientMsgNo));
      // two rows of one client number (a local notice beside a message) still need two keys
      if (seen.has(key)) key = `${key}:${i}`;
      seen.add(key);
      out.push(key);
    }
    return out;
  }, [controller, messages, n]);
  const keysRef = useRef(keys);
  keysRef.current = keys;
  const virtualizer = useVirtualizer({
    count: n,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => estimateRowHeight(messages[n - 1 - i]!),
    getItemKey: (i) => keys[i]!,
    overscan: OVERSCAN,
    paddingStart: LIST_PADDING_TOP,
    paddingEnd: LIST_PADDING_BOTTOM,
  });
  // the list keeps its place itself (below): the virtualiser's own correction works from the offset
  // of the last scroll event, a frame old in a fling, and would throw the view back by that frame
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = noAdjustment;
  // rows put in above (an older page): the virtualiser's offset still counts without them, so this
  // drawing would mount the rows that stand there now and the next unmount them again; it takes
  // their height at once, as the view does in the layout effect below
  const oldestKey = useRef<string | undefined>(undefined);
  if (oldestKey.current !== undefined && keys[0] !== oldestKey.current && virtualizer.scrollOffset !== null) {
    const was = keys.indexOf(oldestKey.current);
    let above = 0;
    for (let i = 0; i < was; i++) above += virtualizer.itemSizeCache.get(keys[i]!) ?? estimateRowHeight(messages[n - 1 - i]!);
    virtualizer.scrollOffset += above;
  }
  oldestKey.current = keys[0];
  const virtualizerRef = useRef(virtualizer);
  virtualizerRef.current = virtualizer;
  // distance from the newest end, as the user left it
  const fromBottom = useRef(0);
  // the view as last seen: a scroll since then not yet reported still counts against these heights
  const seen = useRef({ top: 0, height: 0, client: 0 });

  useEffect(() => {
    const port = new DomChatViewPort(
      () => scroller.current,
      () => virtualizerRef.current,
      () => keysRef.current,
    );
    controller.scrollController.attach(port);
    const el = scroller.current;
    const track = () => {
      if (!el) return;
      fromBottom.current = Math.max(0, el.scrollHeight - el.clientHeight - el.scrollTop);
      seen.current = look(el);
    };
    // ahead of the virtualiser's own listener, which draws again at once: read before that, the
    // heights cost no second layout
    el?.addEventListener('scroll', track, { passive: true, capture: true });
    return () => {
      el?.removeEventListener('scroll', track, { capture: true });
      controller.scrollController.detach(port);
    };
  }, [controller]);

  const total = virtualizer.getTotalSize();
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const last = seen.current;
    // moved since the last scroll event (a fling's frame), unless only clamped by a shorter list
    const clamped = el.scrollHeight < last.height && el.scrollTop >= el.scrollHeight - el.clientHeight - 1;
    if (el.scrollTop !== last.top && !clamped) fromBottom.current = Math.max(0, last.height - last.client - el.scrollTop);
    const target = Math.max(0, el.scrollHeight - el.clientHeight - fromBottom.current);
    if (Math.abs(el.scrollTop - target) >= 1) el.scrollTop = target;
    seen.current = look(el);
  }, [total, n, keys]);

  return (
    <div
      ref={scroller}
      role="log"
      aria-label={S.current().messages}
      // reachable by keyboard: a list of notices alone has nothing else to focus
      tabIndex={0}
      data-message-list=""
      onClick={() => controller.hideKB()}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', overscrollBehavior: 'contain', position: 'relative', display: 'flex', flexDirection: 'column' }}
    >
      {/* a short chat sits at the bottom, by the input bar, as a reversed list does */}
      <div style={{ position: 'relative', width: '100%', height: total, flexShrink: 0, marginTop: 'auto' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const index = n - 1 - item.index;
          const message = messages[index]!;
          return (
            <div key={item.key} data-index={item.index} ref={virtualizer.measureElement} style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start}px)` }}>
              <MessageRow controller={controller} message={message} shown={JCommonRules.shouldShowChatMessageRow(message, index, messages, role)} version={version} />
            </div>
          );
        })}
      </div>
    </div>
  );
});
