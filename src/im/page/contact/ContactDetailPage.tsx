/*
 * Shows a user's details and offers the actions that fit the relation: messaging for oneself,
 * three tools for a friend, adding where it is allowed. The controller comes in as a prop and
 * holds the user and the relation, and the observer redraws the page when they change. Every
 * action button goes through one function that vibrates and then acts on a short code. The remark
 * page is pushed on the root navigator with its own controller, while a removal closes this page
 * with its result.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { S } from '../../../generated/l10n/S';
import { ControllerRegistry } from '../../../wallet/common/base/ControllerRegistry';
import { Bundle } from '../../../wallet/common/router/Bundle';
import { Colours } from '../../../ui/Colours';
import { IM_PAGES, imPageTable } from '../../common/imPageTable';
import { imRootContext } from '../../common/imRootNav';
import type { ContactDetailController } from '../../controller/ContactDetailController';
import { friendNotices } from '../../controller/friendNotices';
import { FriendDisplayNameController } from '../../controller/FriendDisplayNameController';
import { JSettingTool } from '../../model/JSettingTool';
import { JTextStyles } from '../../utils/style/JTextStyles';
import { Avatar } from '../../widgets/avatar/Avatar';
import { CommonAppbar } from '../../widgets/common_appbar/CommonAppbar';
import { JLoadImage } from '../../widgets/loadImage/JLoadImage';
import { plainButton } from './contactViews';
import './friendNoticesView';
import { usePageClose } from './usePageClose';

/**
 * The caller creates the controller and passes it in; the page does not look it up in the
 * registry.
 */
export interface ContactDetailPageProps {
  controller: ContactDetailController;
}

/** A friend's three actions, in order. */
function friendTools(): JSettingTool[] {
  // The third argument is the code that naviToPage switches on, so the two have to stay in step.
  // The titles are read at each call, which keeps them in the current language.
  const s = S.current();
  return [new JSettingTool(s.edit_remark, null, '1', 'icon_editbeizhu', false, true), new JSettingTool(s.send_message, null, '2', 'icon_faxiaoxi', false, true), new JSettingTool(s.delete_contact, null, '3', 'icon_delete', false, false)];
}

/** Opens the remark page over a fresh controller, released when the page closes; the new remark comes back through the remark event. */
async function openRemarkPage(remark: string, userId: string): Promise<void> {
  // Without a root context there is no navigator to push on, so the tap ends here and no
  // controller is made.
  const context = imRootContext();
  if (!context) return;
  const controller = new FriendDisplayNameController(remark, userId);
  const closed = context.navigator.pushPage(imPageTable.page(IM_PAGES.friendDisplayName, new Bundle().putObject('controller', controller)));
  // Has to follow the push: only then is the top route the remark page, whose id becomes the
  // owner. Registered earlier, the controller would belong to the page underneath and outlive the
  // remark page.
  ControllerRegistry.instance.register(controller, { owner: context.navigator.top?.id ?? null });
  // Waits for the remark page to close; the value it closes with is not used.
  await closed;
}

