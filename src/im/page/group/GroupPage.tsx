import { S } from '../../../generated/l10n/S';
import { JColor } from '../../utils/style/JColor';
import { CommonBlank } from '../../widgets/blank/CommonBlank';
import { ContactAppbar } from '../../widgets/contact_appbar/ContactAppbar';

/** Stands for the user's group list until the groups are part of the app: its title and an empty list. */
export function GroupPage() {
  const s = S.current();
  return (
    <div data-group-page="" style={{ position: 'relative', height: '100%', background: JColor.background }}>
      <div style={{ position: 'absolute', top: 190, left: 0, right: 0 }}>
        <CommonBlank title={s.my_groups} subtitle="" />
      </div>
      <ContactAppbar title={s.my_groups} isBack background={JColor.background} />
    </div>
  );
}
