import type { AppPermission } from '../../platform/permissions';
import { JLocalStorageItems } from '../common/JLocalStorage';
import type { MessageState } from './messageState';

// The input panel's mode and the keyboard's height, as the input bar and the window drive them.

/** Settle time of a shrinking keyboard before its height is stored. */
export const KEYBOARD_SETTLE_MS = 100;

/** Panel modes of `actionType`. */
export const ACTION_CLOSED = -1;
export const ACTION_KEYBOARD = 0;
export const ACTION_MORE = 1;
export const ACTION_EMOJI = 2;
export const ACTION_VOICE = 3;
export const ACTION_FROM_VOICE = 4;

/** Voice input needs the microphone: refused, the denied-permission dialog shows and the mode stays. */
export async function updateActionType(c: MessageState, mode: number): Promise<void> {
  if (mode === ACTION_VOICE && !(await c.deps.askPermission('microphone'))) {
    await requestPermissions(c, ['microphone']);
    return;
  }
  c.update(() => {
    c.actionType = mode;
    c.isVoiceInput = mode === ACTION_VOICE;
  });
}

/** Closes the panels and the keyboard; losing the focus then sets mode 0 through the focus listener. */
export function hideKB(c: MessageState): void {
  c.update(() => {
    c.isKeyboardShown = false;
    c.actionType = ACTION_CLOSED;
  });
  c.inputFocus.unfocus();
}

export function requestPermissions(c: MessageState, permissions: readonly AppPermission[]): Promise<void> {
  return c.deps.notices().requestPermissions(permissions);
}

/**
 * On every change of the window's metrics: a taller keyboard becomes the panels' height and is
 * stored at once; a shrinking one is stored once it settled. Only heights above 0 are stored, so
 * a closed keyboard never replaces the height the next chat opens with.
 */
export function updateKeyboardHeight(c: MessageState): void {
  const inset = c.scrollController.keyboardInset;
  c.cancel(c.keyboardTimer);
  const shrank = inset < c.lastKeyboardInset;
  c.keyboardTimer = c.later(KEYBOARD_SETTLE_MS, () => {
    c.keyboardTimer = null;
    if (shrank && inset > 0 && c.keyboardHeight > inset) void storeKeyboardHeight(c, inset);
  });
  if (inset > c.keyboardHeight && c.holdsConversation) {
    c.update(() => (c.keyboardHeight = inset));
    void storeKeyboardHeight(c, inset);
  }
  c.lastKeyboardInset = inset;
}

async function storeKeyboardHeight(c: MessageState, height: number): Promise<void> {
  await c.deps.storage.setItem(JLocalStorageItems.appKbHeight, { height });
}

/** The stored keyboard height, when one above 0 is stored. */
export async function loadKeyboardHeight(c: MessageState): Promise<void> {
  const stored = (await c.deps.storage.getItem(JLocalStorageItems.appKbHeight)).height;
  if (typeof stored === 'number' && Number.isFinite(stored) && stored > 0) c.update(() => (c.keyboardHeight = stored));
}

/** How much of the keyboard's room an app embedded in the host leaves to the host's own bar. */
export const EMBEDDED_KEYBOARD_OFFSET = 60;

export interface PanelAreaEnv {
  /** The app runs inside the host application. */
  embedded: boolean;
  /** The device shows an on-screen keyboard now. */
  keyboardVisible: boolean;
}

/**
 * The panel area under the input bar is open for the "more" and emoji panels and the member
 * sheet, and for the keyboard's room while the device shows a keyboard: a device without an
 * on-screen keyboard gets no empty room under a focused field.
 */
export function isPanelAreaOpen(c: MessageState, env: PanelAreaEnv): boolean {
  if (c.actionType === ACTION_VOICE || c.actionType === ACTION_FROM_VOICE) return false;
  return c.actionType === ACTION_MORE || c.actionType === ACTION_EMOJI || c.isMentionSheetOpen || (c.isKeyboardShown && env.keyboardVisible);
}

/** The panel area's height: the remembered keyboard height, less the host's share while a keyboard is meant up. */
export function panelAreaHeight(c: MessageState, env: PanelAreaEnv): number {
  if (!isPanelAreaOpen(c, env)) return 0;
  const height = c.keyboardHeight;
  return env.embedded && c.isKeyboardShown && height >= EMBEDDED_KEYBOARD_OFFSET ? height - EMBEDDED_KEYBOARD_OFFSET : height;
}

/** How long the area takes to reach its height: a panel slides, the keyboard's room is there at once, closing eases. */
export function panelAreaDurationMs(c: MessageState): number {
  if (!c.isKeyboardShown) return 230;
  return c.actionType === ACTION_MORE || c.actionType === ACTION_EMOJI ? 250 : 0;
}

/** The space under the input bar. */
export function inputBarBottomSpace(c: MessageState, embedded: boolean): number {
  if (embedded) return 20;
  return c.inputHasFocus || c.actionType === ACTION_MORE || c.actionType === ACTION_EMOJI ? 12 : 40;
}

/** The "+" and emoji buttons: a second tap on the open panel goes back to the text field. */
export function togglePanel(c: MessageState, mode: typeof ACTION_MORE | typeof ACTION_EMOJI): void {
  if (c.actionType === mode) {
    c.inputFocus.requestFocus();
    void updateActionType(c, ACTION_KEYBOARD);
    return;
  }
  c.update(() => (c.isKeyboardShown = true));
  void updateActionType(c, mode);
}
