import { observer } from 'mobx-react-lite';
import type { CallController } from '../../controller/CallController';

/** The invitation picker over the call screens, faded in and out by the call controller. */
export const CallInviteLayer = observer(function CallInviteLayer({ controller }: { controller: CallController }) {
  if (!controller.isInviteShown) return null;
  return null;
});
