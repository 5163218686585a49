/*
 * Draws a headed block of group rows from the chat controller's recommendations, each with avatar,
 * name, member count and a join button. The component holds no state of its own: it reads the
 * controller while rendering, and the two kinds of button hand their clicks on, closing to the
 * controller and joining to the shared group detail box. As a MobX observer it draws again when
 * observable values it read have changed.
 */
import { observer } from 'mobx-react-lite';
import { S } from '../../../generated/l10n/S';
import { Colours } from '../../../ui/Colours';
import { JCommon } from '../../common/JCommon';
import type { ChatController } from '../../controller/ChatController';
import { Avatar } from '../../widgets/avatar/Avatar';
import { LoadAssetImage } from '../../widgets/LoadAssetImage';
import { jAssetName } from '../../widgets/loadImage/JLoadImage';
import { CONVERSATION_ROW_HEIGHT } from './ConversationWidget';

// the theme blue deepened a little, so the small white label on it stays legible
const JOIN_BLUE = '#3A62F0';

/** The groups the user might join, under the list or in place of an empty one; only the button reacts. */
export const RecommendGroups = observer(function RecommendGroups({ chat, inList }: { chat: ChatController; inList: boolean }) {
  // Read during render on purpose: the observer tracks what is read here, so a list passed in from
  // an outer component's read would not be followed the same way.
  const groups = chat.recommendGroups;
  // With no groups the heading and close button go too, and the rows below can count on a last
  // index of at least 0.
  if (groups.length === 0) return null;
  const s = S.current();
  // Row keys join id and index, so a repeated group id still gives distinct keys; the price is
  // that dropping the first of a, b turns "b:1" into "b:0" and mounts that row anew. The divider
  // is left off the last row: with three groups, indexes 0 and 1 have it. The zero minimum widths
  // let a long name shrink to an ellipsis instead of pushing the join button out.
  return (
    <section aria-label={s.recommended_groups} style={{ background: Colours.dialogBgColor }}>
      {inList && <div style={{ height: 0.5, marginLeft: 15, background: Colours.dividerColor }} />}
      <div style={{ display: 'flex', alignItems: 'center', padding: '25px 15px 12px' }}>
        <h2 style={{ flex: 1, margin: 0, fontSize: 16, fontWeight: 700, color: Colours.buttonBgColorBlack }}>{s.recommended_groups}</h2>
        <button type="button" aria-label={S.current().label_close} onClick={() => chat.closeRecommendGroups()} style={{ all: 'unset', cursor: 'pointer', display: 'flex' }}>
          <LoadAssetImage image={jAssetName('icon_common_close', true)} width={18} />
        </button>
      </div>
      <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {groups.map((group, i) => (
          <li key={`${group.groupId}:${i}`} style={{ height: CONVERSATION_ROW_HEIGHT, padding: '0 15px', display: 'flex', alignItems: 'center' }}>
            <Avatar name={group.groupName} portrait={group.groupPortrait} size="2xmiddle" />
            <div style={{ width: 15, flexShrink: 0 }} />
            <div
              style={{
                flex: 1,
                minWidth: 0,
                height: '100%',
                display: 'flex',
                alignItems: 'center',
                borderBottom: i === groups.length - 1 ? 'none' : `0.5px solid ${Colours.dividerColor}`,
              }}
            >
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ fontSize: 15, color: Colours.buttonBgColorBlack, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{group.groupName}</div>
                <div style={{ height: 6 }} />
                <div style={{ display: 'flex', alignItems: 'center', gap: 3 }}>
                  <LoadAssetImage image="icon_group_member" width={16} height={13} />
                  <span style={{ fontSize: 12, color: Colours.textColorGrey }}>{s.member_count(group.num)}</span>
                </div>
              </div>
              <div style={{ width: 5, flexShrink: 0 }} />
              <button
                type="button"
                onClick={() => void JCommon.getGroupDetailBox(group.groupId)}
                style={{ all: 'unset', cursor: 'pointer', flexShrink: 0, padding: '9px 13px', borderRadius: 999, background: JOIN_BLUE, color: '#FFFFFF', fontSize: 12, fontWeight: 700, lineHeight: 1 }}
              >
                {s.join_now}
              </button>
            </div>
          </li>
        ))}
      </ul>
    </section>
  );
});
