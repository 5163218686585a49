// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { JGroupInfo } from '../model/JGroupInfo';
import { JGroupManageInfo } from '../model/JGroupManageInfo';
import { JSettingMenu } from '../model/JSettingMenu';
import { GroupAuthSettingController } from './GroupAuthSettingController';
import { recordingNotices } from './groupPageTesting';

function make(code: string, value: number, reply: () => Promise<{ code: number }> = async () => ({ code: 0 })) {
  const { notices, shown } = recordingNotices();
  const setManagement = vi.fn(reply);
  // Both rights hold the same value, so a table row needs one number whichever field its code
  // selects.
  const group = new JGroupInfo({ groupId: 'g1', myRole: 1, groupManagement: new JGroupManageInfo({ groupAddMemberRight: value, groupSendMsgRight: value }) });
  const controller = new GroupAuthSettingController(group, new JSettingMenu({ title: 'Who can add members', type: code }), { setManagement, notices: () => notices });
  controller.onInit();
  const close = vi.fn();
  return { controller, setManagement, shown, close, group };
}

const ticked = (c: GroupAuthSettingController) => c.menus.filter((m) => m.showArrow).map((m) => m.type);

describe('a right choice page', () => {
  // Value 5 equals none of the three rows. Code '99' names no right, so getCurrentType gives -1
  // and nothing is ticked although both stored rights are 7.
  it.each<[string, number, string[]]>([
    ['19', 1, ['1']],
    ['19', 7, ['7']],
    ['23', 3, ['3']],
    ['19', 5, []],
    ['99', 7, []],
  ])('for right %s at %i ticks %j', (code, value, tick) => {
    const { controller } = make(code, value);
    // The rows keep this fixed order of 1, 7, 3, which isn't numeric. The taps by index in the
    // later tests depend on it.
    expect(controller.menus.map((m) => [m.type, m.title])).toEqual([
      ['1', 'Only group owner'],
      ['7', 'All members'],
      ['3', 'Owner and admin'],
    ]);
    expect(controller.menus.map((m) => m.lastInBlock)).toEqual([false, false, true]);
    expect(ticked(controller)).toEqual(tick);
  });

  it('moves the tick to the tapped value and saves it; the record takes it and the page closes', async () => {
    const { controller, setManagement, close, shown } = make('19', 1);
    // Index 1 is the '7' row. onMenuTap sets showArrow afresh on all rows, which is what takes the
    // tick off '1'.
    controller.onMenuTap(controller.menus[1]!);
    expect(ticked(controller)).toEqual(['7']);
    await controller.save(close);
    expect(setManagement).toHaveBeenCalledWith('g1', '19', '7');
    // The record is read back from the controller because saving puts a new JGroupInfo in place
    // and leaves the one passed in as it was. The value travels as the string '7' and is stored as
    // the number 7.
    expect([controller.saved, controller.groupInfo.groupManagement.groupAddMemberRight, close.mock.calls.length]).toEqual([true, 7, 1]);
    expect(shown).toEqual(['loading', 'loaded']);
  });

  it('refused, keeps the page and the record, and tells the code', async () => {
    const { controller, close, shown, group } = make('19', 1, async () => ({ code: 12010 }));
    controller.onMenuTap(controller.menus[1]!);
    await controller.save(close);
    // The tick has moved to '7' by now, but the record is written after the server's answer, so it
    // still equals the group passed in.
    expect([controller.saved, controller.groupInfo, close.mock.calls.length]).toEqual([false, group, 0]);
    expect(shown.at(-1)).toBe('warn: Save failed 12010');
  });

  it('with nothing ticked sends nothing until a value is tapped', async () => {
    const { controller, setManagement, close } = make('19', 5);
    await controller.save(close);
    // With 5 stored no row has showArrow, so save returns before it reaches the request.
    expect(setManagement).not.toHaveBeenCalled();
    controller.onMenuTap(controller.menus[2]!);
    await controller.save(close);
    expect(setManagement).toHaveBeenCalledWith('g1', '19', '3');
  });
});
