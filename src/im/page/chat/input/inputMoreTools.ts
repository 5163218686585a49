import { S } from '../../../../generated/l10n/S';
import { JCommonRules } from '../../../common/JCommonRules';
import type { MessageState } from '../../../controller/messageState';

/** One tool of the "more" panel. */
export class InputMoreItem {
  constructor(
    readonly icon: string,
    readonly title: string,
    readonly id: number,
  ) {}
}

/** Tool ids. */
export const MORE_TOOL = { camera: 1, image: 2, videoCall: 3, audioCall: 4, timedDelete: 5, file: 6, video: 7 } as const;

/** Without a group record the life-time right counts as everyone's, the role as none. */
const NO_RIGHT_RECORD = 7;
const NO_ROLE = -1;

/** The panel's tools for the chat, in their order; "Timed Delete" only where the user may set life times; the calls last. */
export function getTools(c: MessageState): InputMoreItem[] {
  const s = S.current();
  const group = c.groupInfo;
  const right = group ? group.groupManagement.groupSetMsgLifeRight : NO_RIGHT_RECORD;
  const role = group ? group.myRole : NO_ROLE;
  const timed = !c.isGroupChat || JCommonRules.hasGroupSettingAuth(right, role);
  return [
    new InputMoreItem('icon_input_more_image', s.action_more_image, MORE_TOOL.image),
    new InputMoreItem('icon_input_more_video', s.action_more_video, MORE_TOOL.video),
    new InputMoreItem('icon_input_more_record', s.action_more_camera, MORE_TOOL.camera),
    ...(timed ? [new InputMoreItem('icon_input_more_timer_delete', s.action_more_timed_delete, MORE_TOOL.timedDelete)] : []),
    new InputMoreItem('icon_input_more_file', s.action_more_file, MORE_TOOL.file),
    new InputMoreItem('icon_input_more_video_call', s.contact_detail_video_call, MORE_TOOL.videoCall),
    new InputMoreItem('icon_input_more_audio_call', s.contact_detail_audio_call, MORE_TOOL.audioCall),
  ];
}
