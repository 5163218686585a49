// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ACTION_CLOSED, ACTION_EMOJI, ACTION_FROM_VOICE, ACTION_KEYBOARD, ACTION_MORE, ACTION_VOICE, inputBarBottomSpace, panelAreaDurationMs, panelAreaHeight, togglePanel } from './messageInput';
import { BOB, ChatTestWorld } from './messageTesting';

/**
 * Checks how the panel mode, the keyboard flag and the remembered height decide the size, slide
 * time and bottom space of the area under the input bar. The tables put a state straight on a
 * controller and read one function's result, so no focus or window event takes part. The last test
 * goes through togglePanel instead, tap after tap on one controller, since what a tap does depends
 * on the mode the previous one left.
 */
type State = { actionType: number; isKeyboardShown: boolean; isMentionSheetOpen?: boolean; keyboardHeight?: number; inputHasFocus?: boolean };

function chat(state: State) {
  const c = new ChatTestWorld().controllerFor(BOB);
  // The row's own state is spread last, so it overrides these defaults. With 340 remembered, an
  // embedded app with the keyboard flag set gets 340 - 60 = 280.
  c.update(() => Object.assign(c, { isMentionSheetOpen: false, keyboardHeight: 340, inputHasFocus: false, ...state }));
  return c;
}

describe('the panel area', () => {
  // The columns after the state are embedded, keyboardVisible and the expected height. Voice modes
  // are ruled out before any flag is looked at, hence 0 even with the member sheet open. A height
  // of 50 is not reduced, as it would become -10.
  it.each<[string, State, boolean, boolean, number]>([
    ['the keyboard shown: its height at once', { actionType: ACTION_KEYBOARD, isKeyboardShown: true }, false, true, 340],
    ['embedded with the keyboard: 60 less', { actionType: ACTION_KEYBOARD, isKeyboardShown: true }, true, true, 280],
    ['the emoji panel keeps the keyboard room', { actionType: ACTION_EMOJI, isKeyboardShown: true }, true, true, 280],
    ['the more panel without a keyboard seen', { actionType: ACTION_MORE, isKeyboardShown: true }, false, false, 340],
    ['a panel once the keyboard flag went: the whole height', { actionType: ACTION_MORE, isKeyboardShown: false }, true, false, 340],
    ['the member sheet', { actionType: ACTION_KEYBOARD, isKeyboardShown: false, isMentionSheetOpen: true }, false, false, 340],
    ['voice input closes it whatever the flags', { actionType: ACTION_VOICE, isKeyboardShown: true, isMentionSheetOpen: true }, false, true, 0],
    ['back from voice too', { actionType: ACTION_FROM_VOICE, isKeyboardShown: true }, false, true, 0],
    ['a focused field on a device without an on-screen keyboard', { actionType: ACTION_KEYBOARD, isKeyboardShown: true }, false, false, 0],
    ['closed', { actionType: ACTION_CLOSED, isKeyboardShown: false }, false, false, 0],
    ['embedded, a height under 60 stays', { actionType: ACTION_EMOJI, isKeyboardShown: true, keyboardHeight: 50 }, true, true, 50],
  ])('%s', (_what, state, embedded, keyboardVisible, height) => {
    expect(panelAreaHeight(chat(state), { embedded, keyboardVisible })).toBe(height);
  });

  // The keyboard flag is looked at before the mode: once it is down the time is 230, and only with
  // it up do panels differ from the keyboard.
  it.each<[string, State, number]>([
    ['a panel opening slides', { actionType: ACTION_EMOJI, isKeyboardShown: true }, 250],
    ['the keyboard room is there at once', { actionType: ACTION_KEYBOARD, isKeyboardShown: true }, 0],
    ['closing eases', { actionType: ACTION_CLOSED, isKeyboardShown: false }, 230],
  ])('%s', (_what, state, ms) => {
    expect(panelAreaDurationMs(chat(state))).toBe(ms);
  });

  it.each<[string, State, boolean, number]>([
    ['embedded', { actionType: ACTION_CLOSED, isKeyboardShown: false }, true, 20],
    ['focused', { actionType: ACTION_KEYBOARD, isKeyboardShown: true, inputHasFocus: true }, false, 12],
    ['a panel up', { actionType: ACTION_MORE, isKeyboardShown: true }, false, 12],
    ['at rest', { actionType: ACTION_CLOSED, isKeyboardShown: false }, false, 40],
  ])('the space under the bar: %s', (_what, state, embedded, space) => {
    expect(inputBarBottomSpace(chat(state), embedded)).toBe(space);
  });
});

describe('the "+" and emoji buttons', () => {
  it('open their panel with the keyboard room, and a second tap goes back to the focused field', async () => {
    const c = chat({ actionType: ACTION_KEYBOARD, isKeyboardShown: false });
    togglePanel(c, ACTION_EMOJI);
    await Promise.resolve();
    expect([c.actionType, c.isKeyboardShown]).toEqual([ACTION_EMOJI, true]);
    togglePanel(c, ACTION_MORE);
    await Promise.resolve();
    expect(c.actionType).toBe(ACTION_MORE);
    // This tap finds its own mode already set, so it takes the other branch: focus is requested
    // and the mode returns to 0.
    togglePanel(c, ACTION_MORE);
    await Promise.resolve();
    expect([c.actionType, c.inputFocus.hasFocus]).toEqual([ACTION_KEYBOARD, true]);
  });
});
