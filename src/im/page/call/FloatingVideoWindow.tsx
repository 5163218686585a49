import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ControllerRegistry } from '../../../wallet/common/base/ControllerRegistry';
import type { CallController } from '../../controller/CallController';
import { FloatingWindowController } from '../../controller/FloatingWindowController';
import { CallMainBox } from './CallMainBox';

/** The shared floating-window controller, registered for the run when the call screens are first built. */
export function registeredFloatingWindow(): FloatingWindowController {
  return ControllerRegistry.instance.putLazy(FloatingWindowController, () => FloatingWindowController.instance, { permanent: true });
}

/** The running call's screens over the registered floating-window state. */
export const FloatingVideoWindow = observer(function FloatingVideoWindow({ call }: { call: CallController }) {
  const [floating] = useState(registeredFloatingWindow);
  return <CallMainBox call={call} floating={floating} />;
});
