import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { FocusNode } from '../common/FocusNode';
import type { JGroupMemberInfo } from '../model/JGroupMemberInfo';
import type { JGroupMemberResponse } from '../model/JGroupRecords';
import { JAPIGroup } from '../services/JAPIGroup';

/** An open picker: how to close it, and when it has closed (by whatever means). */
export interface ShownSheet {
  close(): void;
  closed: Promise<void>;
}

export interface GroupMemberSheetDeps {
  getMembers(groupId: string, limit: number, offset: string): Promise<JGroupMemberResponse>;
  searchMembers(groupId: string, key: string): Promise<JGroupMemberInfo[]>;
  delay(ms: number): Promise<void>;
  /** Shows the picker as a sheet over the current screen; null when there is nowhere to show it. */
  present(controller: GroupMemberSheetController): ShownSheet | null;
  vibrate(): void;
}

let presenter: ((controller: GroupMemberSheetController) => ShownSheet | null) | null = null;

/** The screens hand in how the sheet is shown, so the controller stays plain code. */
export const groupMemberSheetHost = {
  use(present: (controller: GroupMemberSheetController) => ShownSheet | null): void {
    presenter = present;
  },
};

const defaultDeps: GroupMemberSheetDeps = {
  getMembers: (groupId, limit, offset) => JAPIGroup.getMembers(groupId, limit, offset),
  searchMembers: (groupId, key) => JAPIGroup.searchMembers(groupId, key),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  present: (controller) => presenter?.(controller) ?? null,
  vibrate: () => {},
};

/** The picker shows one page of this many members; the rest are reached by the search. */
const PAGE = 30;
/** Between asking for the sheet and showing it. */
const SHOW_DELAY_MS = 150;

export interface GroupMemberSheetOptions {
  isPage?: boolean;
}

/**
 * The group-call participant picker over one page of a group's members: several chosen (also
 * through the member search) and confirmed to the caller; the excluded members never show.
 */
export class GroupMemberSheetController {
  readonly isPage: boolean;
  readonly focusNode = new FocusNode();
  offset = '';
  searchResults: JGroupMemberInfo[] = [];
  loadedMembers: JGroupMemberInfo[] = [];
  selectedMembers: JGroupMemberInfo[] = [];
  searchText = '';
  isMultiMode = false;
  isSearchMode = false;
  isSearching = false;
  readonly #excluded: ReadonlySet<string>;
  readonly #deps: GroupMemberSheetDeps;
  #shown: ShownSheet | null = null;

  constructor(
    readonly extMembers: readonly JGroupMemberInfo[],
    readonly filterMembers: readonly JGroupMemberInfo[],
    readonly groupId: string,
    readonly onClose: () => void,
    readonly onConfirm: (members: JGroupMemberInfo[]) => void,
    readonly title: string,
    { isPage = false }: GroupMemberSheetOptions = {},
    deps: Partial<GroupMemberSheetDeps> = {},
  ) {
    this.isPage = isPage;
    this.#excluded = new Set(filterMembers.map((m) => m.userId));
    this.#deps = { ...defaultDeps, ...deps };
    makeObservable(this, {
      searchResults: observableRef,
      loadedMembers: observableRef,
      selectedMembers: observableRef,
      searchText: observable,
      isMultiMode: observable,
      isSearchMode: observable,
    });
  }

  async onInit(): Promise<void> {
    await this.getGroupMembers();
  }

  /** The one page of members; a failed page gives none and keeps the cursor. */
  async getGroupMembers(): Promise<void> {
    const page = await this.#deps.getMembers(this.groupId, PAGE, this.offset);
    runInAction(() => {
      this.loadedMembers = [...this.loadedMembers, ...this.extMembers, ...this.execFilterMembers(page.members)];
      this.offset = page.offset;
    });
  }

