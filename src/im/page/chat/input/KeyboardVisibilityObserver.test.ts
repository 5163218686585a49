// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FakeDevice } from '../../../../platform/device/double';
import { ACTION_EMOJI, ACTION_KEYBOARD } from '../../../controller/messageInput';
import { BOB, ChatTestWorld, flush } from '../../../controller/messageTesting';
import { KeyboardVisibilityObserver } from './KeyboardVisibilityObserver';

/**
 * Opens a chat and starts an observer on a fake device. The stop function is handed back so that
 * each test decides when the observer ceases to hear the device.
 */
async function started() {
  const w = new ChatTestWorld();
  const c = await w.opened(BOB);
  const device = new FakeDevice();
  const observer = new KeyboardVisibilityObserver(c, device);
  const stop = observer.start();
  return { w, c, device, observer, stop };
}

describe('the keyboard observer', () => {
  it('hands the device inset to the chat, which remembers a taller keyboard', async () => {
    const { c, device, observer, stop } = await started();
    device.setKeyboardInset(340);
    expect(observer.isKeyboardVisible).toBe(true);
    expect(c.keyboardHeight).toBe(340);
    stop();
    // 400 is taller than the remembered 340 and would replace it if the observer still listened,
    // so the unchanged height proves the stop.
    device.setKeyboardInset(400);
    expect(c.keyboardHeight).toBe(340);
  });

  it.each([
    ['with the text field as the input mode closes the panels', ACTION_KEYBOARD, false],
    ['under a panel leaves it up', ACTION_EMOJI, true],
  ])('a keyboard going down %s', async (_what, mode, shownAfter) => {
    const { c, device, stop } = await started();
    device.setKeyboardInset(300);
    // The mode is set while the keyboard is up at 300, so the drop to 0 meets it: only
    // ACTION_KEYBOARD leads to hideKB.
    c.update(() => {
      c.actionType = mode;
      c.isKeyboardShown = true;
    });
    device.setKeyboardInset(0);
    await flush();
    expect(c.isKeyboardShown).toBe(shownAfter);
    stop();
  });
});
