/*
 * Draws a DApp page from the controller it is given: a title bar, an operations sheet, and an area
 * holding the web view or an error text. Mounting starts the controller and unmounting disposes
 * it. What the controller says about its view decides whether a host element is rendered, and an
 * effect then attaches the view to that element. Choices made in the sheet go back to the
 * controller, together with the function that closes the sheet.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import type { ShareRect } from '../../../platform/device';
import type { WebViewController, WebViewFailure } from '../../../platform/webview';
import { useS } from '../../../generated/l10n/LocalizationScope';
import { BaseState, useBaseState } from '../../common/base/BaseState';
import { buildErrorWidget } from '../../common/utils/views';
import { DappBrowserOperationsDialog } from '../../widgets/dialog/DappBrowserOperationsDialog';
import { openDialog } from '../../widgets/dialog/openDialog';
import { DappTitleBar } from '../../widgets/DappTitleBars';
import { DappProgressLine, WEB_VIEW_HOST_STYLE } from './DappProgressLine';

/** What both DApp pages show of their controller. */
export interface DappScreenController {
  readonly url: string;
  readonly title: string;
  readonly isFavourite: boolean;
  readonly webView: WebViewController | null;
  readonly refused: WebViewFailure | null;
  readonly progress: number;
  readonly showsView: boolean;
  start(): void;
  dispose(): void;
  select(index: number, rect: ShareRect | null, close: () => void): Promise<void>;
}

/** A DApp page: the DApp title bar with its operations sheet over the page's web view. */
export const DappWebViewScreen = observer(function DappWebViewScreen({ controller: c, page }: { controller: DappScreenController; page: 'provider' | 'bridge' }) {
  const base = useBaseState();
  // Given another controller, React runs the old one's cleanup before this effect starts the new
  // one, so the two never overlap here.
  useEffect(() => {
    c.start();
    return () => c.dispose();
  }, [c]);

  const openOperations = () =>
    void openDialog(base.context, (close) => (
      <DappBrowserOperationsDialog
        url={c.url}
        title={c.title}
        isFavourite={c.isFavourite}
        onClose={() => void close()}
        onSelect={(index, rect) => void c.select(index, rect, () => void close())}
      />
    ));

  return (
    <BaseState appBar={<DappTitleBar title={c.title} page={page} onMore={openOperations} />}>
      <DappViewArea controller={c} />
    </BaseState>
  );
});

/** The web view with the progress line over its top edge; nothing while there is none to show; the cannot-open view for a refused address. */
const DappViewArea = observer(function DappViewArea({ controller: c }: { controller: DappScreenController }) {
  const s = useS();
  const host = useRef<HTMLDivElement>(null);
  const view = c.webView;
  const shown = c.showsView;
  // Refs are set before effects run, so the host exists here when `shown` is true. After a reload
  // pause both the view and the element are new; the changed dependencies attach them again.
  useEffect(() => {
    if (view && shown && host.current) view.attach(host.current);
  }, [view, shown]);
  // This return stays below the hooks, since React needs the same hooks in the same order on each
  // render.
  if (c.refused) return buildErrorWidget({ errorText: s.text_1099 });
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
      {shown && (
        <>
          <div ref={host} data-dapp-view="" style={WEB_VIEW_HOST_STYLE} />
          <DappProgressLine progress={c.progress} label={c.title} />
        </>
      )}
    </div>
  );
});
