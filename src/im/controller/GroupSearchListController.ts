/*
 * Takes typed text through an id lookup to a list holding one group or none, and from a chosen
 * result into that group's chat. searchText goes to getGroup exactly as typed, and the reply
 * replaces the results array. A picked group is handed to joinAndOpen with the notices and the
 * join call. The searching and joining flags each drop a second call while the first is pending,
 * and both are cleared in a finally, so a failed request doesn't block the next one.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { JGroupInfo } from '../model/JGroupInfo';
import { JAPIGroup } from '../services/JAPIGroup';
import { friendNotices, type FriendNotices } from './friendNotices';
import { joinAndOpen } from './GroupDetailController';

export interface GroupSearchDeps {
  getGroup(groupId: string): Promise<JGroupInfo>;
  join(groupId: string): Promise<{ code: number }>;
  notices(): FriendNotices;
}

const defaultDeps: GroupSearchDeps = {
  getGroup: (groupId) => JAPIGroup.getGroup(groupId),
  join: (groupId) => JAPIGroup.join(groupId),
  notices: () => friendNotices.current(),
};

/** "Add Group Chat": looks a group up by its exact id and joins it, or opens its chat. */
export class GroupSearchListController {
  searchText = '';
  searching = false;
  /** A lookup has finished and its result is shown. */
  isSearched = false;
  joining = false;
  results: JGroupInfo[] = [];
  readonly #deps: GroupSearchDeps;

  constructor(deps: Partial<GroupSearchDeps> = {}) {
    this.#deps = { ...defaultDeps, ...deps };
    makeObservable(this, { searchText: observable, searching: observable, isSearched: observable, joining: observable, results: observableRef });
  }

  get hasSearchText(): boolean {
    return this.searchText !== '';
  }

  setSearchText(text: string): void {
    runInAction(() => (this.searchText = text));
  }

  async searchGroup(): Promise<void> {
    if (this.searching) return;
    runInAction(() => (this.searching = true));
    try {
      const group = await this.#deps.getGroup(this.searchText);
      // A reply without an id or a name counts as not found: groupId 'g1' with groupName '' gives
      // [].
      runInAction(() => (this.results = group.groupId && group.groupName ? [group] : []));
    } finally {
      // Both flags change in one action, so observers never see the search ended but not yet
      // marked as finished.
      runInAction(() => {
        this.isSearched = true;
        this.searching = false;
      });
    }
  }

  resetSeachBox(): void {
    runInAction(() => {
      this.isSearched = false;
      this.results = [];
      this.searchText = '';
    });
  }

  async joinGroup(group: JGroupInfo): Promise<void> {
    if (this.joining) return;
    runInAction(() => (this.joining = true));
    try {
      await joinAndOpen(group, this.#deps.notices(), this.#deps.join);
    } finally {
      runInAction(() => (this.joining = false));
    }
  }
}
