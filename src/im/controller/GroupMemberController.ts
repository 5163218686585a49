import { makeObservable, observableRef, runInAction } from 'mobx';
import type { JGroupInfo } from '../model/JGroupInfo';
import type { JGroupMemberInfo } from '../model/JGroupMemberInfo';

export interface GroupMemberControllerOptions {
  /** Shown before the members of every list (the mention sheet's "everyone" entry). */
  extMembers?: readonly JGroupMemberInfo[];
  /** Never shown; matched by user id. */
  filterMembers?: readonly JGroupMemberInfo[];
  /** The most members that may be chosen; -1 none. */
  maxSelectCount?: number;
}

/**
 * The members of one group for the pickers, with the choice being made. For now it lists the
 * group record's first page of members behind the extra entries; paging, the administrators and
 * the member search come with the group pages.
 */
export class GroupMemberController {
  readonly groupInfo: JGroupInfo;
  readonly extMembers: readonly JGroupMemberInfo[];
  readonly filterMembers: readonly JGroupMemberInfo[];
  readonly maxSelectCount: number;
  /** Every loaded member, in load order. */
  loadedMembers: JGroupMemberInfo[] = [];
  /** What the pickers list: the extra entries, then the loaded members not filtered out. */
  filteredMembers: JGroupMemberInfo[] = [];
  /** The chosen members, in the order chosen. */
  selectedMembers: JGroupMemberInfo[] = [];
  isMultiMode = false;
  isLimitReached = false;

  constructor(groupInfo: JGroupInfo, { extMembers = [], filterMembers = [], maxSelectCount = -1 }: GroupMemberControllerOptions = {}) {
    this.groupInfo = groupInfo;
    this.extMembers = extMembers;
    this.filterMembers = filterMembers;
    this.maxSelectCount = maxSelectCount;
    makeObservable(this, {
      loadedMembers: observableRef,
      filteredMembers: observableRef,
      selectedMembers: observableRef,
      isMultiMode: observableRef,
      isLimitReached: observableRef,
    });
  }

  onInit(): void {
    runInAction(() => {
      this.loadedMembers = [...this.groupInfo.members];
      this.filteredMembers = this.execFilterMembers(this.loadedMembers);
    });
    this.mergeSelectedStatus(this.filteredMembers);
  }

  /** Released: nothing stays chosen, so the extra entries (shared records) start unmarked next time. */
  onClose(): void {
    for (const m of this.filteredMembers) m.isSelected = false;
    runInAction(() => {
      this.selectedMembers = [];
      this.isMultiMode = false;
      this.isLimitReached = false;
    });
  }

  /** The extra entries, then the members of the list whose user id is not filtered out; the list stays as it was. */
  execFilterMembers(list: readonly JGroupMemberInfo[]): JGroupMemberInfo[] {
    const excluded = new Set(this.filterMembers.map((m) => m.userId));
    return [...this.extMembers, ...list.filter((m) => !excluded.has(m.userId))];
  }

  /** Marks the first record of each chosen member in the list. */
  mergeSelectedStatus(list: readonly JGroupMemberInfo[]): void {
    for (const chosen of this.selectedMembers) {
      const record = list.find((m) => m.userId === chosen.userId);
      if (record) record.isSelected = true;
    }
  }

  /** Chooses or un-chooses one member; the quota only raises `isLimitReached`, which the screen honours. */
  selectMultiMention(member: JGroupMemberInfo): void {
    const record = this.filteredMembers.find((m) => m.userId === member.userId) ?? member;
    const limit = this.maxSelectCount === -1 || record.isSelected ? false : this.selectedMembers.length >= this.maxSelectCount - 1;
    record.isSelected = !record.isSelected;
    runInAction(() => {
      this.isLimitReached = limit;
      if (record.isSelected) this.selectedMembers = [...this.selectedMembers, record];
      else this.selectedMembers = this.selectedMembers.filter((m) => m.userId !== record.userId);
      // the marks live on the records: a fresh list makes the rows draw again
      this.filteredMembers = [...this.filteredMembers];
    });
  }

  /** Un-chooses the member; with `isUpdate` its record loses the mark too. */
  removeMentionMember(member: JGroupMemberInfo, { isUpdate = false }: { isUpdate?: boolean } = {}): void {
    if (isUpdate) member.isSelected = false;
    runInAction(() => {
      this.isLimitReached = false;
      this.selectedMembers = this.selectedMembers.filter((m) => m.userId !== member.userId);
      this.filteredMembers = [...this.filteredMembers];
    });
  }

  openMulti(): void {
    runInAction(() => (this.isMultiMode = true));
  }

  /** Leaves multi-select; a choice made is dropped with it. */
  closeMulti(): void {
    runInAction(() => (this.isMultiMode = false));
    if (this.selectedMembers.length === 0) return;
    for (const m of this.filteredMembers) m.isSelected = false;
    runInAction(() => {
      this.selectedMembers = [];
      this.filteredMembers = [...this.filteredMembers];
    });
  }

  /** The chosen members in list order: what "Done" answers. */
  get chosenInListOrder(): JGroupMemberInfo[] {
    return this.filteredMembers.filter((m) => m.isSelected);
  }
}
