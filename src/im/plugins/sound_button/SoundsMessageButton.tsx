/*
 * Turns a press on a button into a voice recording shown under a full-screen mask. The press goes
 * through startHold, which shows the mask and starts the controller; moves change the controller's
 * status, and a release ends the recording, whose completion then sends it, discards it or reports
 * it too short. The mask is drawn in a portal on the body, and its parts take the same controller
 * from a React context and redraw through MobX. The layout and waveform sums are plain exported
 * functions without React.
 */
import { observer } from 'mobx-react-lite';
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { S } from '../../../generated/l10n/S';
import { platform } from '../../../platform';
import { adaptation, u } from '../../../wallet/common/utils/screen';
import { LogUtil } from '../../../wallet/common/utils/LogUtil';
import { showFailToast } from '../../common/JCommonNotices';
import { Colours } from '../../../ui/Colours';
import { JTextStyles } from '../../utils/style/JTextStyles';
import { CANCEL_AREA_HEIGHT, SendContentType, SoundsMessageStatus, SoundsRecorderController, startHold, statusTitleKey } from './SoundsRecorderController';

export { SendContentType } from './SoundsRecorderController';

/** The mask's constant values. */
export const RecordingMaskOverlayData = {
  bottomHeight: CANCEL_AREA_HEIGHT,
  idleBottom: '#393939',
  glyph: '#909090',
  // lighter than the glyph: the mid grey over the dimmed light chat cannot be read
  title: { color: '#D8D8D8', fontSize: 14, fontWeight: 700 },
} as const;

export interface PolymerData {
  controller: SoundsRecorderController;
  mask: typeof RecordingMaskOverlayData;
}

/** The recorder and the mask values for everything inside the mask. */
export const PolymerState = createContext<PolymerData | null>(null);

/**
 * The context defaults to null, so a mask part rendered without the provider fails here instead of
 * at its first use of the controller.
 */
function usePolymer(): PolymerData {
  const data = useContext(PolymerState);
  if (!data) throw new Error('outside the recording mask');
  return data;
}

/**
 * Called at most once a hold, for a recording of at least one whole second. The file at `path` is
 * then left to the receiver, since startHold deletes just what it discards.
 */
export interface SoundsMessageButtonProps {
  onSend: (type: SendContentType, path: string, durationMs: number) => void;
}

/** Screen pixels in design units. */
const design = (px: number) => px / adaptation(1);

/**
 * The hold-to-speak button: holding records under a mask, sliding up above its bottom area
 * turns to cancelling, and letting go sends or discards; the press stays with the button
 * (pointer capture) while the mask covers it.
 */
export const SoundsMessageButton = observer(function SoundsMessageButton({ onSend }: SoundsMessageButtonProps) {
  // The initialiser form makes one controller for the life of the component; built in the render
  // body, each render would swap in a new one and lose the running recording.
  const [controller] = useState(() => new SoundsRecorderController({ recorders: platform().media.recorders, files: platform().files, log: (m) => LogUtil.d(m) }));
  const [masked, setMasked] = useState(false);
  const screenHeight = useRef(window.innerHeight);
  const s = S.current();
  useEffect(() => () => controller.reset(), [controller]);
  // Up and cancel share this. If the recording has already stopped by itself, endRec finds no
  // completion and does nothing.
  const release = () => void controller.endRec();
  return (
    <>
      <button
        type="button"
        data-sounds-button=""
        onPointerDown={(e) => {
          // Without capture, the moves and the release would go to whatever lies under the finger
          // once it slides off the button. The optional call covers an environment that lacks the
          // method.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          // Measured at the press, so the cancel line stays put for the whole hold even if the
          // window's height changes.
          screenHeight.current = window.innerHeight;
          void startHold(controller, {
            showMask: () => setMasked(true),
            removeMask: () => setMasked(false),
            send: onSend,
            tooShort: () => showFailToast(s.recording_too_short),
            files: platform().files,
            log: (m) => LogUtil.d(m),
          });
        }}
        onPointerMove={(e) => controller.moveTo(design(screenHeight.current), design(e.clientY))}
        onPointerUp={release}
        onPointerCancel={release}
        onContextMenu={(e) => e.preventDefault()}
        style={{
          width: '100%',
          height: u(48),
          border: 0,
          borderRadius: u(8),
          background: Colours.msgInputTextFiledBg,
          ...JTextStyles.black16Bold,
          touchAction: 'none',
          userSelect: 'none',
          WebkitUserSelect: 'none',
          cursor: 'pointer',
        }}
      >
        {s[statusTitleKey(controller.status)]}
      </button>
      {masked &&
        createPortal(
          <PolymerState.Provider value={{ controller, mask: RecordingMaskOverlayData }}>
            <RecordingStatusMaskView />
          </PolymerState.Provider>,
          document.body,
        )}
    </>
  );
});

