import { observer } from 'mobx-react-lite';
import { createPortal } from 'react-dom';
import type { PlusOneMark } from './ClickRewardController';
import './FloatingPlusOne.css';

/**
 * A rising "+1" with its top-left corner at (x, y) on screen: it rises 60 units over 1500 ms,
 * grows from 0.8 to 1.2 in the first 450 ms and fades out over the rest.
 */
export function FloatingPlusOne({ x, y }: { x: number; y: number }) {
  return (
    <div className="plus-one" style={{ left: x, top: y }}>
      <div className="plus-one__scale">
        <span className="plus-one__text">+1</span>
      </div>
    </div>
  );
}

/**
 * The marks on screen, in a layer of their own over every screen. It is no navigator entry: Back
 * never lands on it, and taps pass through it.
 */
export const PlusOneLayer = observer(function PlusOneLayer({ marks }: { marks: readonly PlusOneMark[] }) {
  if (marks.length === 0 || typeof document === 'undefined') return null;
  return createPortal(
    // the points figure tells the same; a reader hears it there
    <div className="plus-one-layer" aria-hidden="true">
      {marks.map((m) => (
        <FloatingPlusOne key={m.id} x={m.x} y={m.y} />
      ))}
    </div>,
    document.body,
  );
});
