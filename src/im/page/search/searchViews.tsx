/*
 * Supplies the frame, cards and rows that the search pages are built from. Text typed in the bar
 * goes to the controller, submitting the form starts its search, and the frame, as an observer,
 * redraws for loading, for no results or for the cards given as children. The controller's focus
 * node is tied to the input while the bar is mounted, which lets a touch on the list drop the
 * focus. A separate hook empties a controller once its route has left the navigator.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, type ReactNode } from 'react';
import { S } from '../../../generated/l10n/S';
import { useRouteScope } from '../../../wallet/common/router/RouteScope';
import { Colours } from '../../../ui/Colours';
import { JCommon } from '../../common/JCommon';
import { usePasteOnlyMenu } from '../../common/JCommonControls';
import type { SearchPageController } from '../../controller/searchPages';
import type { JSearchItem, JSearchMatchedItem } from '../../model/JSearchItem';
import { JTextStyles } from '../../utils/style/JTextStyles';
import { Avatar } from '../../widgets/avatar/Avatar';
import { LoadAssetImage } from '../../widgets/LoadAssetImage';
import { ForwardArrow, plainButton } from '../contact/contactViews';
import { usePageClose } from '../contact/usePageClose';

/**
 * The zero minimum width matters: a flex child otherwise refuses to shrink below its text, and the
 * ellipsis would not appear.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;

/** A search page: the status strip, the search bar, the loading area, the empty notice and the cards. */
export const SearchPageFrame = observer(function SearchPageFrame({ controller, hint, autoFocus, emptyNotice, label, children, onCancel }: {
  controller: SearchPageController;
  hint: string;
  autoFocus: boolean;
  /**
   * Shown once a search has been made and has returned no sections, so a page just opened stays
   * empty instead of claiming there are no matches.
   */
  emptyNotice: string;
  /** The page's name for assistive technology. */
  label: string;
  children: ReactNode;
  /**
   * Gets the function that closes the page, so the controller decides what happens before closing
   * and whether to close.
   */
  onCancel: (close: () => void) => void;
}) {
  const close = usePageClose();
  // The bar keeps its height and only the area below scrolls; `minHeight: 0` is what lets that
  // area shrink inside the column instead of stretching it. A press anywhere in it takes the focus
  // from the field. The loading box and the notice come before the children, so they push the
  // cards down and do not cover them.
  return (
    <section aria-label={label} style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Colours.imBackground }}>
      <div style={{ height: JCommon.getStatusBarHeight(), flex: 'none' }} />
      <SearchBar controller={controller} hint={hint} autoFocus={autoFocus} onCancel={() => onCancel(close)} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 20 }} onPointerDown={() => controller.focusNode.unfocus()}>
        <LoadingArea loading={controller.isLoading} />
        {controller.isSearched && controller.results.length === 0 && (
          <div style={{ height: 120, display: 'flex', alignItems: 'center', justifyContent: 'center', ...JTextStyles.grey14 }}>{emptyNotice}</div>
        )}
        {children}
      </div>
    </section>
  );
});

/** The pill with the icon, the field and the clear icon, and "Cancel" beside it. */
const SearchBar = observer(function SearchBar({ controller, hint, autoFocus, onCancel }: { controller: SearchPageController; hint: string; autoFocus: boolean; onCancel: () => void }) {
  const scope = useRouteScope();
  // The paste menu needs the navigator and the route it opens over; outside a route scope it is
  // given null.
  const paste = usePasteOnlyMenu<HTMLInputElement>(scope ? { navigator: scope.navigator, route: scope.entry } : null);
  // One ref serves both the paste menu and the controller's focus node, so they act on the same
  // input.
  const field = paste.ref;
  useEffect(() => {
    // Attached before focusing, so when `focus()` fires the focus event the controller's node
    // already holds this input.
    controller.focusNode.attach(field.current);
    if (autoFocus) field.current?.focus();
    // Lets go of the element on unmounting; a controller that outlives its page would otherwise
    // keep pointing at a removed input.
    return () => controller.focusNode.attach(null);
  }, [controller, autoFocus, field]);
  const s = S.current();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 15px', flex: 'none' }}>
      <form
        role="search"
        onSubmit={(e) => {
          // Stops the browser from submitting the form itself, which would load a new page. Enter
          // in the field arrives here too, while the clear and cancel buttons are of type "button"
          // and so do not start a search.
          e.preventDefault();
          void controller.search();
        }}
        style={{ flex: 1, minWidth: 0, height: 36, borderRadius: 18, background: Colours.bgColorWhite, display: 'flex', alignItems: 'center', gap: 6, padding: '0 12px' }}
      >
        <LoadAssetImage image="icon_home_search" width={18} />
        <input
          ref={field}
          // a plain text field: the browser's own clear mark of a search field would stand beside ours
          type="text"
          role="searchbox"
          enterKeyHint="search"
          aria-label={hint}
          placeholder={hint}
          value={controller.inputController.text}
          onChange={(e) => controller.setText(e.target.value)}
          onFocus={() => controller.focusNode.focusChanged(true)}
          onBlur={() => controller.focusNode.focusChanged(false)}
          onContextMenu={paste.onContextMenu}
          style={{ flex: 1, minWidth: 0, border: 0, outline: 'none', background: 'none', fontSize: 14, color: Colours.buttonBgColorBlack, caretColor: '#4873FF', padding: 0 }}
        />
        {controller.showClear && (
          <button type="button" aria-label={S.current().label_clear} onClick={() => controller.reset()} style={{ ...plainButton, display: 'flex', padding: 4 }}>
            <LoadAssetImage image="icon_close" width={16} />
          </button>
        )}
      </form>
      <button type="button" onClick={onCancel} style={{ ...plainButton, ...JTextStyles.black15, minHeight: 36, flex: 'none' }}>
        {s.cancel}
      </button>
      {paste.menu}
    </div>
  );
});

