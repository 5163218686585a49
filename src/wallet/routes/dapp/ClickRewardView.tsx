import { observer } from 'mobx-react-lite';
import type { ClickRewardController } from './ClickRewardController';

/** The reward card, the tap button and the airdrop line. */
export const ClickRewardView = observer(function ClickRewardView({ controller }: { controller: ClickRewardController }) {
  void controller;
  return <div />;
});
