/*
 * Lists the requests to join a group and lets the viewer agree to or refuse those still waiting.
 * The controller holds the list, the loaded flag and the set of users being answered; the page
 * redraws from these and sends each decision back. The status number of a request decides both the
 * mark at the end of its row and whether the row can be tapped. Opening an applicant goes through
 * the group page notices, whose view is brought in by an import.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { S } from '../../../generated/l10n/S';
import { Global } from '../../../wallet/common/base/Global';
import type { GroupEnterVerifyController } from '../../controller/GroupEnterVerifyController';
import { groupPageNotices } from '../../controller/groupPageNotices';
import type { JGroupEnterItem } from '../../model/JGroupRecords';
import { Colours } from '../../../ui/Colours';
import { JTextStyles } from '../../utils/style/JTextStyles';
import { Avatar } from '../../widgets/avatar/Avatar';
import { CommonBlank } from '../../widgets/blank/CommonBlank';
import { ContactAppbar } from '../../widgets/contact_appbar/ContactAppbar';
import { plainButton } from '../contact/contactViews';
import './groupPageNoticesView';

// deep enough under white text, and the green readable on either theme's rows
const AGREE_BLUE = '#3358D4';
const REFUSE_RED = '#D9304A';
/**
 * A function and not a constant, so the theme is read at each draw.
 */
const agreedGreen = () => (Global.themeMode ? '#3DCB7A' : '#177A41');

/**
 * The shared button reset is spread first, so that the values after it win.
 */
const pill = (background: string): CSSProperties => ({ ...plainButton, height: 28, padding: '0 12px', borderRadius: 14, background, color: '#FFFFFF', fontSize: 13 });

/**
 * The end of a row: two buttons for status 0, a word for 1 agreed, 2 refused and 3 expired. It is
 * an observer of its own, so an answer under way or a changed status can redraw the mark without
 * the whole list.
 */
const StateMark = observer(function StateMark({ request, controller }: { request: JGroupEnterItem; controller: GroupEnterVerifyController }) {
  const s = S.current();
  switch (request.status) {
    case 0: {
      // Answers under way are tracked by user id, and both buttons are disabled meanwhile, so a
      // second tap cannot send the opposite decision. Two requests from the same user would wait
      // together.
      const waiting = controller.answering.has(request.sponsor.userId);
      return (
        <span style={{ display: 'flex', gap: 8, opacity: waiting ? 0.6 : 1 }}>
          <button type="button" disabled={waiting} onClick={() => void controller.answer(request, true)} style={pill(AGREE_BLUE)}>
            {s.agree}
          </button>
          <button type="button" disabled={waiting} onClick={() => void controller.answer(request, false)} style={pill(REFUSE_RED)}>
            {s.refuse}
          </button>
        </span>
      );
    }
    case 1:
      return <span style={{ fontSize: 13, color: agreedGreen() }}>{s.agreed}</span>;
    case 2:
      return <span style={JTextStyles.grey12}>{s.refused}</span>;
    case 3:
      return <span style={JTextStyles.grey12}>{s.expired}</span>;
    default:
      // An unknown status gets no mark, while its row is still listed.
      return null;
  }
});

/** The requests to join a group with their states; an agreed one opens the applicant. */
export const GroupEnterVerifyPage = observer(function GroupEnterVerifyPage({ controller }: { controller: GroupEnterVerifyController }) {
  const s = S.current();
  const list = controller.list;
  // The empty text needs both an empty list and isLoaded; before the answer comes an empty list is
  // drawn, so the text does not flash up. The scrolling part starts 90 pixels down, leaving room
  // for the app bar that is drawn last.
  return (
    <div data-group-enter-verify-page="" style={{ position: 'relative', height: '100%', background: Colours.imBackground }}>
      <div style={{ position: 'absolute', top: 90, left: 0, right: 0, bottom: 0, overflowY: 'auto' }}>
        {list.length === 0 && controller.isLoaded ? (
          <div style={{ paddingTop: 100 }}>
            <CommonBlank title={s.no_pending_verification} subtitle="" />
          </div>
        ) : (
          <ul aria-label={s.group_enter_verify} style={{ listStyle: 'none', margin: 0, padding: 0, background: Colours.bgColorWhite }}>
            {list.map((request, i) => {
              // Falls back to the user id when the nickname is empty, so the row always has
              // something to show.
              const name = request.sponsor.nickname || request.sponsor.userId;
              // Built once and then wrapped below in a button or a plain span, so both kinds of
              // row look alike.
              const row = (
                <>
                  <Avatar name={name} portrait={request.sponsor.avatar} size="small" />
                  <span style={{ ...JTextStyles.black15, flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{name}</span>
                </>
              );
              // The last row has no divider: of three rows, those at 0 and 1 get the line and the
              // one at 2 gets none.
              const rowStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 12, height: 64, padding: '0 15px', boxSizing: 'border-box', borderBottom: i < list.length - 1 ? `0.5px solid ${Colours.dividerColor}` : 'none' };
              // The index is part of the key because one user may have several requests in the
              // list, and the id alone would then repeat. Only status 1 makes the row a button;
              // the state mark stays outside it, as buttons must not be nested.
              return (
                <li key={`${request.sponsor.userId}-${i}`} style={rowStyle}>
                  {request.status === 1 ? (
                    <button type="button" onClick={() => void groupPageNotices.current().openUserDetail(request.sponsor.userId)} style={{ ...plainButton, flex: 1, minWidth: 0, height: '100%', display: 'flex', alignItems: 'center', gap: 12, textAlign: 'start' }}>
                      {row}
                    </button>
                  ) : (
                    <span style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 12 }}>{row}</span>
                  )}
                  <StateMark request={request} controller={controller} />
                </li>
              );
            })}
          </ul>
        )}
      </div>
      <ContactAppbar title={s.group_enter_verify} isBack background={Colours.imBackground} />
    </div>
  );
});
