import { originOfUrl, type WebViewController } from '../../../platform/webview';
import { LogUtil } from '../utils/LogUtil';
import { dappError } from './dappErrors';
import { EIP1193_EVENT, EIP1193_HANDLER, LEGACY_SIGN } from './providerNames';
import { readDappRequest, type DappRequestCore } from './requestCore';

const EVENT_TIMEOUT_MS = 5_000;

type DappView = Pick<WebViewController, 'on' | 'addJavaScriptHandler' | 'removeJavaScriptHandler' | 'callAsyncJavaScript' | 'getUrl'>;

/**
 * Joins a DApp view to the page's request core: the provider's requests reach the core with the
 * origin the view decoded, and an event goes to the document only while it is of the origin it is
 * meant for. Returns the undoing.
 */
export function connectDappView(view: DappView, core: DappRequestCore): () => void {
  view.addJavaScriptHandler(EIP1193_HANDLER, (args, origin) => {
    const request = readDappRequest(args[0]);
    return request ? core.handle(origin, request) : dappError('invalidParams', 'The request is not {name, id, object}.');
  });
  const stopEvents = core.on((origin, name, payload) => {
    if (originOfUrl(view.getUrl()) !== origin) return;
    void view.callAsyncJavaScript(EIP1193_EVENT, [name, payload], { timeoutMs: EVENT_TIMEOUT_MS }).then((sent) => {
      if (!sent.ok) LogUtil.w(`DApp event ${name} not delivered: ${sent.error.code}`);
    });
  });
  const stopLoads = view.on('loadStop', () => {
    void view.callAsyncJavaScript(LEGACY_SIGN, [], { timeoutMs: EVENT_TIMEOUT_MS });
  });
  return () => {
    stopEvents();
    stopLoads();
    view.removeJavaScriptHandler(EIP1193_HANDLER);
  };
}
