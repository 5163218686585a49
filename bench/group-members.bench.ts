import { it } from 'vitest';
import { GroupMemberController, type GroupMemberDeps } from '../src/im/controller/GroupMemberController';
import { JGroupInfo } from '../src/im/model/JGroupInfo';
import { JGroupMemberInfo } from '../src/im/model/JGroupMemberInfo';
import { JGroupMemberResponse } from '../src/im/model/JGroupRecords';
import { LogUtil } from '../src/wallet/common/utils/LogUtil';
import { sized } from './quick';

// A 2,000-member group paged through the member controller from a recording server, with a few
// members chosen and a few left out: the pages asked, and how long the last page's rebuild of the
// shown list takes against the first's (near 1 when each page costs its own size, not the list's).
// It prints figures only.

const TOTAL = sized(2_000, 200);
const RUNS = sized(15, 2);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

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
