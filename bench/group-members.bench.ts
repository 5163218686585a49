import type { Page } from 'playwright-core';
import { it } from 'vitest';
import { useApp } from '../e2e/fixture';
import { GroupMemberController, type GroupMemberDeps } from '../src/im/controller/GroupMemberController';
import { JGroupInfo } from '../src/im/model/JGroupInfo';
import { JGroupMemberInfo } from '../src/im/model/JGroupMemberInfo';
import { JGroupMemberResponse } from '../src/im/model/JGroupRecords';
import { LogUtil } from '../src/wallet/common/utils/LogUtil';
import { sized } from './quick';

// A 2,000-member group paged through the member controller from a recording server, with a few
// members chosen and a few left out: the pages asked, and how long the last page's rebuild of the
// shown list takes against the first's (near 1 when each page costs its own size, not the list's).
// Then, in Chromium at 375×667, the mention sheet and the member picker of a 1,000-member group
// held in the page, against a plain virtualised list of the same rows in the same page: how long
// each takes to open (to its rows in the page, and to the next frame; over a group of one too, for
// what the page costs without its rows), the rows it mounts, and one tick. It prints figures only.

const TOTAL = sized(2_000, 200);
const RUNS = sized(15, 2);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

const { app, world } = useApp();
const SHEET_MEMBERS = sized(1_000, 100);
const OPENS = sized(15, 1);
const TICKS = sized(24, 3);
const KINDS = ['plain', 'mention', 'picker'] as const;
type Kind = (typeof KINDS)[number];

type Sheets = NonNullable<Window['brivoHarness']>['memberSheets'];
const sheets = <T>(page: Page, fn: (h: Sheets, arg: never) => T | Promise<T>, arg?: unknown) =>
  page.evaluate(`(${fn.toString()})(window.brivoHarness.memberSheets, ${JSON.stringify(arg ?? null)})`) as Promise<T>;

function recordingServer(members: JGroupMemberInfo[], asked: string[]): Partial<GroupMemberDeps> {
  return {
    getMembers: async (_groupId, limit, offset) => {
      asked.push(offset);
      const start = Number(offset || 0);
      const page = members.slice(start, start + limit).map((m) => new JGroupMemberInfo({ ...m }));
      return new JGroupMemberResponse(page, String(start + page.length));
    },
    getAdmins: async () => [],
    searchMembers: async () => [],
    delay: async () => {},
  };
}

it('2,000 members paged through the member controller', async () => {
  LogUtil.configure({ sink: null, enabled: false });
  const members = Array.from({ length: TOTAL }, (_, i) => new JGroupMemberInfo({ userId: `u${i}`, nickname: `Member ${i}` }));
  const firstMs: number[] = [];
  const lastMs: number[] = [];
  let pages = 0;
  for (let run = 0; run < RUNS; run++) {
    const asked: string[] = [];
    const c = new GroupMemberController(new JGroupInfo({ groupId: 'g1', memberCount: TOTAL }), { filterMembers: members.filter((_, i) => i % 97 === 0) }, recordingServer(members, asked));
    c.onInit();
    await new Promise((r) => setTimeout(r, 0));
    // a few chosen, so every page is marked against the choice
    for (const m of c.filteredMembers.slice(0, 5)) c.selectMultiMention(m);
    const times: number[] = [];
    while (!c.isNoMore) {
      const start = performance.now();
      await c.getGroupMembers();
      times.push(performance.now() - start);
    }
    pages = asked.length - 1;
    firstMs.push(times[0]!);
    // the last page with members, before the empty one that ends the paging
    lastMs.push(times.at(-2)!);
  }
  const first = median(firstMs);
  const last = median(lastMs);
  console.log(`group members: ${pages} pages with members; rebuild of the shown list, first page ${first.toFixed(3)} ms, last ${last.toFixed(3)} ms, last/first ${(last / first).toFixed(2)}`);
});

it('the mention sheet and the member picker of a 1,000-member group against a plain virtualised list', async () => {
  const { page } = app();
  await page.goto(new URL('/harness.html?page=im-notices', world().info.app).href);
  await page.getByRole('heading', { name: 'Notices' }).waitFor({ timeout: 15_000 });
  await page.evaluate(() => window.brivoHarness!.ready);
  // one open of each first, so no figure carries the first load of its code
  for (const kind of KINDS) {
    await sheets(page, (h, a: [Kind, number]) => h.open(...a), [kind, SHEET_MEMBERS]);
    await sheets(page, (h) => h.close());
  }
  const open = new Map<Kind, number[]>(KINDS.map((k) => [k, []]));
  // the same sheets over a group of one: what the page costs without its rows
  const openOne = new Map<Kind, number[]>(KINDS.map((k) => [k, []]));
  const openFrame = new Map<Kind, number[]>(KINDS.map((k) => [k, []]));
  const mounted = new Map<Kind, number>();
  for (let run = 0; run < OPENS; run++) {
    // interleaved, so the load of the machine falls on each alike
    for (const kind of KINDS) {
      const t = await sheets(page, (h, a: [Kind, number]) => h.open(...a), [kind, SHEET_MEMBERS]);
      open.get(kind)!.push(t.work);
      openFrame.get(kind)!.push(t.frame);
      // once the sheet has settled in its place
      await page.waitForTimeout(300);
      mounted.set(kind, await sheets(page, (h, k: Kind) => document.querySelectorAll(`ul[aria-label="${h.label(k)}"] > li`).length, kind));
      await sheets(page, (h) => h.close());
      openOne.get(kind)!.push((await sheets(page, (h, k: Kind) => h.open(k, 1), kind)).work);
      await page.waitForTimeout(300);
      await sheets(page, (h) => h.close());
    }
  }
  const work = new Map<Kind, number[]>(KINDS.map((k) => [k, []]));
  const frame = new Map<Kind, number[]>(KINDS.map((k) => [k, []]));
  for (const kind of KINDS) {
    await sheets(page, (h, a: [Kind, number]) => h.open(...a), [kind, SHEET_MEMBERS]);
    for (let i = 0; i < TICKS; i++) {
      const t = await sheets(page, (h, a: [Kind, number]) => h.tick(...a), [kind, 1 + (i % 6)]);
      work.get(kind)!.push(t.work);
      frame.get(kind)!.push(t.frame);
    }
    await sheets(page, (h) => h.close());
  }
  const fig = (values: number[]) => median(values).toFixed(1);
  const ratio = (a: number[], b: number[]) => (median(a) / median(b)).toFixed(2);
  const plainOpen = open.get('plain')!;
  const plainWork = work.get('plain')!;
  console.log(`member sheets of ${SHEET_MEMBERS} members, median of ${OPENS} opens and ${TICKS} ticks:`);
  for (const kind of KINDS) {
    console.log(
      `  ${kind}: open ${fig(open.get(kind)!)} ms to its rows (${ratio(open.get(kind)!, plainOpen)}× plain; over a group of one ${fig(openOne.get(kind)!)} ms), ${fig(openFrame.get(kind)!)} ms to the next frame; rows mounted ${mounted.get(kind)}; tick ${fig(work.get(kind)!)} ms of work (${ratio(work.get(kind)!, plainWork)}× plain), ${fig(frame.get(kind)!)} ms to the next frame`,
    );
  }
});