  execFilterMembers(list: readonly JGroupMemberInfo[]): JGroupMemberInfo[] {
    return list.filter((m) => !this.#excluded.has(m.userId));
  }

  get hasSearchText(): boolean {
    return this.searchText !== '';
  }

  setSearchText(text: string): void {
    runInAction(() => (this.searchText = text));
  }

  setFocused(focused: boolean): void {
    this.focusNode.focusChanged(focused);
  }

  /** Loads (unless two or more are loaded), then shows the sheet 150 ms later; every close resets the choice. */
  async showSheet(): Promise<void> {
    if (this.loadedMembers.length >= 2) runInAction(() => (this.loadedMembers = this.execFilterMembers(this.loadedMembers)));
    else await this.getGroupMembers();
    runInAction(() => (this.isMultiMode = true));
    await this.#deps.delay(SHOW_DELAY_MS);
    const shown = this.#deps.present(this);
    if (!shown) return;
    this.#shown = shown;
    await shown.closed;
    this.#shown = null;
    this.#reset();
  }

  /** The full-page form draws the panel on every build in multi-select. */
  showSheetWidget(): void {
    runInAction(() => {
      this.loadedMembers = this.execFilterMembers(this.loadedMembers);
      this.isMultiMode = true;
    });
  }

  openMulti(): void {
    runInAction(() => (this.isMultiMode = true));
  }

  /** A row's tap: list kind 1 the member list, 2 the search results. */
  selectMention(member: JGroupMemberInfo, kind: 1 | 2): void {
    if (this.isMultiMode) this.selectMultiMention(member, kind);
    else this.selectSingleMention(member);
  }

  selectSingleMention(member: JGroupMemberInfo): void {
    this.onConfirm([member]);
    this.hideMentionSheet();
  }

  selectMultiMention(member: JGroupMemberInfo, kind: 1 | 2): void {
    member.isSelected = !member.isSelected;
    if (member.isSelected) runInAction(() => (this.selectedMembers = [...this.selectedMembers, member]));
    else this.removeMentionMember(member);
    if (kind === 2) {
      const loaded = this.loadedMembers.find((m) => m.userId === member.userId);
      if (loaded) loaded.isSelected = member.isSelected;
    }
    this.#redraw();
  }

  removeMentionMember(member: JGroupMemberInfo, { isUpdate = false }: { isUpdate?: boolean } = {}): void {
    const at = this.selectedMembers.findIndex((m) => m.userId === member.userId);
    if (at >= 0) runInAction(() => (this.selectedMembers = this.selectedMembers.filter((_, i) => i !== at)));
    if (isUpdate) {
      member.isSelected = false;
      for (const m of [...this.loadedMembers, ...this.searchResults]) if (m.userId === member.userId) m.isSelected = false;
      this.#redraw();
    }
  }

  /** The members matching the field's text as typed, an empty one too; the chosen ones marked. */
  async seachGroupMembers(): Promise<void> {
    if (this.isSearching) return;
    this.isSearching = true;
    try {
      const found = await this.#deps.searchMembers(this.groupId, this.searchText);
      const chosen = new Set(this.selectedMembers.map((m) => m.userId));
      for (const m of found) if (chosen.has(m.userId)) m.isSelected = true;
      runInAction(() => {
        this.searchResults = this.execFilterMembers(found);
        this.isSearchMode = true;
      });
    } finally {
      this.isSearching = false;
    }
  }

  resetGroupMemberSeachBox(): void {
    runInAction(() => {
      this.searchResults = [];
      this.isSearchMode = false;
      this.searchText = '';
    });
  }

  /** What Confirm answers: the chosen loaded members in list order, then those chosen only through the search. */
  get chosenMembers(): JGroupMemberInfo[] {
    const listed = this.loadedMembers.filter((m) => m.isSelected);
    const ids = new Set(listed.map((m) => m.userId));
    return [...listed, ...this.selectedMembers.filter((m) => !ids.has(m.userId) && (ids.add(m.userId), true))];
  }

  onConfirmMention(): void {
    const chosen = this.chosenMembers;
    if (chosen.length > 0) {
      this.onConfirm(chosen);
      this.hideMentionSheet();
    }
    if (!this.isPage) runInAction(() => (this.isMultiMode = false));
  }

  /** Closes from the picker's own controls: the choice goes, the caller is told. */
  hideMentionSheet(): void {
    this.#reset();
    this.onClose();
    this.#shown?.close();
  }

  #reset(): void {
    for (const m of [...this.loadedMembers, ...this.selectedMembers]) m.isSelected = false;
    runInAction(() => {
      this.isMultiMode = false;
      this.selectedMembers = [];
    });
    this.resetGroupMemberSeachBox();
    this.#redraw();
  }

  #redraw(): void {
    runInAction(() => {
      this.loadedMembers = [...this.loadedMembers];
      this.searchResults = [...this.searchResults];
    });
  }
}
