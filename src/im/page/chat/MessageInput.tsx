/*
 * Draws the chat's input bar from a MessageController, which holds the text, the action type, the
 * reply and edit targets and the multi-select state. Text and selection go both ways: the field
 * reports them through setEditing, and effects put the controller's selection and focus wishes
 * back on the textarea. Button taps become controller calls, and the observers redraw from what
 * those change. The multi-select bar and the disabled box are positioned over the bar and open by
 * growing in height. An unavailable group or an ended friendship replaces the whole bar with a
 * notice.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { S } from '../../../generated/l10n/S';
import { platform } from '../../../platform';
import { Global } from '../../../wallet/common/base/Global';
import { u } from '../../../wallet/common/utils/screen';
import { argbToCss, Colours } from '../../../ui/Colours';
import { resetButton } from '../../common/JCommonControls';
import { JCommonRules } from '../../common/JCommonRules';
import type { MessageController } from '../../controller/MessageController';
import {
  ACTION_EMOJI,
  ACTION_FROM_VOICE,
  ACTION_KEYBOARD,
  ACTION_MORE,
  ACTION_VOICE,
  inputBarBottomSpace,
  togglePanel,
} from '../../controller/messageInput';
import type { Message } from '../../../juggle_im/model/Message';
import { SendContentType, SoundsMessageButton } from '../../plugins/sound_button/SoundsMessageButton';
import { inputHint } from '../../utils/textJoins';
import { JTextStyles } from '../../utils/style/JTextStyles';
import { JLoadImage } from '../../widgets/loadImage/JLoadImage';

/**
 * The colours are written alpha first: FF for opaque, then 4873FF. This one paints the caret and
 * the send button.
 */
const BLUE = argbToCss('#FF4873FF');
// Cancel's red, deepened on the light bar so its label stays readable; the dark bar takes it as it is
const RED_LIGHT = argbToCss('#FFD0263F');
const RED_DARK = argbToCss('#FFF6465D');
// Forward while nothing is ticked: greyed, yet dark (light) enough to stay readable on the bar
const GREYED_LIGHT = argbToCss('#FF6E6F78');
const GREYED_DARK = argbToCss('#FF85868F');
/**
 * These three feed both the field's style and its height limit, so they have to change together.
 * One line takes 20 + 2 * 9 = 38 px, and five lines take 5 * 20 + 18 = 118 px, the most the field
 * grows to.
 */
const LINE_HEIGHT = 20;
const MAX_LINES = 5;
const FIELD_PADDING = 9;

