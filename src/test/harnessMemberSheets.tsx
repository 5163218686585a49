// Test-only: the mention sheet and the member picker over a large group held in the page (no
// server), beside a plain virtualised list of the same rows, for the member-sheet bench and the
// end-to-end journeys: how long each takes to open, and a tick.
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ControllerRegistry } from '../wallet/common/base/ControllerRegistry';
import { Bundle } from '../wallet/common/router/Bundle';
import { IM_PAGES, imPageTable } from '../im/common/imPageTable';
import { imRootContext } from '../im/common/imRootNav';
import { GroupMemberController } from '../im/controller/GroupMemberController';
import { JGroupInfo } from '../im/model/JGroupInfo';
import { JGroupMemberInfo } from '../im/model/JGroupMemberInfo';
import { JGroupMemberResponse } from '../im/model/JGroupRecords';
import { Avatar } from '../im/widgets/avatar/Avatar';
import { MemberCheck } from '../im/page/group/GroupMemberViews';

export type SheetKind = 'mention' | 'picker' | 'plain';

const LIST_LABEL: Record<SheetKind, string> = { mention: 'Select someone to mention', picker: 'Pick members', plain: 'Plain members' };

/** The group's members, every one loaded with the group record. */
function bigGroup(count: number): JGroupInfo {
  const members = Array.from({ length: count }, (_, i) => new JGroupMemberInfo({ userId: `m${i}`, nickname: `Member ${String(i + 1).padStart(4, '0')}`, role: i === 0 ? 1 : 0 }));
  return new JGroupInfo({ groupId: 'big', groupName: 'Big Group', memberCount: count, members, memberOffset: String(count), myRole: 1 });
}

function localController(group: JGroupInfo): GroupMemberController {
  const everyone = group.members;
  return new GroupMemberController(
    group,
    {},
    {
      getMembers: async (_g, _limit, offset) => new JGroupMemberResponse([], offset),
      getAdmins: async () => [],
      searchMembers: async (_g, key) => everyone.filter((m) => m.nickname.toLowerCase().includes(key.toLowerCase())).map((m) => new JGroupMemberInfo({ ...m, isSelected: false })),
      delay: async () => {},
    },
  );
}

// the plain list: the same row drawn by one virtualiser, the choice in a set, each row memoised
const PLAIN_ROW = 64;
const PlainRow = memo(function PlainRow({ member, checked, onTick }: { member: JGroupMemberInfo; checked: boolean; onTick: (id: string) => void }) {
  return (
    <button type="button" role="checkbox" aria-checked={checked} className="gm-pick__button" onClick={() => onTick(member.userId)}>
      <MemberCheck checked={checked} />
      <Avatar name={member.nickname} portrait={member.avatar} size="2xmiddle" />
      <span className="gm-pick__main">
        <span className="gm-row__name">{member.nickname}</span>
      </span>
    </button>
  );
});

function PlainList({ members }: { members: JGroupMemberInfo[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  const [chosen, setChosen] = useState<ReadonlySet<string>>(new Set());
  const [onTick] = useState(() => (id: string) =>
    setChosen((was) => {
      const next = new Set(was);
      if (!next.delete(id)) next.add(id);
      return next;
    }),
  );
  const virtualizer = useVirtualizer({ count: members.length, getScrollElement: () => scroller.current, estimateSize: () => PLAIN_ROW, overscan: 6 });
  return (
    <div ref={scroller} className="gm-list" style={{ height: '100%' }}>
      <ul className="gm-section" aria-label={LIST_LABEL.plain} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((v) => {
          const m = members[v.index]!;
          return (
            <li key={m.userId} className="gm-row gm-pick" style={{ position: 'absolute', top: 0, left: 0, right: 0, height: v.size, transform: `translateY(${v.start}px)` }}>
              <PlainRow member={m} checked={chosen.has(m.userId)} onTick={onTick} />
            </li>
          );
        })}
      </ul>
    </div>
  );
}

const nextTask = () =>
  new Promise<void>((resolve) => {
    const c = new MessageChannel();
    c.port1.onmessage = () => resolve();
    c.port2.postMessage(0);
  });
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => void nextTask().then(resolve)));

