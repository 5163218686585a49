/*
 * Checks the general settings against a fake store: what is read at the start, which values fall
 * back to defaults, and when a change is written. Store writes and block list openings are logged
 * into one array, so their order can be compared too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Global } from '../../wallet/common/base/Global';
import { GeneraSettingController } from './GeneraSettingController';

/**
 * Reads come from items, with an empty object for a name not in it; writes are only logged, so a
 * later read would not see them.
 */
function withStore(items: Record<string, Record<string, unknown>>) {
  const writes: [string, unknown][] = [];
  const controller = new GeneraSettingController({
    storage: {
      getItem: async (name: string) => items[name] ?? {},
      setItem: async (name: string, value: Record<string, unknown>) => {
        writes.push([name, value]);
        return true;
      },
    },
    openBlockList: async () => void writes.push(['opened', 'block list']),
  });
  return { controller, writes };
}
const row = (c: GeneraSettingController, type: string) => c.menus.find((m) => m.type === type)!;

// saveBackground sets this static field, which would otherwise carry over into the next test.
afterEach(() => (Global.chatBackgroundUrl = null));

describe('GeneraSettingController', () => {
  // The fallback is decided per value: url 7 is no string, so the first background, chat3, is
  // marked; 'no' is no boolean, so the switch is on.
  it.each([
    ['nothing stored', {}, 'assets/im/images/chat3.png', true],
    ['a chosen background and banners off', { chat_background: { url: 'assets/im/images/chat5.png' }, general_app_notify: { isOpen: false } }, 'assets/im/images/chat5.png', false],
    ['an item without "isOpen"', { general_app_notify: {} }, 'assets/im/images/chat3.png', true],
    ['values of another kind', { chat_background: { url: 7 }, general_app_notify: { isOpen: 'no' } }, 'assets/im/images/chat3.png', true],
  ])('reads %s', async (_what, items, marked, on) => {
    const { controller } = withStore(items);
    await controller.onInit();
    expect([controller.current, row(controller, '13').isOpen]).toEqual([marked, on]);
    expect(controller.menus.map((m) => [m.type, m.style, m.lastInBlock])).toEqual([
      ['12', 1, false],
      ['11', 1, false],
      ['13', 3, true],
    ]);
  });

  it('stores a background only on Save, and shows it at once', async () => {
    const { controller, writes } = withStore({});
    await controller.onInit();
    controller.setCurrent('assets/im/images/chat5.png');
    expect(writes).toEqual([]);
    controller.saveBackground();
    // saveBackground does not await the store; the write is visible already because the fake logs
    // it synchronously when called.
    expect(writes).toEqual([['chat_background', { url: 'assets/im/images/chat5.png' }]]);
    expect(Global.chatBackgroundUrl).toBe('assets/im/images/chat5.png');
  });

  it('stores the switch as it turns, and opens the block list from its row', async () => {
    const { controller, writes } = withStore({});
    await controller.onInit();
    // With nothing stored the switch starts on, so two turns write false and then true.
    await controller.onMenuSwitchChanged(row(controller, '13'));
    await controller.onMenuSwitchChanged(row(controller, '13'));
    await controller.onMenuTap(row(controller, '12'));
    expect(writes).toEqual([
      ['general_app_notify', { isOpen: false }],
      ['general_app_notify', { isOpen: true }],
      ['opened', 'block list'],
    ]);
  });
});
