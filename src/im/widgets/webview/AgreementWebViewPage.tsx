import { useEffect, useRef, useState } from 'react';
import { S } from '../../../generated/l10n/S';
import { platform } from '../../../platform';
import type { PlainWebView } from '../../../platform/webview';
import { settings } from '../../../settings';
import { useBuildContext } from '../../../wallet/common/router/RouteScope';
import { argbToCss, Colours } from '../../../ui/Colours';
import { CircularProgress } from '../../common/JCommonControls';
import { RefreshGlyph } from '../../utils/icon/glyphs';
import { CommonAppbar } from '../common_appbar/CommonAppbar';

export const PRIVACY_PATH = '/user/privacy.html';
export const USER_AGREEMENT_PATH = '/user/user.html';

/** An address on the messaging service's web host. */
function onWebHost(path: string): string {
  return new URL(path, settings().imWebHost).href;
}

/** The privacy policy's address, read from the settings at each call. */
export const privacyPolicyUrl = (): string => onWebHost(PRIVACY_PATH);
/** The user agreement's address, read from the settings at each call. */
export const userAgreementUrl = (): string => onWebHost(USER_AGREEMENT_PATH);

export interface AgreementWebViewPageProps {
  url: string;
  title: string;
}

/**
 * One web document under a title bar, for the privacy policy and the user agreement. The view
 * shows only documents of the document's own host; a spinner lies over it while a load the page
 * started (the first one, a reload) runs.
 */
export function AgreementWebViewPage({ url, title }: AgreementWebViewPageProps) {
  const context = useBuildContext();
  const host = useRef<HTMLDivElement | null>(null);
  const view = useRef<PlainWebView | null>(null);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    const created = platform().webview.createPlain({
      url,
      title,
      onPageStarted: () => setLoading(true),
      onPageFinished: () => setLoading(false),
    });
    view.current = created;
    if (host.current) created.attach(host.current);
    return () => {
      created.dispose();
      if (view.current === created) view.current = null;
    };
  }, [url, title]);

  const s = S.current();
  return (
    <div data-agreement-page="" style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%', background: Colours.imBackground }}>
      <CommonAppbar
        onBack={() => context?.navigator.pop()}
        leftLabel={s.im_back}
        centerTitle={title}
        rightIcon={(color, size) => <RefreshGlyph size={size} color={color} />}
        rightSemanticLabel={s.text_1104}
        rightEvent={() => view.current?.reload()}
      />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <div ref={host} style={{ position: 'absolute', inset: 0 }} />
        {loading && (
          <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
            <CircularProgress size={36} strokeWidth={3} color={argbToCss('#FF4873FF')} label={s.zzjz} />
          </div>
        )}
      </div>
    </div>
  );
}
