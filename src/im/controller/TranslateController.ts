import { makeObservable, observableRef, runInAction } from 'mobx';
import type { ReactNode } from 'react';
import { S } from '../../generated/l10n/S';
import type { Conversation } from '../../juggle_im/model/Conversation';
import type { BuildContext } from '../../wallet/common/router/navigation';
import { JCommonRules } from '../common/JCommonRules';
import { JLocalStorage } from '../common/JLocalStorage';
import { JSettingMenu } from '../model/JSettingMenu';
import { translateLanguages } from './TranslateLanguages';

export { translateLanguages, type TranslateLanguage } from './TranslateLanguages';

/** Without a stored choice a conversation translates into English. */
export const DEFAULT_TARGET = { type: '3', value: 'en' } as const;

/** The snack bar after saving: the same in every interface language. */

/** The stored choice of the conversation; a missing or mistyped "type" or "value" keeps its default. */
export async function readTranslateTarget(storage: Pick<typeof JLocalStorage, 'getItem'>, conversation: Conversation): Promise<{ type: string; value: string }> {
  const stored = await storage.getItem(JCommonRules.getTranslteStorageKey(conversation));
  return {
    type: typeof stored.type === 'string' ? stored.type : DEFAULT_TARGET.type,
    value: typeof stored.value === 'string' ? stored.value : DEFAULT_TARGET.value,
  };
}

/** The pictures of the rows; the page hands in its own, a test none. */
export interface TranslateRowIcons {
  /** The language glyph in the row's colour. */
  language(color: string): ReactNode;
  /** The mark of the chosen row. */
  check(): ReactNode;
}

export interface TranslateControllerDeps {
  storage: Pick<typeof JLocalStorage, 'getItem' | 'setItem'>;
  vibrate(): void;
  /** The floating snack bar: the check-circle icon for success, the warning sign for a failure. */
  snack(text: string, kind: 'success' | 'failure', context: BuildContext | null): void;
  icons: TranslateRowIcons;
}

const noIcons: TranslateRowIcons = { language: () => null, check: () => null };

/** Each row's glyph has a colour of its own. */
const ROW_COLOURS = ['#E5484D', '#30A46C', '#F76B15', '#3E63DD', '#8E4EC6', '#D6409F', '#12A594', '#E54666', '#AD7F58', '#0090FF', '#46A758'];

/** The translation page's state: the conversation's target language, chosen on the rows, stored on Save. */
export class TranslateController {
  readonly conversationInfo: Conversation;
  menus: JSettingMenu[] = [];
  targetValue: string = DEFAULT_TARGET.value;
  targetType: string = DEFAULT_TARGET.type;
  readonly #deps: TranslateControllerDeps;

  constructor(conversation: Conversation, deps: Partial<TranslateControllerDeps> & Pick<TranslateControllerDeps, 'vibrate' | 'snack'>) {
    this.conversationInfo = conversation;
    this.#deps = { storage: JLocalStorage, icons: noIcons, ...deps };
    makeObservable(this, { menus: observableRef, targetValue: observableRef, targetType: observableRef });
  }

  async onInit(): Promise<void> {
    const stored = await readTranslateTarget(this.#deps.storage, this.conversationInfo);
    const menus = this.getMenus(stored.type);
    runInAction(() => {
      this.targetValue = stored.value;
      this.targetType = stored.type;
      this.menus = [...this.menus, ...menus];
    });
  }

  /** The storage item of the page's conversation. */
  getKey(): string {
    return JCommonRules.getTranslteStorageKey(this.conversationInfo);
  }

  /** The eleven rows, the one of `type` marked. */
  getMenus(type: string): JSettingMenu[] {
    const { icons } = this.#deps;
    return translateLanguages().map(
      (language, i) =>
        new JSettingMenu({
          title: language.title,
          type: language.type,
          value: '',
          leadingIcon: icons.language(ROW_COLOURS[i]!),
          showArrow: language.type === type,
          rightIcon: icons.check(),
          extra: language.code,
          style: 1,
          isOpen: false,
          reserved: false,
          lastInBlock: false,
          iconThemed: false,
        }),
    );
  }

  /** Marks the tapped row and takes its language; nothing is stored before Save. */
  onMenuTap(menu: JSettingMenu): void {
    this.#deps.vibrate();
    for (const row of this.menus) row.showArrow = row.type === menu.type;
    runInAction(() => {
      this.targetValue = menu.extra ?? '';
      this.targetType = menu.type;
      this.menus = [...this.menus];
    });
  }

  /** Stores the marked language; the page stays open. A write the store refused is reported as such. */
  async saveTranslate(context: BuildContext | null): Promise<boolean> {
    const stored = await this.#deps.storage.setItem(this.getKey(), { type: this.targetType, value: this.targetValue });
    if (stored) this.#deps.snack(S.current().im_savesuccess, 'success', context);
    else this.#deps.snack(S.current().common_option_failed, 'failure', context);
    return stored;
  }

  onClose(): void {}
}
