import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { useS } from '../../../generated/l10n/LocalizationScope';
import { BaseState, useBaseState } from '../../common/base/BaseState';
import type { RoutePageProps } from '../../common/router/PageBuilder';
import { u } from '../../common/utils/screen';
import { buildErrorWidget } from '../../common/utils/views';
import { Colours } from '../../res/Colours';
import { DappBrowserOperationsDialog } from '../../widgets/dialog/DappBrowserOperationsDialog';
import { openDialog } from '../../widgets/dialog/openDialog';
import { DappTitleBar } from '../../widgets/DappTitleBars';
import { appDappPageDeps } from './dappPageDeps';
import { DAPPWebViewController, type DappPageDeps } from './DAPPWebViewController';

export interface DAPPWebViewPageProps extends RoutePageProps {
  /** The page's dependencies; the app's own when absent. */
  deps?: DappPageDeps;
}

/** A DApp with the EIP-1193 provider in a web view of its own, under the DApp title bar. */
export const DAPPWebViewPage = observer(function DAPPWebViewPage({ bundle, deps }: DAPPWebViewPageProps) {
  const base = useBaseState();
  const [c] = useState(() => new DAPPWebViewController(bundle, deps ?? appDappPageDeps(base.context)));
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
    <BaseState appBar={<DappTitleBar title={c.title} page="provider" onMore={openOperations} />}>
      <DappContent controller={c} />
    </BaseState>
  );
});

/** The web view and the progress line over its top edge; the cannot-open view when there is none. */
const DappContent = observer(function DappContent({ controller: c }: { controller: DAPPWebViewController }) {
  const s = useS();
  const host = useRef<HTMLDivElement>(null);
  const view = c.webView;
  useEffect(() => {
    if (view && host.current) view.attach(host.current);
  }, [view]);
  if (c.refused) return buildErrorWidget({ errorText: s.text_1099 });
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
      {!c.reloading && view && <div ref={host} data-dapp-view="" style={{ position: 'absolute', inset: 0 }} />}
      {c.progress < 100 && (
        <div role="progressbar" aria-label={c.title} aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(c.progress)} style={{ position: 'absolute', top: 0, left: 0, right: 0, height: u(4) }}>
          <div style={{ height: '100%', width: `${c.progress}%`, background: Colours.themeColor, transition: 'width 200ms ease-out' }} />
        </div>
      )}
    </div>
  );
});
