/*
 * Lets the user edit their own nickname within one group. The text and the focus node live in the
 * controller's field, while the page supplies the real input element and reports typing and focus
 * changes back to it. Save and back both receive the page's close function, so the controller
 * decides when the page goes away.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { S } from '../../../generated/l10n/S';
import { Global } from '../../../wallet/common/base/Global';
import { Colours } from '../../../ui/Colours';
import { JCommonCore } from '../../common/JCommonCore';
import { NICKNAME_LIMIT, type GroupDisplayNameController } from '../../controller/GroupDisplayNameController';
import { groupPageNotices } from '../../controller/groupPageNotices';
import { JTextStyles } from '../../utils/style/JTextStyles';
import { Avatar } from '../../widgets/avatar/Avatar';
import { CommonAppbar } from '../../widgets/common_appbar/CommonAppbar';
import { SmartLengthInput } from '../../../wallet/widgets/SmartLengthInput';
import { usePageClose } from '../contact/usePageClose';
import './groupPageNoticesView';

// the accent blue, darker on the light page so the labels stay readable
const blue = () => (Global.themeMode ? '#4873FF' : '#3358D4');

/** My nickname in one group, saved with "Save"; the page closes with the new one. */
export const GroupDisplayNamePage = observer(function GroupDisplayNamePage({ controller }: { controller: GroupDisplayNameController }) {
  const close = usePageClose();
  const s = S.current();
  const box = useRef<HTMLDivElement>(null);
  const { field } = controller;
  // The cached profile may be missing, in which case the avatar gets an empty name and portrait.
  const me = JCommonCore.cacheJUserInfo;
  useEffect(() => {
    // The input is looked up inside the box at the moment of use, since the length-limited input
    // is given no ref here.
    const input = () => box.current?.querySelector('input') ?? null;
    // The node gets a small adapter in place of an element, and must have it before focus is
    // requested, or the request would find nothing to focus.
    field.focusNode.attach({ focus: () => input()?.focus(), blur: () => input()?.blur() });
    // the keyboard opens with the page
    field.focusNode.requestFocus();
    // Detaches when the page closes or the field changes, so the node keeps no hold on an input
    // that is gone.
    return () => field.focusNode.attach(null);
  }, [field]);
  // A tap on the strip beside the input vibrates; the input's wrapper stops its own clicks, so
  // placing the cursor does not. The focus handlers can sit on the outer div because React's focus
  // and blur events bubble. Typing goes to the field through setText, and the input is drawn from
  // field.text, with NICKNAME_LIMIT as its maximum length.
  return (
    <div data-group-display-name-page="" style={{ height: '100%', background: Colours.imBackground }}>
      <CommonAppbar leftLabel={s.back} onBack={() => controller.onBack(close)} centerTitle={s.my_group_nickname} rightLabel={s.save} rightEvent={() => void controller.saveDisplayName(close)} color={blue()} />
      <p style={{ ...JTextStyles.grey14, width: '60%', margin: '30px auto', textAlign: 'center' }}>{s.group_nickname_tip}</p>
      <div
        ref={box}
        onClick={() => groupPageNotices.current().vibrate()}
        onFocus={() => field.focusNode.focusChanged(true)}
        onBlur={() => field.focusNode.focusChanged(false)}
        style={{ display: 'flex', alignItems: 'center', gap: 12, height: 60, padding: '0 15px', background: Colours.bgColorWhite, borderTop: `0.5px solid ${Colours.dividerColor}`, borderBottom: `0.5px solid ${Colours.dividerColor}` }}
      >
        <Avatar name={me?.nickname ?? ''} portrait={me?.avatar ?? ''} size="small" />
        <div onClick={(e) => e.stopPropagation()} style={{ flex: 1 }}>
          <SmartLengthInput
            aria-label={s.my_group_nickname}
            value={field.text}
            onChange={(t) => field.setText(t)}
            maxLength={NICKNAME_LIMIT}
            style={{ '--font-size': '15px', '--color': Colours.buttonBgColorBlack }}
          />
        </div>
      </div>
    </div>
  );
});
