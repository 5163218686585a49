import type { ReactNode } from 'react';
import { useMaybeS } from '../../generated/l10n/LocalizationScope';
import { u } from '../common/utils/screen';
import { LottieAsset } from './LottieAsset';

export const LOADING_ANIMATION = 'assets/wallet/lottie_loading.json';

export interface LoadingShadeCustomProps {
  /** The area the animation lies over; empty when absent. */
  child?: ReactNode;
}

/** The loading animation centred over an area. */
export function LoadingShadeCustom({ child }: LoadingShadeCustomProps) {
  const s = useMaybeS();
  return (
    // one grid cell holds both, so the area is as large as the larger and the box sits centred over it
    <div style={{ display: 'grid', width: '100%', height: '100%' }}>
      <div style={{ gridArea: '1 / 1', minWidth: 0 }}>{child}</div>
      <div style={{ gridArea: '1 / 1', display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none', minWidth: 0 }}>
        <div
          role="status"
          aria-label={s?.zzjz}
          style={{
            padding: `${u(40)} ${u(80)}`,
            borderRadius: '4px',
            maxWidth: '100%',
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          {/* a narrow area narrows the animation, as a phone narrower than the box would */}
          <div style={{ width: '300px', maxWidth: '100%' }}>
            <LottieAsset asset={LOADING_ANIMATION} width="100%" height="300px" />
          </div>
        </div>
      </div>
    </div>
  );
}
