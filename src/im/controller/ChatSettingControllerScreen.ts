import type { Conversation } from '../../juggle_im/model/Conversation';
import type { JGroupInfo } from '../model/JGroupInfo';
import type { JGroupMemberInfo } from '../model/JGroupMemberInfo';

/** Which clearing the sheet's user chose: 1 for everyone, 2 only for myself. */
export type ClearChoice = 1 | 2;

export interface ConfirmOptions {
  title: string;
  text: string;
  confirm: string;
  /** The standard "Cancel" when not given. */
  cancel?: string;
}

/** What the conversation settings reach of the screens; the settings pages hand it in as they load. */
export interface ChatSettingScreen {
  /** The confirm dialog; true once confirmed, false when cancelled. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** The clearing sheet, with "Clear for Everyone" only when offered; null when cancelled. */
  clearSheet(offerEveryone: boolean): Promise<ClearChoice | null>;
  /** The member picker for a new owner; `onPick` runs with the confirmed member, the picker staying until the pop. */
  pickNewOwner(group: JGroupInfo, onPick: (member: JGroupMemberInfo) => void): Promise<void>;
  /** Back to the first route (the messaging home when embedded), closing the chat. */
  popToFirst(): void;
  openTranslate(conversation: Conversation): void;
  openReport(title: string, content: string): Promise<void>;
  /** Empties the open chat's list. */
  clearChat(): void;
  /** The conversation list, when it is open, reads its recommended groups again. */
  reloadRecommended(): void;
  copy(text: string): Promise<void>;
  openUserDetail(userId: string): Promise<unknown>;
}

const silent: ChatSettingScreen = {
  confirm: async () => false,
  clearSheet: async () => null,
  pickNewOwner: async () => {},
  popToFirst: () => {},
  openTranslate: () => {},
  openReport: async () => {},
  clearChat: () => {},
  reloadRecommended: () => {},
  copy: async () => {},
  openUserDetail: async () => undefined,
};

let installed: ChatSettingScreen = silent;

/** Handed in by the settings pages as they load, so the controller stays plain code; silent before that. */
export const chatSettingScreen = {
  current(): ChatSettingScreen {
    return installed;
  },
  use(screen: ChatSettingScreen): void {
    installed = screen;
  },
};