/** Resolves after the first task that leaves the list holding a row. */
/** The newest list of that name: the page it was on may still be leaving under the new one. */
function newestList(label: string): Element | undefined {
  const lists = document.querySelectorAll(`ul[aria-label="${label}"]`);
  return lists[lists.length - 1];
}

async function rowsMounted(label: string, before: Element | undefined): Promise<void> {
  for (;;) {
    const list = newestList(label);
    if (list && list !== before && list.querySelector('li')) return;
    await nextTask();
  }
}

let closeOpen: (() => Promise<void>) | null = null;

export const memberSheetsHarness = {
  /**
   * Opens the sheet over a group of `count` members, all loaded, in multi-select; resolves with the
   * milliseconds from the call to the rows in the page, and to the next frame after.
   */
  async open(kind: SheetKind, count: number): Promise<{ work: number; frame: number }> {
    await memberSheetsHarness.close();
    await import('../app/imPages');
    const group = bigGroup(count);
    const before = newestList(LIST_LABEL[kind]);
    const start = performance.now();
    if (kind === 'plain') {
      const box = document.createElement('div');
      box.className = 'gm-theme';
      box.style.cssText = 'position:fixed;inset:0;z-index:10;background:var(--app-bg)';
      document.body.append(box);
      const root = createRoot(box);
      root.render(<PlainList members={group.members} />);
      closeOpen = async () => {
        root.unmount();
        box.remove();
      };
    } else {
      const context = imRootContext();
      if (!context) throw new Error('no page to open the sheet from');
      const registry = ControllerRegistry.instance;
      if (registry.isRegistered(GroupMemberController)) await registry.deleteAndWait(GroupMemberController);
      const controller = localController(group);
      if (kind === 'mention') controller.openMulti();
      const page =
        kind === 'mention'
          ? imPageTable.page(IM_PAGES.gruopMemberMutiallSheet)
          : imPageTable.page(IM_PAGES.groupMemberSetting, new Bundle().putObject('controller', controller).putObject('title', LIST_LABEL.picker).putObject('onDone', () => {}));
      const navigator = context.navigator;
      void navigator.pushPage(page, kind === 'mention' ? { fromBelow: true } : {});
      const entry = navigator.top?.id ?? null;
      registry.register(controller, { owner: entry });
      closeOpen = async () => {
        if (entry !== null) navigator.remove(entry);
        if (registry.find(GroupMemberController) === controller) await registry.deleteAndWait(GroupMemberController);
      };
    }
    await rowsMounted(LIST_LABEL[kind], before);
    const work = performance.now() - start;
    await nextFrame();
    return { work, frame: performance.now() - start };
  },
  /** Closes what `open` opened. */
  async close(): Promise<void> {
    const close = closeOpen;
    closeOpen = null;
    await close?.();
    await nextFrame();
  },
  /**
   * Ticks the `nth` checkbox on screen of the open list: the milliseconds of the work the tap
   * sets off (to the next task) and to the next frame after it.
   */
  async tick(kind: SheetKind, nth: number): Promise<{ work: number; frame: number }> {
    const box = newestList(LIST_LABEL[kind]);
    const target = box?.querySelectorAll<HTMLElement>('[role="checkbox"]')[nth];
    if (!target) throw new Error(`no checkbox ${nth} on screen`);
    const start = performance.now();
    target.click();
    await nextTask();
    const work = performance.now() - start;
    await nextFrame();
    return { work, frame: performance.now() - start };
  },
  /** The label of the open list, as the journeys find it. */
  label: (kind: SheetKind) => LIST_LABEL[kind],
};
