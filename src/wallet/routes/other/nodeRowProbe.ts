import { Web3Api, type RpcDelayOptions } from '../../common/utils/Web3Api';
import { Global } from '../../common/base/Global';
import { Colours } from '../../../ui/Colours';

/** How long a row waits for each of its two probes. */
export const ROW_PROBE_TIMEOUT_MS = 10_000;

export type NodeRowState = { kind: 'loading' } | { kind: 'error' } | { kind: 'measured'; latency: number; height: number };

export interface NodeProbes {
  getRpcDelay(url: string, opts: RpcDelayOptions): Promise<number>;
  getBlockHeight(url: string, opts: RpcDelayOptions): Promise<number>;
}

/**
 * Measures a node row once: the latency, then (only after it) the block height. `onDone` gets the
 * outcome unless the returned cancel ran first; cancelling also aborts a probe still running.
 */
export function probeNodeRow(url: string, onDone: (state: NodeRowState) => void, probes: NodeProbes = Web3Api): () => void {
  const controller = new AbortController();
  const opts = { signal: controller.signal, timeoutMs: ROW_PROBE_TIMEOUT_MS };
  const finish = (state: NodeRowState) => {
    if (!controller.signal.aborted) onDone(state);
  };
  probes
    .getRpcDelay(url, opts)
    .then(async (latency) => finish({ kind: 'measured', latency, height: await probes.getBlockHeight(url, opts) }))
    // the cause is not shown: the row only says the node is abnormal
    .catch(() => finish({ kind: 'error' }));
  return () => controller.abort(new Error('the row is gone'));
}

export interface Speed {
  colour: string;
  /** The catalogue key of its legend text. */
  name: 'text_2086' | 'text_2087' | 'text_2088';
}

/** A latency's speed: under 300 ms fast (green), under 800 ms medium (yellow), else slow (red). */
export function speedOf(latency: number): Speed {
  if (latency < 300) return { colour: Colours.borderColorGreen, name: 'text_2086' };
  if (latency < 800) return { colour: Colours.tradeColorYellow, name: 'text_2087' };
  return { colour: Colours.tradeColorRed, name: 'text_2088' };
}

/**
 * The red of "Node Abnormal": the trade red on the dark theme; on white a deeper red of the same
 * hue, as small text in the trade red would be too faint to read.
 */
export function abnormalColour(): string {
  return Global.themeMode ? Colours.tradeColorRed : '#C8283D';
}