const RecordingStatusMaskView = observer(function RecordingStatusMaskView() {
  const { controller, mask } = usePolymer();
  const s = S.current();
  const status = controller.status;
  // In other statuses the title is hidden by visibility, not removed, so it keeps its height. The
  // rise animation is set while recording and dropped while cancelling, so it plays again when the
  // finger comes back down.
  const active = status === SoundsMessageStatus.recording || status === SoundsMessageStatus.canceling;
  return (
    <div
      data-recording-mask=""
      onClick={() => (document.activeElement as HTMLElement | null)?.blur?.()}
      style={{ position: 'fixed', inset: 0, zIndex: 1000, background: 'rgba(0, 0, 0, 0.627)', pointerEvents: 'none', userSelect: 'none' }}
    >
      <style>{'@keyframes recording-mask-rise { from { transform: translateY(100%) } to { transform: none } }'}</style>
      <Bubble />
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div role="status" style={{ ...mask.title, fontSize: u(mask.title.fontSize), visibility: active ? 'visible' : 'hidden' }}>
          {s[statusTitleKey(status)]}
        </div>
        <div style={{ height: u(8) }} />
        <div style={{ position: 'relative', width: '100%', height: u(mask.bottomHeight), overflow: 'hidden', animation: status === SoundsMessageStatus.recording ? 'recording-mask-rise 300ms ease-out' : undefined }}>
          <RecordingArea recording={status === SoundsMessageStatus.recording} />
          <VoiceIcon />
        </div>
      </div>
    </div>
  );
});

/** The curved bottom area: an ellipse whose top touches the area's top. */
function RecordingArea({ recording }: { recording: boolean }) {
  const { mask } = usePolymer();
  // in a 100 × 100 box: centre (50, 150), radii 90 × 150; the inner one a little smaller
  const inner = (3 * mask.bottomHeight - 8) / (3 * mask.bottomHeight);
  // With a bottom height of 140, inner is 412 / 420, about 0.981. The inner ellipse's top then
  // lies 150 - 147.1 = 2.9 of 100 down, which leaves 4 design units of the outer one showing as a
  // rim.
  return (
    <svg aria-hidden="true" viewBox="0 0 100 100" preserveAspectRatio="none" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}>
      <defs>
        <linearGradient id="recording-area" x1="0" y1="1" x2="0" y2="0">
          <stop offset="0" stopColor="#D5D5D5" />
          <stop offset="1" stopColor="#999999" />
        </linearGradient>
      </defs>
      <ellipse cx="50" cy="150" rx="90" ry="150" fill={recording ? '#B0B0B0' : mask.idleBottom} />
      {recording && <ellipse cx="50" cy="150" rx={90 * inner} ry={150 * inner} fill="url(#recording-area)" />}
    </svg>
  );
}

/**
 * The arcs bulge to the left as drawn, and the quarter turn points them up. With translate listed
 * before rotate the shift follows the page's axes; the other way round the icon would leave the
 * centre.
 */
function VoiceIcon() {
  const { mask } = usePolymer();
  const size = u(26);
  return (
    <svg aria-hidden="true" viewBox="0 0 24 24" style={{ position: 'absolute', left: '50%', top: '50%', width: size, height: size, transform: 'translate(-50%, -50%) rotate(90deg)' }}>
      <g fill="none" stroke={mask.glyph} strokeWidth="2.2" strokeLinecap="round">
        <path d="M9 12.8a1 1 0 0 1 0-1.6" />
        <path d="M6.5 16a5 5 0 0 1 0-8" />
        <path d="M4 19a9 9 0 0 1 0-14" transform="translate(-1.5 0)" />
      </g>
    </svg>
  );
}

