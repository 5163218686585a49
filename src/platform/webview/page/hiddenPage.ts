import { CONSOLE_HANDLER, HIDDEN_PAGE_CHANNEL, PAGE_FORWARD_CONSOLE, PAGE_PING } from '../frameNames';
import type { PageWindow } from './pageBridge';
import { consoleText, copyConsole, pageChannel } from './pageRpc';

/** What the hidden page hands the scripts it loads after this one, as `window.brivoPage`. */
export interface HiddenPageBridge {
  /** Calls a named handler of the app with the arguments; resolves with its answer. */
  callHandler(name: string, ...args: unknown[]): Promise<unknown>;
  /** Offers a function the app may call by name; its result (or promise) is the answer. */
  register(name: string, fn: (...args: unknown[]) => unknown): void;
}

/**
 * The app's hidden background page, framed by the app on its own origin: the first script of
 * assets/web/index.html. It speaks only to the window that framed it, at the page's own origin.
 */
export function hiddenPage(win: PageWindow): void {
  // the app and this page share one origin; anything else may not talk to us
  const ORIGIN = win.location.origin;
  const parentWindow = win.parent;
  let forwardConsole = false;

  const rpc = pageChannel(
    HIDDEN_PAGE_CHANNEL,
    (frame) => {
      if (parentWindow && parentWindow !== win) parentWindow.postMessage(frame, ORIGIN);
    },
    'not implemented by the app',
  );
  const callHandler: HiddenPageBridge['callHandler'] = (name, ...args) => rpc.call(String(name), args);
  const register: HiddenPageBridge['register'] = (name, fn) => rpc.offer(String(name), fn);

  win.addEventListener('message', (event) => {
    if (event.source !== parentWindow || event.origin !== ORIGIN) return;
    rpc.receive(event.data);
  });

  // console lines go to the app only while it asks for them (its development builds)
  copyConsole(win.console, (level, args) => {
    if (forwardConsole) callHandler(CONSOLE_HANDLER, level, consoleText(args)).catch(() => {});
  });

  register(PAGE_PING, () => true);
  register(PAGE_FORWARD_CONSOLE, (on: unknown) => (forwardConsole = on === true));

  const bridge: HiddenPageBridge = Object.freeze({ callHandler, register });
  Object.assign(win, { callHandler, brivoPage: bridge });
}
