/*
 * Displays a group's announcement in one text area that is editable or read-only depending on the
 * controller. The text and focus state live in the controller's field, so typing goes to setText
 * and comes back as the value. Back and the save action both receive the close function, leaving
 * the moment of closing to the controller.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type CSSProperties } from 'react';
import { S } from '../../../generated/l10n/S';
import { Colours } from '../../../ui/Colours';
import type { GroupAncmentController } from '../../controller/GroupAncmentController';
import { CommonAppbar } from '../../widgets/common_appbar/CommonAppbar';
import { usePageClose } from '../contact/usePageClose';
import './groupPageNoticesView';
import './GroupAncmentPage.css';

/** A group's announcement: read by everyone, edited and saved ("Done") by the owner and administrators. */
export const GroupAncmentPage = observer(function GroupAncmentPage({ controller }: { controller: GroupAncmentController }) {
  const close = usePageClose();
  const s = S.current();
  const box = useRef<HTMLDivElement>(null);
  const { field } = controller;
  useEffect(() => {
    // Looks the text area up at the moment of each call, so focus and blur act on the current
    // element and do nothing when there is none.
    const input = () => box.current?.querySelector('textarea') ?? null;
    field.focusNode.attach({ focus: () => input()?.focus(), blur: () => input()?.blur() });
    // Detaches on leaving, so the focus node no longer calls into a page that is gone.
    return () => field.focusNode.attach(null);
  }, [field]);
  // The canEdit flag controls the save label, its handler and readOnly together, and they should
  // stay in step. React's focus events bubble, which is why the wrapping div can report the text
  // area's focus. Twenty rows at a 22 pixel line height make the text area 440 pixels high.
  return (
    <div data-group-announcement-page="" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Colours.imBackground }}>
      <CommonAppbar
        onBack={() => controller.onBack(close)}
        centerTitle={s.group_announcement}
        rightLabel={controller.canEdit ? s.complete : ''}
        rightEvent={controller.canEdit ? () => void controller.saveAnnouncement(close) : null}
      />
      <div
        ref={box}
        onFocus={() => field.focusNode.focusChanged(true)}
        onBlur={() => field.focusNode.focusChanged(false)}
        style={{ margin: '10px 15px', padding: '10px 12px', borderRadius: 8, background: Colours.bgColorWhite }}
      >
        <textarea
          aria-label={s.group_announcement}
          placeholder={s.please_enter_content}
          value={field.text}
          onChange={(e) => field.setText(e.target.value)}
          rows={20}
          readOnly={!controller.canEdit}
          className="group-announcement__text"
          style={{ display: 'block', width: '100%', boxSizing: 'border-box', margin: 0, padding: 0, border: 0, outline: 'none', resize: 'none', background: 'transparent', font: 'inherit', fontSize: 15, lineHeight: '22px', color: Colours.buttonBgColorBlack, ['--brivo-announcement-hint' as string]: Colours.textColorGrey } as CSSProperties}
        />
      </div>
    </div>
  );
});
