import { S } from '../../generated/l10n/S';
import { JCommonCore } from '../common/JCommonCore';
import type { JGroupInfo } from '../model/JGroupInfo';
import { JAPIGroup } from '../services/JAPIGroup';
import { failureText, groupPageNotices, sentCode, type GroupPageNotices } from './groupPageNotices';
import { TextField } from './TextField';

/** The nickname page waits this long before closing, so the keyboard has gone. */
export const NICKNAME_CLOSE_DELAY_MS = 800;
/** The weighted length a group nickname may reach. */
export const NICKNAME_LIMIT = 32;

export interface GroupDisplayNameDeps {
  setDisplayname(groupId: string, name: string): Promise<{ code: number; data?: Record<string, unknown> | null }>;
  currentNickname(): Promise<string>;
  notices(): GroupPageNotices;
  setTimeout(run: () => void, ms: number): void;
}

const defaultDeps: GroupDisplayNameDeps = {
  setDisplayname: (groupId, name) => JAPIGroup.setDisplayname(groupId, name),
  currentNickname: async () => (await JCommonCore.getCurrentUser()).nickname,
  notices: () => groupPageNotices.current(),
  setTimeout: (run, ms) => void globalThis.setTimeout(run, ms),
};

/** My nickname in one group: the page closes with the new one once the server took it. */
export class GroupDisplayNameController {
  readonly field = new TextField();
  #busy = false;
  readonly #deps: GroupDisplayNameDeps;

  constructor(
    readonly group: JGroupInfo,
    deps: Partial<GroupDisplayNameDeps> = {},
  ) {
    this.#deps = { ...defaultDeps, ...deps };
  }

  /** The group nickname, or my own nickname when none is set; the page gives the field the focus. */
  async onInit(): Promise<void> {
    let text = this.group.grpDisplayName;
    if (!text) text = await this.#deps.currentNickname().catch(() => '');
    if (!this.field.text) this.field.setText(text);
  }

  /**
   * Saves the field trimmed at its ends, as the server keeps it, so a blank-only field is empty and
   * saves nothing; the page closes with the name the server answered it kept. A refusal is told
   * and the page stays.
   */
  async saveDisplayName(close: (name?: string) => void): Promise<void> {
    const text = this.field.text.trim();
    if (!text || this.#busy) return;
    this.#busy = true;
    let kept = text;
    const code = await sentCode(async () => {
      const reply = await this.#deps.setDisplayname(this.group.groupId, text);
      const answered = reply.data?.grp_display_name;
      if (typeof answered === 'string') kept = answered;
      return reply;
    }, 'group nickname');
    this.#busy = false;
    if (code !== 0) {
      this.#deps.notices().snack(failureText(S.current().save_fail, code), false);
      return;
    }
    this.onBack(close, { name: kept });
  }

  onBack(close: (name?: string) => void, { name }: { name?: string } = {}): void {
    if (this.field.focusNode.hasFocus) this.field.focusNode.unfocus();
    this.#deps.setTimeout(() => close(name), NICKNAME_CLOSE_DELAY_MS);
  }
}
