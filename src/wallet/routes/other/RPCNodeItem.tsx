import { useEffect, useState } from 'react';
import { useS } from '../../../generated/l10n/LocalizationScope';
import { Global } from '../../common/base/Global';
import { u } from '../../common/utils/screen';
import type { NetworkList } from '../../models/NetworkList';
import { TextStyles } from '../../res/TextStyles';
import { LoadAssetImage } from '../../widgets/LoadAssetImage';
import { abnormalColour, probeNodeRow, speedOf, type NodeRowState } from './nodeRowProbe';

export interface RPCNodeItemProps {
  url: string;
  title: string;
  /** The chain whose node in use carries the mark. */
  network: NetworkList | null;
  onTap(): void;
}

/** One node row: its title, the mark when chosen, and its latency and block height, measured once. */
export function RPCNodeItem({ url, title, network, onTap }: RPCNodeItemProps) {
  const [state, setState] = useState<NodeRowState>({ kind: 'loading' });
  // a row is keyed by its URL, so this runs once per row; leaving cancels what is still running
  useEffect(() => probeNodeRow(url, setState), [url]);
  // the mark is on the node the calls go to, which the race may have taken over the stored default
  const chosen = network !== null && Global.nodeInUse(network) === url;

  return (
    <button type="button" className="node-page__row" aria-current={chosen || undefined} onClick={onTap}>
      <span className="node-page__row-title">
        <span style={{ ...TextStyles.black14Bold, fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          <bdi>{title}</bdi>
        </span>
        {chosen && <LoadAssetImage image="icon_select_dg" width={u(16)} height={u(16)} fit="contain" />}
      </span>
      <NodeFigures state={state} />
    </button>
  );
}

function NodeFigures({ state }: { state: NodeRowState }) {
  const s = useS();
  if (state.kind === 'loading') return <span className="node-page__spinner" role="progressbar" aria-label={s.zzjz} />;
  if (state.kind === 'error') {
    return (
      <span className="node-page__figures node-page__figures--error">
        <LoadAssetImage image="ic_rpc_node_error" width={u(14)} height={u(14)} fit="contain" />
        <span style={{ ...TextStyles.black12, color: abnormalColour() }}>{s.text_2094}</span>
      </span>
    );
  }
  return (
    <span className="node-page__figures">
      <span className="node-page__latency">
        <span style={{ ...TextStyles.black14Bold, fontWeight: 600 }}>{`${state.latency}ms`}</span>
        <SpeedDot colour={speedOf(state.latency).colour} label={s[speedOf(state.latency).name]} />
      </span>
      <span style={TextStyles.grey12}>{`${s.text_2095}：${state.height}`}</span>
    </span>
  );
}

/** A speed dot; in a row it is named by its speed, in the legend the text beside it says it. */
export function SpeedDot({ colour, label }: { colour: string; label?: string }) {
  const named = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true };
  return <span className="node-page__dot" {...named} style={{ background: colour }} />;
}
