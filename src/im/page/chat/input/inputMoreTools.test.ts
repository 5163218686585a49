// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BOB, ChatTestWorld, G1 } from '../../../controller/messageTesting';
import { JGroupInfo } from '../../../model/JGroupInfo';
import { JGroupManageInfo } from '../../../model/JGroupManageInfo';
import { getTools } from './inputMoreTools';

/**
 * Both lists are in drawing order and differ only in "Timed Delete".
 */
const ALL = ['Image', 'Video', 'Camera', 'Timed Delete', 'File', 'Video Call', 'Audio Call'];
const NO_TIMER = ['Image', 'Video', 'Camera', 'File', 'Video Call', 'Audio Call'];

describe('the more panel tools', () => {
  // Each row holds the case's name, whether the chat is a group, the group's right and the user's
  // role, and the expected titles.
  it.each<[string, boolean, { right: number; role: number } | null, string[]]>([
    ['a private chat', false, null, ALL],
    ['a group before its record came', true, null, ALL],
    ['the owner where only the owner sets life times', true, { right: 1, role: 1 }, ALL],
    ['a member there', true, { right: 1, role: 0 }, NO_TIMER],
    ['an administrator where owner and administrators do', true, { right: 3, role: 2 }, ALL],
    ['a member where nobody does', true, { right: 0, role: 0 }, NO_TIMER],
  ])('%s', (_what, group, rights, titles) => {
    const c = new ChatTestWorld().controllerFor(group ? G1 : BOB);
    if (rights) c.update(() => (c.groupInfo = new JGroupInfo({ myRole: rights.role, groupManagement: Object.assign(new JGroupManageInfo(), { groupSetMsgLifeRight: rights.right }) })));
    expect(getTools(c).map((t) => t.title)).toEqual(titles);
    // The ids keep the titles' order: 5, the timed deletion, comes fourth of seven and drops out
    // of the six.
    expect(getTools(c).map((t) => t.id)).toEqual(titles.length === 7 ? [2, 7, 1, 5, 6, 3, 4] : [2, 7, 1, 6, 3, 4]);
  });
});
