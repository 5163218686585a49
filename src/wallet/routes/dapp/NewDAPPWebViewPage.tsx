import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { useS } from '../../../generated/l10n/LocalizationScope';
import { BaseState, useBaseState } from '../../common/base/BaseState';
import type { RoutePageProps } from '../../common/router/PageBuilder';
import { buildErrorWidget } from '../../common/utils/views';
import { DappBrowserOperationsDialog } from '../../widgets/dialog/DappBrowserOperationsDialog';
import { openDialog } from '../../widgets/dialog/openDialog';
import { DappTitleBar } from '../../widgets/DappTitleBars';
import { DappProgressLine, WEB_VIEW_HOST_STYLE } from './DappProgressLine';
import { appNewDappPageDeps } from './newDappPageDeps';
import { NewDAPPWebViewController, type NewDappPageDeps } from './NewDAPPWebViewController';

export interface NewDAPPWebViewPageProps extends RoutePageProps {
  /** The page's dependencies; the app's own when absent. */
  deps?: NewDappPageDeps;
}

/** A DApp with the in-page bridge in a web view of its own, under the DApp title bar. */
export const NewDAPPWebViewPage = observer(function NewDAPPWebViewPage({ bundle, deps }: NewDAPPWebViewPageProps) {
  const base = useBaseState();
  const [c] = useState(() => new NewDAPPWebViewController(bundle, deps ?? appNewDappPageDeps(base.context)));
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
    <BaseState appBar={<DappTitleBar title={c.title} page="bridge" onMore={openOperations} />}>
      <BridgeContent controller={c} />
    </BaseState>
  );
});

/** Nothing while preparing or reloading; else the web view with the progress line over its top edge. */
const BridgeContent = observer(function BridgeContent({ controller: c }: { controller: NewDAPPWebViewController }) {
  const s = useS();
  const host = useRef<HTMLDivElement>(null);
  const view = c.webView;
  useEffect(() => {
    if (view && host.current) view.attach(host.current);
  }, [view]);
  if (c.refused) return buildErrorWidget({ errorText: s.text_1099 });
  if (!c.scriptReady || c.reloading || !view) return <div style={{ flex: 1 }} />;
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <div ref={host} data-dapp-view="" style={WEB_VIEW_HOST_STYLE} />
      <DappProgressLine progress={c.progress} label={c.title} />
    </div>
  );
});
