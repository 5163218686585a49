// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Conversation } from '../../juggle_im/model/Conversation';
import { translateLanguages, TranslateController } from './TranslateController';
import { MemoryItems } from './messageTesting';

/**
 * BOB and GROUP share the id 'x' and differ only in type, so a storage key built from the id alone
 * would mix up their choices.
 */
const BOB = new Conversation(1, 'x');
const GROUP = new Conversation(2, 'x');

/**
 * Builds a controller over an in-memory store. Handing the same store to a second page() stands
 * for opening the page again, since the two controllers then share nothing else. The count comes
 * back as a function because a plain number would be copied while it is still 0.
 */
function page(conversation = BOB, storage = new MemoryItems()) {
  const snacks: [string, string][] = [];
  let vibrations = 0;
  const controller = new TranslateController(conversation, {
    storage,
    vibrate: () => void vibrations++,
    snack: (text, kind) => void snacks.push([text, kind]),
  });
  return { controller, storage, snacks, vibrations: () => vibrations };
}

/**
 * Returns a list rather than one title, so a second marked row or no marked row fails a test too.
 */
const marked = (c: TranslateController) => c.menus.filter((m) => m.showArrow).map((m) => m.title);
const row = (c: TranslateController, title: string) => c.menus.find((m) => m.title === title)!;

describe('TranslateController', () => {
  it('lists the eleven languages in order and marks English when nothing is stored', async () => {
    const { controller } = page();
    await controller.onInit();
    // The code sits in extra and not in value, which stays empty: onMenuTap takes targetValue from
    // extra.
    expect(controller.menus.map((m) => [m.type, m.extra])).toEqual(translateLanguages().map((l) => [l.type, l.code]));
    expect(controller.menus.map((m) => m.title)).toEqual([
      '简体中文 (Simplified Chinese)',
      'اللغة العربية (Arabic)',
      'ภาษาไทย (Thai)',
      'English',
      'Français (French)',
      '日本語 (Japanese)',
      '한국어 (Korean)',
      'Русский язык (Russian)',
      'Español (Spanish)',
      'Magyar (Hungarian)',
      'Deutsch (German)',
    ]);
    expect(controller.menus.every((m) => m.style === 1 && m.value === '' && !m.lastInBlock)).toBe(true);
    expect(marked(controller)).toEqual(['English']);
    expect([controller.targetType, controller.targetValue]).toEqual(['3', 'en']);
    expect(controller.getKey()).toBe('user_conversation_trans_1_x');
  });

  // The two fields fall back separately and only a string counts. A numeric 9 is not turned into
  // '9' but gives way to the default '3', while { type: '9' } keeps its type and takes just the
  // value 'en'.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a whole item', { type: '9', value: 'spa' }, '9', 'spa'],
    ['an item without its value', { type: '9' }, '9', 'en'],
    ['an item without its type', { value: 'spa' }, '3', 'spa'],
    ['values of another kind', { type: 9, value: null }, '3', 'en'],
  ])('starts from %s', async (_what, stored, type, value) => {
    const storage = new MemoryItems();
    storage.items.set('user_conversation_trans_1_x', stored);
    const { controller } = page(BOB, storage);
    await controller.onInit();
    expect([controller.targetType, controller.targetValue]).toEqual([type, value]);
  });

  it('marks the tapped row with a vibration and stores it only on Save, per conversation type and id', async () => {
    const { controller, storage, snacks, vibrations } = page();
    await controller.onInit();
    controller.onMenuTap(row(controller, 'Deutsch (German)'));
    expect(marked(controller)).toEqual(['Deutsch (German)']);
    expect(vibrations()).toBe(1);
    // A tap changes the controller's fields alone; the first write comes from saveTranslate.
    expect(storage.writes).toEqual([]);
    await controller.saveTranslate(null);
    expect(storage.writes).toEqual([['user_conversation_trans_1_x', { type: '11', value: 'de' }]]);
    expect(snacks).toEqual([['Saved successfully', 'success']]);

    // Same store and same id, but the type is part of the key, so the group does not find Bob's
    // choice and falls back to English.
    const group = page(GROUP, storage);
    await group.controller.onInit();
    expect(marked(group.controller)).toEqual(['English']);
    // A new controller has to read '11' back from the store to mark German, as it shares no fields
    // with the first one.
    const again = page(BOB, storage);
    await again.controller.onInit();
    expect(marked(again.controller)).toEqual(['Deutsch (German)']);
  });

  it('leaves the store alone when the page is left without Save', async () => {
    const { controller, storage } = page();
    await controller.onInit();
    controller.onMenuTap(row(controller, '日本語 (Japanese)'));
    controller.onClose();
    expect(storage.writes).toEqual([]);
  });

  it('reports a write the store refused instead of saying it was saved', async () => {
    const storage = new MemoryItems();
    // A resolved false is how the store refuses a write. saveTranslate passes it on as its result
    // and picks the failure notice by it.
    storage.setItem = async () => false;
    const { controller, snacks } = page(BOB, storage);
    await controller.onInit();
    expect(await controller.saveTranslate(null)).toBe(false);
    expect(snacks).toEqual([['Operation failed', 'failure']]);
  });
});

describe('the translation languages', () => {
  it('name each language in itself, with its name in the interface language beside it', () => {
    // Only the part before the hyphen is compared: 'zh-CN' and the tag 'zh-Hans' both give 'zh',
    // so Chinese gets no second name. Chinese also switches the others to full-width brackets.
    expect(translateLanguages('zh-CN').map((l) => l.title)).toEqual([
      '简体中文',
      'اللغة العربية（阿拉伯语）',
      'ภาษาไทย（泰语）',
      'English（英语）',
      'Français（法语）',
      '日本語（日语）',
      '한국어（韩语）',
      'Русский язык（俄语）',
      'Español（西班牙语）',
      'Magyar（匈牙利语）',
      'Deutsch（德语）',
    ]);
    // slice(9) keeps the last two of the eleven: Hungarian with its German name in ordinary
    // brackets, and German itself without one.
    expect(translateLanguages('de').map((l) => l.title).slice(9)).toEqual(['Magyar (Ungarisch)', 'Deutsch']);
  });
});
