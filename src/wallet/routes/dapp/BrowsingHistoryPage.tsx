/*
 * Shows one of the user's two DApp lists and passes taps on to a `BrowsingHistoryController`,
 * which does the storing and opening. The bundle picks the list once, when the page mounts. The
 * controller replaces its stored lists after a change, and since the page is an observer that
 * reads `c.rows`, it renders again without any state of its own. Clearing goes through
 * `confirmClear` first, while removing a single entry happens at once.
 */
import { observer } from 'mobx-react-lite';
import { useState, type CSSProperties } from 'react';
import { useS } from '../../../generated/l10n/LocalizationScope';
import { BaseState, useBaseState } from '../../common/base/BaseState';
import type { RoutePageProps } from '../../common/router/PageBuilder';
import type { BuildContext } from '../../common/router/navigation';
import { u } from '../../common/utils/screen';
import { buildErrorWidget } from '../../common/utils/views';
import type { DappArticleList } from '../../models/DappArticleList';
import { Buttons } from '../../res/Buttons';
import { Colours } from '../../../ui/Colours';
import { TextStyles } from '../../res/TextStyles';
import { DappIcon } from '../../widgets/DappIcon';
import { LoadAssetImage } from '../../widgets/LoadAssetImage';
import { DialogFrame } from '../../widgets/dialog/DialogFrame';
import { openDialog } from '../../widgets/dialog/openDialog';
import { appBrowsingHistoryDeps, BrowsingHistoryController, shownList } from './BrowsingHistoryController';
import './BrowsingHistoryPage.css';

/** Asks before a whole list goes; true once Confirm was tapped (the dialog closed first). */
async function confirmClear(context: BuildContext, question: string): Promise<boolean> {
  // Stays false when the dialog goes away by any route other than Confirm, so the list is kept by
  // default.
  let confirmed = false;
  await openDialog(context, (close) => (
    <DialogFrame label={question} width={u(315)} radius={12}>
      <div style={{ paddingTop: u(8) }}>
        {Buttons.showBasePopDialog(
          question,
          () => void close(),
          () => {
            // The answer counts only if `close()` reports success; otherwise a tap on Confirm
            // leaves it false.
            if (close()) confirmed = true;
          },
        )}
      </div>
    </DialogFrame>
  ));
  return confirmed;
}

/**
 * Takes its size from the wrapping element and its colour from the surrounding text colour. It is
 * hidden from screen readers because the button around it carries the label.
 */
function TrashGlyph() {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="1.9" strokeLinecap="round" strokeLinejoin="round">
      <path d="M5 7h14M10 7V5.5h4V7M7 7l.8 11.2c.1.9.8 1.6 1.7 1.6h5c.9 0 1.6-.7 1.7-1.6L17 7M10.5 11v5M13.5 11v5" />
    </svg>
  );
}

/**
 * The two buttons are siblings, not nested, so a tap on remove does not also open the entry.
 * `entry` is the very object held in the controller's stored list, as `rows` only reverses a copy
 * of the array.
 */
const Row = observer(function Row({ entry, c }: { entry: DappArticleList; c: BrowsingHistoryController }) {
  const s = useS();
  // Without the fallback a missing title would be read out as "Delete: null" or "Delete:
  // undefined", since the label is built from a template.
  const title = entry.dapp_article_title ?? '';
  return (
    <li className="history-page__row">
      <button type="button" className="history-page__open" onClick={() => void c.open(entry)}>
        <DappIcon icon={entry.dapp_article_icon} size={46} />
        <span className="history-page__texts">
          <span className="history-page__title" style={{ ...TextStyles.black16Bold, fontWeight: 600 }}>
            {title}
          </span>
          <span className="history-page__intro" style={TextStyles.grey12}>
            {entry.dapp_article_inro ?? ''}
          </span>
        </span>
      </button>
      {c.isFavourites ? (
        <button type="button" className="history-page__remove" aria-label={`${s.text_1079}: ${title}`} onClick={() => void c.remove(entry)}>
          <LoadAssetImage image="icon_collect_select" width={u(28)} height={u(28)} fit="contain" />
        </button>
      ) : (
        <button
          type="button"
          className="history-page__remove history-page__remove--boxed"
          aria-label={`${s.text_1079}: ${title}`}
          onClick={() => void c.remove(entry)}
          style={{ '--history-page-remove': Colours.borderColorGreen } as CSSProperties}
        >
          <span className="history-page__glyph">
            <TrashGlyph />
          </span>
        </button>
      )}
    </li>
  );
});

/** The favourites or the recently opened DApps, newest first: open one, take one out, or clear the list. */
export const BrowsingHistoryPage = observer(function BrowsingHistoryPage({ bundle }: RoutePageProps) {
  const s = useS();
  const base = useBaseState();
  // The initialiser keeps one controller across renders. A different bundle passed later does not
  // switch the list; that takes a new mount.
  const [c] = useState(() => new BrowsingHistoryController(shownList(bundle), appBrowsingHistoryDeps(base.context)));
  const clear = async () => {
    // The question is put together at the moment of the tap, so it uses the language current then.
    // `clear` handles its own storage errors, which is why the click handler can drop the promise.
    if (await confirmClear(base.context, c.clearQuestion)) await c.clear();
  };
  // Serves as both the page heading and the accessible name of the list.
  const title = c.isFavourites ? s.text_1082 : s.text_1071;
  const clearButton = (
    <button type="button" className="history-page__clear" aria-label={s.text_1079} onClick={() => void clear()}>
      <LoadAssetImage image="icon_delegate" themeVariant width={u(24)} height={u(24)} fit="contain" />
    </button>
  );
  // `rows` is a computed value, so reading it twice in one render does not reverse the list twice.
  // An empty list shows the placeholder instead of an empty `ul`.
  return (
    <BaseState appBar={base.getAppBar(title, { actions: [clearButton] })}>
      <div className="history-page">
        {c.rows.length === 0 ? (
          buildErrorWidget()
        ) : (
          <ul className="history-page__list" aria-label={title}>
            {c.rows.map((entry, i) => (
              // entries carry no id; the same URL may be stored twice
              <Row key={`${i}:${entry.dapp_article_url ?? ''}`} entry={entry} c={c} />
            ))}
          </ul>
        )}
      </div>
    </BaseState>
  );
});
