/*
 * Renders the look-up page and wires its controller to the app. The component creates one
 * controller, starts it after mounting and disposes it on unmounting. As a MobX observer it
 * re-renders when the controller's observable state changes, and an effect then attaches the
 * current web view to the host element.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { useS } from '../../../generated/l10n/LocalizationScope';
import { BaseState, useBaseState } from '../../common/base/BaseState';
import { appDappDeps } from '../../common/dapp/appDappDeps';
import type { BuildContext } from '../../common/router/navigation';
import type { RoutePageProps } from '../../common/router/PageBuilder';
import { LogUtil } from '../../common/utils/LogUtil';
import { buildErrorWidget } from '../../common/utils/views';
import { H5TitleBar } from '../../widgets/DappTitleBars';
import { appDappPageDeps } from '../dapp/dappPageDeps';
import { DappProgressLine, WEB_VIEW_HOST_STYLE } from '../dapp/DappProgressLine';
import { DappRequestSheets } from '../dapp/DappRequestSheets';
import { H5RequestCore } from './h5RequestCore';
import { H5WebViewController, type H5PageDeps } from './H5WebViewController';

export function appH5PageDeps(context: BuildContext): H5PageDeps {
  return {
    ...appDappPageDeps(context),
    // Placed after the spread so that it replaces the DApp page's own createCore.
    createCore: (node) => new H5RequestCore(appDappDeps((method, params) => node().request(method, params), new DappRequestSheets(context))),
    logDebug: (text) => LogUtil.d(text),
  };
}

export interface H5WebViewPageProps extends RoutePageProps {
  deps?: H5PageDeps;
}

/** A web page (a transaction's look-up page) with the wallet's provider, under the plain title bar. */
export const H5WebViewPage = observer(function H5WebViewPage({ bundle, deps }: H5WebViewPageProps) {
  const base = useBaseState();
  const s = useS();
  // The initializer runs for the first render only, so a later change of bundle or deps does not
  // reach the existing controller.
  const [c] = useState(() => new H5WebViewController(bundle, deps ?? appH5PageDeps(base.context)));
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    c.start();
    return () => c.dispose();
  }, [c]);
  const view = c.webView;
  const shown = c.showsView;
  // Runs after commit, when the host element exists. After a chain change the controller holds a
  // new view, and the changed dependency attaches that one too.
  useEffect(() => {
    if (view && shown && host.current) view.attach(host.current);
  }, [view, shown]);
  // A refused address has no view to host, so the error text takes the place of both the host
  // element and the progress line.
  return (
    <BaseState appBar={<H5TitleBar title={c.title} />}>
      {c.refused ? (
        buildErrorWidget({ errorText: s.text_1099 })
      ) : (
        <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
          {shown && <div ref={host} data-dapp-view="" style={WEB_VIEW_HOST_STYLE} />}
          <DappProgressLine progress={c.progress} label={c.title} />
        </div>
      )}
    </BaseState>
  );
});
