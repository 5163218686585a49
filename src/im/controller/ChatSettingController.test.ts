// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { Conversation } from '../../juggle_im/model/Conversation';
import { ConversationInfo } from '../../juggle_im/model/ConversationInfo';
import { JGroupInfo } from '../model/JGroupInfo';
import { ChatSettingController } from './ChatSettingController';

describe('the settings controller', () => {
  it('reads the group again; a failed read keeps what it had', async () => {
    const getGroup = vi.fn(async (id: string) => new JGroupInfo({ groupId: id, groupName: 'Brivo Friends' }));
    const settings = new ChatSettingController(new ConversationInfo(new Conversation(2, 'g1')), { getGroup });
    await settings.refreshGroupInfo();
    expect(settings.groupInfo?.groupName).toBe('Brivo Friends');
    getGroup.mockRejectedValueOnce(new Error('offline'));
    await settings.refreshGroupInfo();
    expect(settings.groupInfo?.groupName).toBe('Brivo Friends');
  });

  it('reads nothing for a private chat', async () => {
    const getGroup = vi.fn();
    await new ChatSettingController(new ConversationInfo(new Conversation(1, 'bob')), { getGroup }).refreshGroupInfo();
    expect(getGroup).not.toHaveBeenCalled();
  });
});
