import { makeObservable, observable, action } from 'mobx';
import { Global } from '../../wallet/common/base/Global';
import { stickerInputList } from '../utils/emojis';

/** One tab of the emoji panel: the asset path of its icon. */
export class JStickerItem {
  constructor(readonly path: string) {}
}

/** The emoji panel's tab, kept while the chat that first showed the panel lives. */
export class StickerController {
  selectedTab = 0;
  /** The emoji tab, then one per sticker set; the emoji icon follows the theme of the moment it is made. */
  readonly tabItems: readonly JStickerItem[] = [
    new JStickerItem(Global.themeMode ? 'assets/im/images/icon_msg_input_emoji_dart.png' : 'assets/im/images/icon_msg_input_emoji.png'),
    ...stickerInputList.map((_, set) => new JStickerItem(`assets/im/sticker_${set + 1}/AnimatedSticker.tgs`)),
  ];

  constructor() {
    makeObservable(this, { selectedTab: observable, select: action });
  }

  select(tab: number): void {
    this.selectedTab = tab;
  }
}
