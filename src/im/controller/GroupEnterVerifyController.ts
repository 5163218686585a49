import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { JErrorMsg } from '../common/JErrorMsg';
import type { JGroupInfo } from '../model/JGroupInfo';
import { JGroupEnterItem } from '../model/JGroupRecords';
import { JAPIGroup } from '../services/JAPIGroup';
import { groupPageNotices, sentCode, type GroupPageNotices } from './groupPageNotices';

/** A request's state once answered. */
export const ENTER_STATUS = { pending: 0, agreed: 1, refused: 2 } as const;

export interface GroupEnterVerifyDeps {
  getEnterVerifyList(groupId: string): Promise<JGroupEnterItem[]>;
  answerEnterRequest(groupId: string, userId: string, agree: boolean): Promise<{ code: number }>;
  notices(): GroupPageNotices;
}

/** The requests to join a group, read (the first 50) for its managers, who agree or refuse each. */
export class GroupEnterVerifyController {
  list: readonly JGroupEnterItem[] = [];
  isLoading = false;
  isLoaded = false;
  /** Applicants whose answer is on its way; their buttons wait. */
  answering: ReadonlySet<string> = new Set();
  readonly #deps: GroupEnterVerifyDeps;

  constructor(
    readonly group: JGroupInfo,
    deps: Partial<GroupEnterVerifyDeps> = {},
  ) {
    this.#deps = {
      getEnterVerifyList: (groupId) => JAPIGroup.getEnterVerifyList(groupId),
      answerEnterRequest: (groupId, userId, agree) => JAPIGroup.answerEnterRequest(groupId, userId, agree),
      notices: () => groupPageNotices.current(),
      ...deps,
    };
    makeObservable(this, { list: observableRef, isLoading: observable, isLoaded: observable, answering: observableRef });
  }

  async onInit(): Promise<void> {
    await this.getList();
  }

  /** Appends the server's requests; `fresh` replaces the rows with them instead. */
  async getList({ fresh = false }: { fresh?: boolean } = {}): Promise<void> {
    if (this.isLoading) return;
    runInAction(() => (this.isLoading = true));
    try {
      const items = await this.#deps.getEnterVerifyList(this.group.groupId);
      runInAction(() => (this.list = fresh ? items : [...this.list, ...items]));
    } finally {
      runInAction(() => ((this.isLoading = false), (this.isLoaded = true)));
    }
  }

  /**
   * Agrees to or refuses a pending request. Accepted, the row shows its answer; refused by the
   * server (another manager answered first, or I no longer manage the group), the reason is told
   * and the list is read again so every row shows what the server holds.
   */
  async answer(request: JGroupEnterItem, agree: boolean): Promise<void> {
    const userId = request.sponsor.userId;
    if (request.status !== ENTER_STATUS.pending || this.answering.has(userId)) return;
    runInAction(() => (this.answering = new Set([...this.answering, userId])));
    const code = await sentCode(() => this.#deps.answerEnterRequest(this.group.groupId, userId, agree), 'join request answer');
    runInAction(() => {
      const answering = new Set(this.answering);
      answering.delete(userId);
      this.answering = answering;
      if (code === 0) {
        const answered = new JGroupEnterItem(request.sponsor, agree ? ENTER_STATUS.agreed : ENTER_STATUS.refused);
        this.list = this.list.map((r) => (r === request ? answered : r));
      }
    });
    if (code === 0) return;
    this.#deps.notices().snack(JErrorMsg.getError(String(code)), false);
    // on a failed read the rows keep what they showed; the next visit reads them afresh
    await this.getList({ fresh: true }).catch(() => {});
  }
}
