import { autorun, reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useState } from 'react';
import { ControllerRegistry } from '../../../wallet/common/base/ControllerRegistry';
import type { AppNavigator } from '../../../wallet/common/router/AppNavigator';
import { navigatorKey } from '../../../wallet/common/router/navigatorKey';
import { CallController } from '../../controller/CallController';
import type { FloatingWindowController } from '../../controller/FloatingWindowController';
import { CallAnswerScreen } from './CallAnswerScreen';
import { CallInviteLayer } from './CallInviteLayer';
import { FloatingVideoWindow, registeredFloatingWindow } from './FloatingVideoWindow';

/**
 * While the call takes the whole screen, Back belongs to it: it minimises the call (an open
 * invitation picker or the answer screen keeps it). The rule is kept on whatever entry is on top,
 * moving with every stack change.
 */
function useCallBack(call: CallController, floating: FloatingWindowController, navigator: AppNavigator | null): void {
  useEffect(() => {
    if (!navigator) return;
    let release: (() => void) | null = null;
    let boundTo: number | null = null;
    let active = false;
    const bind = () => {
      const top = active ? (navigator.top?.id ?? null) : null;
      if (top === boundTo) return;
      release?.();
      release = null;
      boundTo = top;
      if (top === null) return;
      release = navigator.setBackHandler(top, () => {
        if (floating.isExpanded && !call.isInviteShown && !(call.hasIncomingInvite && call.incomingSession)) floating.exitFullScreen();
        return false;
      });
    };
    const stopWatch = autorun(() => {
      active = call.isOverlayShown && floating.isExpanded;
      bind();
    });
    const stopFollow = navigator.subscribe(bind);
    return () => {
      stopWatch();
      stopFollow();
      release?.();
    };
  }, [call, floating, navigator]);
}

/** The call layer over the navigator: the answer screen, or the call's screens with the invitation picker above. */
export const CallLayer = observer(function CallLayer({ call, navigator = navigatorKey.navigator }: { call: CallController; navigator?: AppNavigator | null }) {
  const [floating] = useState(registeredFloatingWindow);
  // every new call, placed or received, opens full screen; the window's corner stays
  useLayoutEffect(() => reaction(() => call.isOverlayShown, (shown) => shown && floating.enterFullScreen(), { fireImmediately: true }), [call, floating]);
  useCallBack(call, floating, navigator);
  if (!call.isOverlayShown) return null;
  const incoming = call.hasIncomingInvite ? call.incomingSession : null;
  return (
    <div data-call-layer="" style={{ position: 'absolute', inset: 0, zIndex: 2000, pointerEvents: 'none', overflow: 'hidden' }}>
      {incoming ? (
        <CallAnswerScreen call={call} session={incoming} />
      ) : (
        <>
          <FloatingVideoWindow call={call} />
          <div style={{ position: 'absolute', inset: 0, pointerEvents: call.isInviteShown ? 'auto' : 'none' }}>
            <CallInviteLayer controller={call} />
          </div>
        </>
      )}
    </div>
  );
});

/** How often the layer looks for the call controller while none is registered (it comes with the IM home). */
const LOOK_MS = 500;

/** The registered call controller, looked for again while there is none or the one found has closed. */
function useRegisteredCall(): CallController | null {
  const find = () => {
    const found = ControllerRegistry.instance.find(CallController);
    return found && !found.isClosed ? found : null;
  };
  const [call, setCall] = useState(find);
  useEffect(() => {
    if (call && !call.isClosed) return reaction(() => call.isClosed, (closed) => closed && setCall(find()));
    const look = setInterval(() => {
      const found = find();
      if (found) setCall(found);
    }, LOOK_MS);
    return () => clearInterval(look);
  }, [call]);
  return call;
}

/** The call layer of the app's frame, over the call controller of the IM home once there is one. */
export function CallLayerHost() {
  const call = useRegisteredCall();
  return call ? <CallLayer call={call} /> : null;
}
