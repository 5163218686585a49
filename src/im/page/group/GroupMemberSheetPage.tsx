/*
 * Draws the group-call participant picker as a sheet panel and gives it two ways onto the screen:
 * as the body of a full page, or as an overlay that the registered host function opens on a
 * navigator. All picker state sits in the controller, and the observer components read it and send
 * taps, searches and removals back to it. Loading this module has a side effect, because the host
 * is registered at import time, so the overlay form depends on the module having been imported
 * first.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { S } from '../../../generated/l10n/S';
import { navigatorKey } from '../../../wallet/common/router/navigatorKey';
import { imRootContext } from '../../common/imRootNav';
import { groupMemberSheetHost, type GroupMemberSheetController } from '../../controller/GroupMemberSheetController';
import type { JGroupMemberInfo } from '../../model/JGroupMemberInfo';
import { LoadAssetImage } from '../../widgets/LoadAssetImage';
import { ChosenChips, GroupMember, MemberCheck, NoMatch, SearchInput, shownName } from './GroupMemberViews';
import './GroupMemberSheetPage.css';

// `checked` is the record's mark, passed so the row draws again when only the mark changed
const SheetRow = observer(function SheetRow({ controller, member, checked, kind }: { controller: GroupMemberSheetController; member: JGroupMemberInfo; checked: boolean; kind: 1 | 2 }) {
  // Single mode has no check mark, and a tap on the row itself goes to `selectMention`. In multi
  // mode the check mark is a separate button beside the row, so a checkbox is never nested inside
  // the row's own button.
  const multi = controller.isMultiMode;
  return (
    <li className="gm-sheet__row">
      {multi && (
        <button type="button" role="checkbox" aria-checked={checked} aria-label={shownName(member)} className="gm-plain gm-sheet__check" onClick={() => controller.selectMention(member, 1)}>
          <MemberCheck checked={checked} />
        </button>
      )}
      <GroupMember member={member} onTap={(m) => controller.selectMention(m, kind)} />
    </li>
  );
});

/** The group-call participant picker's panel: title, close, the chosen members beside the search, the members. */
export const GroupMemberSheetPanel = observer(function GroupMemberSheetPanel({ controller }: { controller: GroupMemberSheetController }) {
  const s = S.current();
  const field = useRef<HTMLInputElement>(null);
  // The controller can only move focus through a real element, so the input is attached after
  // mount. The cleanup attaches null, which keeps the controller from holding an input that has
  // left the page.
  useEffect(() => {
    controller.focusNode.attach(field.current);
    return () => controller.focusNode.attach(null);
  }, [controller]);
  // Gates the confirm button twice: `aria-disabled` only announces the state and still lets clicks
  // through, so the click handler tests `chosen` as well and an empty choice is not confirmed.
  const chosen = controller.selectedMembers.length > 0;
  // Both sources feed the same list below. An empty result shows the no-match text only in search
  // mode; an empty `loadedMembers` simply draws an empty list.
  const rows = controller.isSearchMode ? controller.searchResults : controller.loadedMembers;
  return (
    <section className="gm-sheet gm-theme" role="dialog" aria-label={controller.title} onClick={() => controller.focusNode.unfocus()}>
      <header className="gm-sheet__bar">
        <button type="button" className="gm-plain gm-sheet__close" aria-label={S.current().label_close} onClick={() => controller.hideMentionSheet()}>
          <LoadAssetImage image="icon_close" width={20} />
        </button>
        <h2 className="gm-sheet__title">{controller.title}</h2>
        {controller.isMultiMode ? (
          <button type="button" className="gm-plain gm-sheet__action" data-on={chosen ? '' : undefined} aria-disabled={!chosen || undefined} onClick={() => chosen && controller.onConfirmMention()}>
            {s.confirm}
          </button>
        ) : (
          <button type="button" className="gm-plain gm-sheet__action" data-on="" onClick={() => controller.openMulti()}>
            {s.multi_select}
          </button>
        )}
      </header>
      <form
        role="search"
        className="gm-sheet__strip"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // sheet.
          e.preventDefault();
          void controller.seachGroupMembers();
        }}
      >
        <ChosenChips members={controller.selectedMembers} size="xsmall" onRemove={(m) => controller.removeMentionMember(m, { isUpdate: true })} />
        <SearchInput controller={controller} inputRef={field} />
      </form>
      <div className="gm-sheet__list">
        {controller.isSearchMode && rows.length === 0 ? (
          <NoMatch />
        ) : (
          <ul className="gm-sheet__rows" aria-label={controller.title}>
            {rows.map((m) => (
              <SheetRow key={m.userId} controller={controller} member={m} checked={m.isSelected} kind={controller.isSearchMode ? 2 : 1} />
            ))}
          </ul>
        )}
      </div>
    </section>
  );
});

/** The full-page form: a transparent page with the panel at its bottom edge, always in multi-select. */
export const GroupMemberSheetPage = observer(function GroupMemberSheetPage({ controller }: { controller: GroupMemberSheetController }) {
  // The arrow returns the result of `showSheetWidget`, so React takes whatever function it gives
  // back as the cleanup, run on unmount or when the controller changes.
  useEffect(() => controller.showSheetWidget(), [controller]);
  return (
    <div className="gm-sheet-page">
      <GroupMemberSheetPanel controller={controller} />
    </div>
  );
});

// handed in as the picker's page loads: the sheet form opens as a modal over the current screen
groupMemberSheetHost.use((controller) => {
  // The app's navigator is preferred and the messaging root's is the fallback. With neither, the
  // host answers null and opens nothing.
  const navigator = navigatorKey.navigator ?? imRootContext()?.navigator ?? null;
  if (!navigator) return null;
  const entry = navigator.openOverlay(
    <div className="gm-sheet-page gm-sheet-page--modal">
      <GroupMemberSheetPanel controller={controller} />
    </div>,
  );
  // `close` removes this overlay by its own id, so other entries stay. `closed` drops the
  // overlay's result and resolves to undefined, telling the caller that it ended but not how.
  return { close: () => void navigator.remove(entry.id), closed: entry.result.then(() => undefined) };
});
