import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useBaseState } from '../../common/base/BaseState';
import type { RoutePageProps } from '../../common/router/PageBuilder';
import { DappWebViewScreen } from './DappWebViewScreen';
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
  return <DappWebViewScreen controller={c} page="bridge" />;
});