const plainButton: CSSProperties = { ...resetButton, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' };

/** A button pressed beside the text field leaves the focus (and the keyboard) where they are. */
const keepFocus = (e: { preventDefault(): void }) => e.preventDefault();

/**
 * Wraps a handler so that a light vibration comes before it. The result is a function to pass as
 * onTap; the panel, voice and keyboard buttons use it, while send and the close marks run without
 * it.
 */
function tap(run: () => void): () => void {
  return () => {
    platform().vibration.lightImpact();
    run();
  };
}

/**
 * The tap area stays at 36 whatever the size, which sets only the drawn icon. Preventing the
 * default on pointer down keeps the focus in place, and the click still fires.
 */
function IconButton({ icon, label, onTap, size = 24 }: { icon: string; label: string; onTap: () => void; size?: number }) {
  return (
    <button type="button" aria-label={label} onPointerDown={keepFocus} onClick={onTap} style={{ ...plainButton, width: u(36), height: u(36) }}>
      <JLoadImage src={icon} width={u(size)} height={u(size)} darkVariant />
    </button>
  );
}

/**
 * Sized by its parent: the send button is 30 wide with a padding of 4 counted inside, which leaves
 * 30 - 2 * 4 = 22, the size of the view box.
 */
function SendArrow() {
  return (
    <svg viewBox="0 0 22 22" width="100%" height="100%" aria-hidden="true" fill="none" stroke="#FFFFFF" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round">
      <path d="M11 17.5V4.8M5.6 10 11 4.6l5.4 5.4" />
    </svg>
  );
}

/**
 * Takes its colour as a prop so that the arrow and the label beside it change tint together.
 */
function ForwardGlyph({ color }: { color: string }) {
  return (
    <svg viewBox="0 0 24 24" width={22} height={22} aria-hidden="true" fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
      <path d="M13.5 5 20 11.5 13.5 18M20 11.5h-9.5C6.9 11.5 4 14.4 4 18v1" />
    </svg>
  );
}

function CloseRoundGlyph({ color }: { color: string }) {
  return (
    <svg viewBox="0 0 24 24" width={23} height={23} aria-hidden="true" fill="none" stroke={color} strokeWidth="1.8" strokeLinecap="round">
      <circle cx="12" cy="12" r="9.5" />
      <path d="M8.8 8.8l6.4 6.4M15.2 8.8l-6.4 6.4" />
    </svg>
  );
}

/** The reply and edit boxes: a bar, the title over the target's short text, and the close mark. */
function TargetBox({ target, shown, title, onClose }: { target: Message | null; shown: boolean; title: string; onClose: () => void }) {
  // The outer height follows the target alone and animates, while the content also waits for
  // `shown`, so the controller can time it against the opening. When the target is cleared the
  // content goes at once and the empty box shrinks.
  return (
    <div style={{ height: target ? u(56) : 0, overflow: 'hidden', transition: 'height 300ms ease', flex: 'none' }}>
      {target && shown && (
        <div style={{ height: u(56), display: 'flex', alignItems: 'center', gap: u(8), padding: `0 ${u(12)} 0 ${u(16)}`, boxSizing: 'border-box' }}>
          <span aria-hidden="true" style={{ width: 2, height: u(32), background: Colours.black10, flex: 'none', borderRadius: 1 }} />
          <div style={{ display: 'flex', flexDirection: 'column', gap: u(4), minWidth: 0, maxWidth: '70%' }}>
            <span style={{ ...JTextStyles.grey11Regular, color: Colours.buttonBgColorBlack, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</span>
            <span style={{ ...JTextStyles.grey11Regular, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{JCommonRules.msgToShortName(target)}</span>
          </div>
          <span style={{ flex: 1 }} />
          <IconButton icon="icon_close2" label={S.current().cancel} onTap={onClose} />
        </div>
      )}
    </div>
  );
}

/** The text field: 1 to 5 lines, read-only while a panel or the member sheet is up. */
const ChatTextField = observer(function ChatTextField({ controller }: { controller: MessageController }) {
  const ref = useRef<HTMLTextAreaElement>(null);
  const { inputText, inputFocus } = controller;
  // A read-only field can still hold the focus and a selection but takes no typing, so the
  // on-screen keyboard needn't come up while a panel is open.
  const readOnly = controller.actionType === ACTION_MORE || controller.actionType === ACTION_EMOJI || controller.isMentionSheetOpen;
  const hint = inputHint(controller.getConversationTitle());

  // the height follows the lines typed, up to five
  useLayoutEffect(() => {
    // A layout effect, so the new height is set before the browser paints and no frame shows the
    // old one.
    const el = ref.current;
    if (!el) return;
    // Collapsed first because scrollHeight is never smaller than the element itself; without this
    // the field would grow but not shrink when lines are deleted. Two lines then measure 2 * 20 +
    // 18 = 58 px, and seven lines, 158 px, are cut to 118 and scroll.
    el.style.height = '0px';
    // border-box: the padding counts, so five lines are five line heights and the padding
    el.style.height = `${Math.min(el.scrollHeight, LINE_HEIGHT * MAX_LINES + 2 * FIELD_PADDING)}px`;
  }, [inputText.text]);

  // the controller asks for the focus (a panel's second tap, an edit) or takes it away (hideKB)
  useEffect(() => {
    // focusRequests is a count, so a repeated request runs the effect again even if the focus flag
    // hasn't changed, and 0 means nobody has asked. The effect also runs at mount, so a field that
    // comes back after voice input takes the focus if the count is above 0.
    if (inputFocus.focusRequests > 0) ref.current?.focus({ preventScroll: true });
  }, [inputFocus.focusRequests]);
  useEffect(() => {
    // Blurs only when this field really has the focus. The onBlur that follows sets a flag that is
    // already false, so nothing loops.
    if (!inputFocus.hasFocus && document.activeElement === ref.current) ref.current?.blur();
  }, [inputFocus.hasFocus]);

  // the cursor the composer edits at follows the field's selection
  useLayoutEffect(() => {
    const el = ref.current;
    const { selectionBase: base, selectionExtent: extent } = inputText;
    // Leaves the DOM alone while another element has the focus, or while the base is negative and
    // so names no position.
    if (!el || document.activeElement !== el || base < 0) return;
    // The base may lie behind the extent, but a DOM range needs its start first: base 5 and extent
    // 2 become 2 to 5.
    const [start, end] = [Math.min(base, extent), Math.max(base, extent)];
    // Written only on a difference, since setting a range fires a select event, which comes back
    // through onSelect below.
    if (el.selectionStart !== start || el.selectionEnd !== end) el.setSelectionRange(start, end);
  }, [inputText, inputText.text, inputText.selectionBase, inputText.selectionExtent]);

  // Sends the text and both selection ends in one call, so the controller doesn't pair new text
  // with an old cursor.
  const report = (el: HTMLTextAreaElement) => inputText.setEditing(el.value, el.selectionStart, el.selectionEnd);
  return (
    <textarea
      ref={ref}
      aria-label={hint.trim()}
      placeholder={hint}
      rows={1}
      value={inputText.text}
      readOnly={readOnly}
      enterKeyHint="enter"
      onChange={(e) => report(e.currentTarget)}
      onSelect={(e) => {
        const el = e.currentTarget;
        // Skips a selection the controller already has, such as one the layout effect has just
        // set. A backward one, base 5 and extent 2, doesn't match the DOM's 2 and 5 and is
        // reported in that order.
        if (el.selectionStart !== inputText.selectionBase || el.selectionEnd !== inputText.selectionExtent) report(el);
      }}
      onPointerDown={() => {
        // Pressing the field while a panel is open asks for the keyboard action, which ends the
        // panel's hold on readOnly. Pointer down comes before the browser moves the focus. With
        // the keyboard action already set, nothing is asked again.
        if (controller.actionType !== ACTION_KEYBOARD) void controller.updateActionType(ACTION_KEYBOARD);
      }}
      onFocus={() => inputFocus.setFocused(true)}
      onBlur={() => inputFocus.setFocused(false)}
      style={{
        ...JTextStyles.black14,
        flex: 1,
        minWidth: 0,
        border: 0,
        outline: 'none',
        resize: 'none',
        background: 'transparent',
        lineHeight: `${LINE_HEIGHT}px`,
        padding: `${FIELD_PADDING}px 0`,
        boxSizing: 'border-box',
        margin: 0,
        font: 'inherit',
        fontSize: 14,
        caretColor: BLUE,
        overflowY: 'auto',
        display: 'block',
      }}
    />
  );
});

/** The field's rounded box with the emoji button at its end. */
const TextInputBox = observer(function TextInputBox({ controller }: { controller: MessageController }) {
  // Aligned to the lower edge, so the emoji button stays beside the last line while the field
  // grows upwards in lines.
  return (
    <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'flex-end', gap: u(4), background: Colours.msgInputTextFiledBg, borderRadius: u(12), padding: `0 ${u(4)} 0 ${u(12)}`, minHeight: u(38) }}>
      <ChatTextField controller={controller} />
      <span style={{ paddingBottom: 1 }}>
        <IconButton icon="icon_msg_input_emoji" label={S.current().label_emoji} onTap={tap(() => togglePanel(controller, ACTION_EMOJI))} />
      </span>
    </div>
  );
});

/** The multi-select tool bar: Forward (greyed while nothing is ticked) and Cancel. */
const MultiSelectToolBar = observer(function MultiSelectToolBar({ controller }: { controller: MessageController }) {
  const s = S.current();
  // The height and the toolbar role follow isMultiSelect, while the buttons follow
  // isMultiSelectBarShown, so the controller can time them apart from the 400 ms of the height.
  // While inactive the strip has no height and is hidden from screen readers.
  const active = controller.isMultiSelect;
  const picked = controller.selectedMessages.length > 0;
  // A ticked message gives the normal colour in either theme; with none ticked, themeMode picks
  // the grey made for the dark bar or the one for the light bar.
  const tint = picked ? Colours.buttonBgColorBlack : Global.themeMode ? GREYED_DARK : GREYED_LIGHT;
  const red = Global.themeMode ? RED_DARK : RED_LIGHT;
  const entry: CSSProperties = { ...plainButton, gap: u(4), padding: `0 ${u(20)}`, height: '100%', fontSize: u(15) };
  // The zIndex of 2 puts this bar above the disabled box, which has 1, so multi-select stays
  // usable when sending is not allowed.
  return (
    <div
      role={active ? 'toolbar' : undefined}
      aria-hidden={!active || undefined}
      style={{ position: 'absolute', insetInline: 0, top: 0, height: active ? u(48) : 0, overflow: 'hidden', transition: 'height 400ms ease', background: Colours.msgInputBgNew, display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', zIndex: 2 }}
    >
      {controller.isMultiSelectBarShown && (
        <>
          {/* greyed, not disabled: a tap with nothing ticked is the controller's to ignore */}
          <button type="button" style={{ ...entry, color: tint }} onClick={() => controller.showForwardMsgSheet()}>
            <ForwardGlyph color={tint} />
            <span>{s.forward}</span>
          </button>
          <button type="button" style={{ ...entry, gap: u(2), color: red }} onClick={() => controller.hideMultiSelectMsg()}>
            <CloseRoundGlyph color={red} />
            <span>{s.cancel}</span>
          </button>
        </>
      )}
    </div>
  );
});

/** Laid over the input line while the user may not send: why, centred. */
const DisableBox = observer(function DisableBox({ controller }: { controller: MessageController }) {
  const active = controller.isInputDisabled;
  // Covers the controls, so presses land on the box and not on them, and preventing the default
  // keeps such a press from moving the focus. At height 0 it catches nothing.
  return (
    <div
      aria-hidden={!active || undefined}
      role={active ? 'status' : undefined}
      onPointerDown={active ? (e) => e.preventDefault() : undefined}
      style={{ position: 'absolute', insetInline: 0, top: 0, height: active ? u(48) : 0, overflow: 'hidden', transition: 'height 200ms ease', background: Colours.msgInputBgNew, display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 1 }}
    >
      {active && <span style={JTextStyles.black15}>{controller.inputDisabledText}</span>}
    </div>
  );
});

/**
 * Takes the bar's place when the conversation can't be written to. The bottom padding is 25 when
 * embedded and 40 otherwise.
 */
function BottomNotice({ text }: { text: string }) {
  // placed like the input bar it stands for: the chat's background layer would paint over it
  return (
    <div role="status" style={{ ...JTextStyles.grey14, position: 'relative', textAlign: 'center', background: Colours.msgInputBgNew, padding: `${u(25)} ${u(16)} ${u(Global.isEmbedded ? 25 : 40)}` }}>
      {text}
    </div>
  );
}

/**
 * The keyframes it names are in the style element that MessageInput renders, so it works only
 * while that bar is on the page.
 */
function Fade({ children, ms }: { children: ReactNode; ms: number }) {
  return <span style={{ display: 'flex', animation: `chat-input-fade ${ms}ms ease both` }}>{children}</span>;
}

/**
 * The input bar under the list: the reply and edit boxes over the input line ("+", the text field
 * or hold-to-talk, send, the voice toggle), with the multi-select bar and the disabled box laid
 * over it; a disbanded group or a lost friend shows a notice instead.
 */
export const MessageInput = observer(function MessageInput({ controller }: { controller: MessageController }) {
  const s = S.current();
  // The group check comes first, so its notice wins if both apply. Either return unmounts the text
  // field, but the typed text is in the controller and isn't lost with it.
  if (controller.isGroupUnavailable) return <BottomNotice text={s.group_dismissed_by_owner} />;
  if (!controller.isFriend) return <BottomNotice text={s.not_friends_anymore} />;
  // Voice input swaps the text field for the hold-to-talk button. At the right end text takes
  // precedence: while hasInputText holds, the send button shows even in voice mode, and otherwise
  // the toggle between voice and keyboard does.
  const voice = controller.isVoiceInput;
  const reply = controller.replyMessage;
  // The reply box is left out while an edit target exists, so the two don't stand open together.
  // The edit box is mounted even without a target, at height 0, which lets its opening animate.
  // Controls align to the top, so they stay beside the first line as the field grows.
  return (
    <div data-message-input="" style={{ position: 'relative', background: Colours.msgInputBgNew, paddingBottom: u(inputBarBottomSpace(controller, Global.isEmbedded)), flex: 'none' }}>
      <style>{'@keyframes chat-input-fade { from { opacity: 0 } to { opacity: 1 } }'}</style>
      {!controller.editMessage && (
        <TargetBox target={reply} shown={controller.isReplyShown} title={`${s.reply} ${reply?.sender?.userName ?? ''}`} onClose={() => controller.removeReplyMessage()} />
      )}
      <TargetBox target={controller.editMessage} shown={controller.isEditShown} title={s.edit_message} onClose={() => controller.removeEditMessage()} />
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: u(6), padding: `${u(6)} ${u(8)} 0` }}>
        <span style={{ paddingTop: 1 }}>
          <IconButton icon="icon_msg_input_more" label={s.more} onTap={tap(() => togglePanel(controller, ACTION_MORE))} />
        </span>
        {voice ? (
          <div style={{ flex: 1, minWidth: 0 }}>
            <SoundsMessageButton
              onSend={(type, path, durationMs) => {
                // Only a voice result is sent; any other type the button reports ends here. The
                // promise isn't awaited, so the button doesn't wait for the send.
                if (type === SendContentType.voice) void controller.sendVoiceNewMessage(path, durationMs);
              }}
            />
          </div>
        ) : (
          <TextInputBox controller={controller} />
        )}
        {controller.hasInputText ? (
          <Fade ms={500}>
            <button
              type="button"
              aria-label={s.common_send}
              onPointerDown={keepFocus}
              onClick={() => void controller.sendTextMessage()}
              style={{ ...plainButton, width: u(30), height: u(30), margin: `${u(4)} ${u(3)} 0`, borderRadius: '50%', background: BLUE, padding: u(4), boxSizing: 'border-box' }}
            >
              <SendArrow />
            </button>
          </Fade>
        ) : (
          <Fade ms={200}>
            {voice ? (
              <IconButton icon="icon_msg_input_keyboard" label={s.label_keyboard} onTap={tap(() => void controller.updateActionType(ACTION_FROM_VOICE))} />
            ) : (
              <IconButton icon="icon_msg_input_voice" label={s.im_maikefeng} onTap={tap(() => void controller.updateActionType(ACTION_VOICE))} />
            )}
          </Fade>
        )}
      </div>
      <MultiSelectToolBar controller={controller} />
      <DisableBox controller={controller} />
    </div>
  );
});