/** The bubble's box in design units for a screen `width` wide. */
export function bubbleBox(width: number, keyboard: number, canceling: boolean): { margin: number; width: number; height: number; bottom: number } {
  // Width 390 gives a = 50, margin 90 and bubble width 210; cancelling moves each side in by 32,
  // to 122 and 146. The bubble's width comes to width / 3 + 80, or + 16 when cancelling, so it
  // stays positive on a narrow screen.
  const a = (width - 240) / 3;
  const margin = a + 40 + (canceling ? 32 : 0);
  return { margin, width: width - 2 * margin, height: 64, bottom: Math.max(keyboard, 360) + 20 };
}

const Bubble = observer(function Bubble() {
  const { controller } = usePolymer();
  const canceling = controller.status === SoundsMessageStatus.canceling;
  // Both sides are set in the style instead of the width, so the transition on left and right
  // narrows the bubble evenly when it turns to cancelling.
  const box = bubbleBox(design(window.innerWidth), design(platform().device.keyboardInset()), canceling);
  const colour = canceling ? '#FA5251' : '#95EC6A';
  return (
    <div
      data-recording-bubble=""
      style={{ position: 'absolute', left: u(box.margin), right: u(box.margin), bottom: u(box.bottom), height: u(box.height), transition: 'left 220ms ease-in-out, right 220ms ease-in-out' }}
    >
      <div style={{ position: 'absolute', inset: 0, borderRadius: u(12), background: colour }} />
      <svg aria-hidden="true" viewBox="0 0 14 6" style={{ position: 'absolute', left: '50%', top: '100%', width: u(14), height: u(6), transform: 'translateX(-50%)' }}>
        <path d="M0 0 L7 6 L14 0 Z" fill={colour} />
      </svg>
      <div style={{ position: 'absolute', inset: u(10) }}>
        <AmpContent />
      </div>
    </div>
  );
});

/** The 17 values drawn: the newest first, the oldest amplitude never. */
export function waveValues(amplitudes: readonly number[]): number[] {
  // The bound `length - 1` leaves out the last entry, so a single amplitude gives nothing but
  // zeros. Places without an amplitude hold 0, which keeps the length at 17.
  return Array.from({ length: 17 }, (_, i) => (i < amplitudes.length - 1 ? amplitudes[i]! : 0));
}

/** The bars' centres and heights around the middle of a box; the left side is taller. */
export function waveBars(amplitudes: readonly number[]): { x: number; height: number }[] {
  // The bars use v[0] to v[8], spreading outwards from the newest at the centre; the extra first
  // bar puts v[8] at the centre too. A value of 1 gives 24 on the right and 30 on the left, and 0
  // gives 6, so silence still shows a row of short bars.
  const v = waveValues(amplitudes);
  const bars = [{ x: 0, height: 6 * (3 * v[8]! + 1) }];
  for (let i = 0; i <= 8; i++) bars.push({ x: 5 * i, height: 6 * (3 * v[i]! + 1) }, { x: -5 * i, height: 6 * (4 * v[i]! + 1) });
  return bars;
}

/**
 * Reads the amplitudes in an observer of its own, so a new report redraws the wave and not the
 * bubble around it. The index can serve as key because there are 19 bars in a fixed order.
 */
const AmpContent = observer(function AmpContent() {
  const { controller } = usePolymer();
  return (
    <svg aria-hidden="true" data-wave="" viewBox="-50 -22 100 44" style={{ width: '100%', height: '100%', overflow: 'visible' }}>
      {waveBars(controller.amplitudes).map((b, i) => (
        <rect key={i} x={b.x - 1} y={-b.height / 2} width="2" height={b.height} rx="1" fill="#9E9E9E" />
      ))}
    </svg>
  );
});
