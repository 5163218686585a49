import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { JGroupItem } from '../model/JGroupRecords';
import { JAPIGroup } from '../services/JAPIGroup';

/** "My Groups": the first 20 of the user's groups, loaded once per opening. */
export class GroupController {
  groups: JGroupItem[] = [];
  loading = false;
  /** A load has finished, whatever it gave. */
  loaded = false;

  constructor(readonly fetchList: () => Promise<JGroupItem[]> = () => JAPIGroup.getList()) {
    makeObservable(this, { groups: observableRef, loading: observable, loaded: observable });
  }

  onInit(): Promise<void> {
    return this.getGroups();
  }

  async getGroups(): Promise<void> {
    if (this.loading) return;
    runInAction(() => (this.loading = true));
    try {
      const groups = await this.fetchList();
      runInAction(() => (this.groups = groups));
    } finally {
      runInAction(() => {
        this.loading = false;
        this.loaded = true;
      });
    }
  }
}