/** The spinner in a 120-high box while a search runs, fading in and out. */
function LoadingArea({ loading }: { loading: boolean }) {
  // Only the opacity is animated; the height switches between 0 and 120 in one step. The spinner
  // is mounted just while loading, and the box is hidden from assistive technology the rest of the
  // time.
  return (
    <div aria-hidden={!loading} style={{ height: loading ? 120 : 0, opacity: loading ? 1 : 0, transition: 'opacity 300ms', overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {loading && JCommon.getCircleLoading()}
    </div>
  );
}

/** One section's card: its header with "More" when `onMore` is given, then its rows. */
export function SectionCard({ section, header, onMore, children }: { section: JSearchItem; header: boolean; onMore?: () => void; children: ReactNode }) {
  // The section's title names the group even when the header is left out, so a full-list page
  // still has a labelled card. An empty title gives no label rather than an empty one. "More" sits
  // inside the header, so `onMore` has no effect with `header` false.
  const s = S.current();
  return (
    <div role="group" aria-label={section.title || undefined} style={{ margin: '10px 15px 0', borderRadius: 12, background: Colours.bgColorWhite, overflow: 'hidden' }}>
      {header && (
        <>
          <div style={{ height: 40, display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 15px' }}>
            <h2 style={{ ...JTextStyles.grey14, margin: 0 }}>{section.title}</h2>
            {onMore && (
              <button type="button" onClick={onMore} style={{ ...plainButton, ...JTextStyles.grey14, display: 'flex', alignItems: 'center', gap: 2, minHeight: 32 }}>
                {s.more}
                <ForwardArrow />
              </button>
            )}
          </div>
          <div style={{ height: 0.5, background: Colours.dividerColor, margin: '0 15px' }} />
        </>
      )}
      <ul style={{ margin: 0, padding: 0, listStyle: 'none' }}>{children}</ul>
    </div>
  );
}

/** A hit row of the global and the full-list pages: avatar, title, and the second line when there is one. */
export function HitRow({ hit, last, onTap }: { hit: JSearchMatchedItem; last: boolean; onTap: () => void }) {
  // The minimum height of 68 sits on the text column, so rows with one line and with two are
  // equally tall and the title is centred when it stands alone. The divider hangs on the same
  // column and therefore starts beside the avatar; the last row leaves it out.
  return (
    <li>
      <button type="button" onClick={onTap} style={{ ...plainButton, width: '100%', display: 'flex', alignItems: 'center', gap: 12, padding: '0 15px', textAlign: 'start' }}>
        <Avatar name={hit.name} portrait={hit.portrait} size="2xmiddle" />
        <span
          style={{
            flex: 1,
            minWidth: 0,
            minHeight: 68,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            gap: 3,
            borderBottom: last ? 0 : `0.5px solid ${Colours.dividerColor}`,
          }}
        >
          <span style={{ ...JTextStyles.black15, ...oneLine }}>{hit.title}</span>
          {hit.content !== '' && <span style={{ ...JTextStyles.grey12, ...oneLine }}>{hit.content}</span>}
        </span>
      </button>
    </li>
  );
}

/** Runs `reset` whenever the page's route leaves the stack, the system Back included. */
export function useResetOnPop(controller: SearchPageController): void {
  const scope = useRouteScope();
  useEffect(() => {
    // Outside a route scope there is nothing to watch, and the controller is not reset.
    if (!scope) return;
    const id = scope.entry.id;
    // The unsubscribe function is returned as the effect's cleanup, so the listener goes when the
    // page unmounts or the controller changes.
    return scope.navigator.subscribe((change) => {
      // One change can remove several routes, so the whole list is checked. Matching by id ignores
      // other pages being closed above this one: going to a chat and back keeps the results.
      if (change.removed.some((e) => e.id === id)) controller.reset();
    });
  }, [scope, controller]);
}
