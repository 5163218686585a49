import { observer } from 'mobx-react-lite';
import type { ScanController } from '../controller/ScanController';

/**
 * The scan line in its band (as wide as the area, 0.4 of its height, centred): a 250 × 4 line
 * with its top at the animation's share of the band, and a soft glow over it.
 */
export const ScanAnimation = observer(function ScanAnimation({ controller, color }: { controller: ScanController; color: string }) {
  const t = controller.animation;
  return (
    <div className="qr-scan__band" aria-hidden="true" data-sweep={t.toFixed(3)}>
      <span className="qr-scan__line" style={{ top: `${t * 100}%`, background: `linear-gradient(90deg, ${color}, #4873FF, ${color})` }} />
      <span className="qr-scan__glow" style={{ top: `calc(${t * 100}% - 6px)` }} />
    </div>
  );
});
