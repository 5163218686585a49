import { useRef, useState } from 'react';
import { S } from '../../../generated/l10n/S';
import { platform } from '../../../platform';
import { joinPath } from '../../../platform/files';
import { u } from '../../../wallet/common/utils/screen';
import { LogUtil } from '../../../wallet/common/utils/LogUtil';
import { Colours } from '../../../wallet/res/Colours';
import { JColor } from '../../utils/style/JColor';

/** The kinds of result a recording reports; only a voice is ever sent. */
export type SoundResultKind = 'voice' | 'cancelled' | 'tooShort';

export interface SoundsMessageButtonProps {
  onSend: (kind: SoundResultKind, path: string, durationMs?: number) => void;
}

/** Holds shorter than this are no recording. */
export const MIN_RECORDING_MS = 1000;
const SAMPLE_RATE = 8000;

/** A mono 8-bit PCM WAV of silence lasting `ms`. */
export function silentWav(ms: number): Uint8Array {
  const samples = Math.round((SAMPLE_RATE * ms) / 1000);
  const bytes = new Uint8Array(44 + samples);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) => [...s].forEach((ch, i) => view.setUint8(at + i, ch.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, SAMPLE_RATE, true);
  view.setUint32(28, SAMPLE_RATE, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  text(36, 'data');
  view.setUint32(40, samples, true);
  bytes.fill(128, 44);
  return bytes;
}

/**
 * The hold-to-talk button. A placeholder of the recorder: holding it records the length of the
 * hold as a silent sound into the file store, and letting go reports it; a hold under a second
 * or a slide off the button records nothing.
 */
export function SoundsMessageButton({ onSend }: SoundsMessageButtonProps) {
  const started = useRef<number | null>(null);
  const [holding, setHolding] = useState(false);
  const s = S.current();
  const stop = async (send: boolean) => {
    const from = started.current;
    started.current = null;
    setHolding(false);
    if (from === null) return;
    const durationMs = Date.now() - from;
    if (!send) return onSend('cancelled', '');
    if (durationMs < MIN_RECORDING_MS) return onSend('tooShort', '');
    try {
      const { files } = platform();
      const path = joinPath(await files.folder('temp'), `voice_${Date.now()}.wav`);
      await files.write(path, silentWav(durationMs));
      onSend('voice', path, durationMs);
    } catch (e) {
      LogUtil.w(`recording not kept: ${e instanceof Error ? e.name : 'error'}`);
    }
  };
  return (
    <button
      type="button"
      data-sounds-button=""
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        started.current = Date.now();
        setHolding(true);
      }}
      onPointerUp={() => void stop(true)}
      onPointerCancel={() => void stop(false)}
      onContextMenu={(e) => e.preventDefault()}
      style={{
        width: '100%',
        height: u(48),
        border: 0,
        borderRadius: u(10),
        background: holding ? JColor.black10 : JColor.msgInputTextFiledBg,
        color: Colours.buttonBgColorBlack,
        font: 'inherit',
        fontSize: u(15),
        fontWeight: 500,
        touchAction: 'none',
        userSelect: 'none',
        cursor: 'pointer',
      }}
    >
      {holding ? s.release_to_send : s.hold_to_speak}
    </button>
  );
}
