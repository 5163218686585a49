/*
 * Draws one wallet page from a route bundle, showing either given HTML text or a web address in a
 * platform view. The first render makes one controller, and an effect starts it. The view it
 * creates is observable, so its arrival renders the host element, and a second effect then
 * attaches the view there. Unmounting disposes the controller, which lets go of the view.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { useS } from '../../../generated/l10n/LocalizationScope';
import { BaseState, useBaseState } from '../../common/base/BaseState';
import type { RoutePageProps } from '../../common/router/PageBuilder';
import { buildErrorWidget, buildLoadingShadeCustom } from '../../common/utils/views';
import { DappProgressLine, WEB_VIEW_HOST_STYLE } from '../dapp/DappProgressLine';
import { sanitizeContent, tappedWebLink } from './plainPage';
import './WebViewPage.css';
import { appPlainPageDeps, WebViewPageController, type PlainPageDeps } from './WebViewPageController';

export interface WebViewPageProps extends RoutePageProps {
  deps?: PlainPageDeps;
}

export const WebViewPage = observer(function WebViewPage({ bundle, deps }: WebViewPageProps) {
  const base = useBaseState();
  const s = useS();
  // The state initialiser runs once per mount, so a later change of the bundle or deps props has
  // no effect on the controller.
  const [c] = useState(() => new WebViewPageController(bundle, deps ?? appPlainPageDeps()));
  const [html] = useState(() => (c.content === null ? null : sanitizeContent(c.content)));
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    c.start();
    return () => c.dispose();
  }, [c]);
  const view = c.webView;
  // The host element is rendered once the view exists, so this effect depends on the view; at
  // mount the ref is still empty.
  useEffect(() => {
    if (view && host.current) view.attach(host.current);
  }, [view]);

  const onContentClick = (event: MouseEvent) => {
    if (!(event.target instanceof Element) || !event.target.closest('a')) return;
    // a link never moves the app; a web address opens outside it
    event.preventDefault();
    const url = tappedWebLink(event.target);
    if (url) c.openLink(url);
  };

  let body;
  // Compared with null because refused content is sanitised to an empty text, which still belongs
  // to this branch.
  if (html !== null) {
    body = <div role="document" className="web-view-page__content" onClick={onContentClick} style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 16px', overflowWrap: 'anywhere' }} dangerouslySetInnerHTML={{ __html: html }} />;
  } else if (!view) {
    body = buildErrorWidget({ errorText: s.text_1099 });
  } else {
    body = (
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <div ref={host} style={WEB_VIEW_HOST_STYLE} />
        <DappProgressLine progress={c.progress} label={c.title} />
        {c.progress < 100 && <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>{buildLoadingShadeCustom()}</div>}
      </div>
    );
  }
  return (
    <BaseState appBar={base.getAppBar(c.title, { noLeading: c.noLeading, onPressed: () => c.back(base.pop) })}>
      {body}
    </BaseState>
  );
});
