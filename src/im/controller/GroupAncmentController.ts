import { makeObservable, observable, runInAction } from 'mobx';
import { S } from '../../generated/l10n/S';
import { JCommonRules } from '../common/JCommonRules';
import type { JGroupAnnouncement } from '../model/JGroupRecords';
import { JAPIGroup } from '../services/JAPIGroup';
import { failureText, groupPageNotices, sentCode, type GroupPageNotices } from './groupPageNotices';
import { TextField } from './TextField';

/** The announcement page waits this long before closing when its field had the keyboard. */
export const ANNOUNCEMENT_CLOSE_DELAY_MS = 800;

export interface GroupAncmentDeps {
  setGroupAnnouncement(groupId: string, content: string): Promise<{ code: number }>;
  notices(): GroupPageNotices;
  setTimeout(run: () => void, ms: number): void;
}

const defaultDeps: GroupAncmentDeps = {
  setGroupAnnouncement: (groupId, content) => JAPIGroup.setGroupAnnouncement(groupId, content),
  notices: () => groupPageNotices.current(),
  setTimeout: (run, ms) => void globalThis.setTimeout(run, ms),
};

/** The announcement page: everyone reads it, the owner and administrators replace it. */
export class GroupAncmentController {
  readonly field = new TextField();
  canEdit = false;
  isSaving = false;
  readonly #deps: GroupAncmentDeps;

  constructor(
    /** Its content changes only once a save succeeded. */
    readonly announcement: JGroupAnnouncement,
    deps: Partial<GroupAncmentDeps> = {},
  ) {
    this.#deps = { ...defaultDeps, ...deps };
    makeObservable(this, { canEdit: observable, isSaving: observable });
  }

  onInit(): void {
    this.field.setText(this.announcement.content);
    runInAction(() => (this.canEdit = JCommonRules.isGroupAdmin(this.announcement.myRole)));
  }

  /**
   * Sends the text as typed (an empty one empties the announcement). Only an accepted text
   * becomes the announcement and closes the page; a refusal is told and the page keeps the text.
   */
  async saveAnnouncement(close: () => void): Promise<void> {
    if (this.isSaving) return;
    const s = S.current();
    const notices = this.#deps.notices();
    const text = this.field.text;
    runInAction(() => (this.isSaving = true));
    const code = await sentCode(() => this.#deps.setGroupAnnouncement(this.announcement.groupId, text), 'announcement', notices);
    runInAction(() => (this.isSaving = false));
    if (code !== 0) {
      notices.snack(failureText(s.save_fail, code), false);
      return;
    }
    this.announcement.content = text;
    notices.snack(s.save_success, true);
    this.onBack(close);
  }

  onBack(close: () => void): void {
    const hadFocus = this.field.focusNode.hasFocus;
    this.field.focusNode.unfocus();
    this.#deps.setTimeout(close, hadFocus ? ANNOUNCEMENT_CLOSE_DELAY_MS : 1);
  }
}
