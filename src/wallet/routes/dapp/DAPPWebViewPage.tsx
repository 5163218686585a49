import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useBaseState } from '../../common/base/BaseState';
import type { RoutePageProps } from '../../common/router/PageBuilder';
import { appDappPageDeps } from './dappPageDeps';
import { DAPPWebViewController, type DappPageDeps } from './DAPPWebViewController';
import { DappWebViewScreen } from './DappWebViewScreen';

export interface DAPPWebViewPageProps extends RoutePageProps {
  /** The page's dependencies; the app's own when absent. */
  deps?: DappPageDeps;
}

/** A DApp with the EIP-1193 provider in a web view of its own, under the DApp title bar. */
export const DAPPWebViewPage = observer(function DAPPWebViewPage({ bundle, deps }: DAPPWebViewPageProps) {
  const base = useBaseState();
  const [c] = useState(() => new DAPPWebViewController(bundle, deps ?? appDappPageDeps(base.context)));
  return <DappWebViewScreen controller={c} page="provider" />;
});