/** A user's details: avatar, name, the UID card for a friend, and what the relation allows. */
export const ContactDetailPage = observer(function ContactDetailPage({ controller }: ContactDetailPageProps) {
  const close = usePageClose();
  const s = S.current();
  const user = controller.user;
  const name = controller.getDisplayName();

  // Codes '1' to '3' come from the friend's tools, '4' from the button for adding; '2' also serves
  // the message button on one's own page. An unknown code would only vibrate.
  const naviToPage = (code: string) => {
    friendNotices.current().vibrate();
    switch (code) {
      case '1':
        // The user may still be null or have no remark; the remark page then starts from an empty
        // text.
        void openRemarkPage(user?.displayName ?? '', controller.userId);
        return;
      case '2':
        void controller.startChat();
        return;
      case '3':
        // Nothing is removed until the user confirms. The page closes only when removeFriend calls
        // back, and passes that result to whoever opened it.
        friendNotices.current().confirm(s.tip, s.confirm_delete_friend, s.confirm, () => void controller.removeFriend((result) => close(result)));
        return;
      case '4':
        void controller.addFriend();
        return;
    }
  };

  // The order of the checks matters: oneself comes first, then a friend, then someone who can be
  // added. If none holds, actions stays null and no button is drawn.
  let actions = null;
  if (controller.isSelf) actions = <WideButton icon="icon_faxiaoxi" title={s.send_message} onTap={() => naviToPage('2')} />;
  else if (controller.isFriend)
    actions = (
      <div style={{ display: 'flex', gap: 15, margin: '0 15px' }}>
        {friendTools().map((tool) => (
          <ToolTile key={tool.type} tool={tool} onTap={() => naviToPage(tool.type)} />
        ))}
      </div>
    );
  else if (controller.canAdd) actions = <WideButton title={s.add_to_contacts} onTap={() => naviToPage('4')} />;

  // The avatar is placed by hand over the edge of the header. The header is 142 high and the
  // circle runs from 98 to 98 + 94 = 192, so it overlaps the header by 44. The spacer of 56 starts
  // the name at 142 + 56 = 198, just below the circle. Changing one of these numbers means
  // adjusting the others.
  return (
    <div data-contact-detail-page="" style={{ position: 'relative', height: '100%', background: Colours.dialogBgColor, overflowY: 'auto' }}>
      <div style={{ height: 142, background: Colours.imBackground }}>
        <CommonAppbar onBack={() => close()} />
      </div>
      {user && (
        <>
          <div style={{ height: 56 }} />
          <h2 style={{ ...JTextStyles.black20Bold, fontWeight: 600, margin: '0 15px', textAlign: 'center', overflowWrap: 'anywhere' }}>{name}</h2>
          {controller.isFriend ? (
            <button type="button" onClick={() => void controller.copyUid()} style={{ ...plainButton, display: 'flex', alignItems: 'center', gap: 10, margin: '30px 15px 0', width: 'calc(100% - 30px)', height: 48, padding: '0 15px', boxSizing: 'border-box', borderRadius: 10, background: Colours.imBackground }}>
              <span style={JTextStyles.black14}>UID</span>
              <span style={{ ...JTextStyles.grey14, flex: 1, minWidth: 0, textAlign: 'end', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{controller.userId}</span>
            </button>
          ) : (
            <div style={{ height: 30 }} />
          )}
          <div style={{ height: 15 }} />
          {actions}
          <div style={{ position: 'absolute', top: 98, left: '50%', transform: 'translateX(-50%)', width: 94, height: 94, borderRadius: 47, background: Colours.dialogBgColor, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Avatar name={name} portrait={user.avatar} size="maxlarge" />
          </div>
        </>
      )}
    </div>
  );
});

/**
 * Shared base of both button kinds. They spread it first and add their own size after it, so their
 * values win over the base.
 */
const tile: CSSProperties = { ...plainButton, borderRadius: 10, background: Colours.imBackground, display: 'flex', alignItems: 'center', justifyContent: 'center' };

function ToolTile({ tool, onTap }: { tool: JSettingTool; onTap: () => void }) {
  // Code '3' is the deletion, set apart from the other tools by its red, slightly lighter text.
  const red = tool.type === '3';
  return (
    <button type="button" onClick={onTap} style={{ ...tile, flex: 1, minWidth: 0, height: 76, flexDirection: 'column', gap: 8 }}>
      <JLoadImage src={tool.iconKey} width={24} darkVariant={tool.iconThemed} />
      <span style={{ fontSize: 14, fontWeight: red ? 500 : 600, color: red ? Colours.tradeColorRed : Colours.buttonBgColorBlack, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' }}>{tool.title}</span>
    </button>
  );
}

/**
 * The icon is optional: the button for adding a contact has none, and its title is then centred
 * alone, as a flex gap only applies between items.
 */
function WideButton({ icon, title, onTap }: { icon?: string; title: string; onTap: () => void }) {
  return (
    <button type="button" onClick={onTap} style={{ ...tile, width: 'calc(100% - 30px)', margin: '0 15px', height: 50, gap: 8 }}>
      {icon && <JLoadImage src={icon} width={24} darkVariant />}
      <span style={{ fontSize: 14, fontWeight: 600, color: Colours.buttonBgColorBlack }}>{title}</span>
    </button>
  );
}
