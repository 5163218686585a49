import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { JGroupInfo } from '../model/JGroupInfo';
import type { JGroupEnterItem } from '../model/JGroupRecords';
import { JAPIGroup } from '../services/JAPIGroup';

export interface GroupEnterVerifyDeps {
  getEnterVerifyList(groupId: string): Promise<JGroupEnterItem[]>;
}

/** The requests to join a group, read once (the first 50) for its managers. */
export class GroupEnterVerifyController {
  list: readonly JGroupEnterItem[] = [];
  isLoading = false;
  isLoaded = false;
  readonly #deps: GroupEnterVerifyDeps;

  constructor(
    readonly group: JGroupInfo,
    deps: Partial<GroupEnterVerifyDeps> = {},
  ) {
    this.#deps = { getEnterVerifyList: (groupId) => JAPIGroup.getEnterVerifyList(groupId), ...deps };
    makeObservable(this, { list: observableRef, isLoading: observable, isLoaded: observable });
  }

  async onInit(): Promise<void> {
    await this.getList();
  }

  async getList(): Promise<void> {
    if (this.isLoading) return;
    runInAction(() => (this.isLoading = true));
    try {
      const items = await this.#deps.getEnterVerifyList(this.group.groupId);
      runInAction(() => (this.list = [...this.list, ...items]));
    } finally {
      runInAction(() => ((this.isLoading = false), (this.isLoaded = true)));
    }
  }

  /** "Agree" and "Refuse": the server offers no call to answer a request, so nothing is sent and the row stays. */
  answer(): void {}
}
