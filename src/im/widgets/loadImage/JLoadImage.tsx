import { useState } from 'react';
import { useRoot } from '../../../wallet/provider/rootContext';
import { S } from '../../../generated/l10n/S';
import { Global } from '../../../wallet/common/base/Global';
import { u } from '../../../wallet/common/utils/screen';
import { argbToCss } from '../../../ui/Colours';
import { cssSize, DARK_VARIANT_SUFFIX, type Size } from '../../../wallet/widgets/LoadAssetImage';
import { CircularProgress } from '../../common/JCommonControls';
import { LoadAssetImage } from '../LoadAssetImage';

export const ERROR_PICTURE = 'mr_error';
const WHITE = '#FFFFFF';

export interface JLoadImageProps {
  /** A web address (starting with "http") or a messaging asset name. */
  src?: string | null;
  width?: Size;
  height?: Size;
  /** Take the "_dart" version of an asset in the dark theme. */
  darkVariant?: boolean;
}

/** The asset name shown: with "_dart" only when the variant is asked for and the theme is dark. */
export function jAssetName(name: string, darkVariant: boolean): string {
  return darkVariant && Global.themeMode ? `${name}${DARK_VARIANT_SUFFIX}` : name;
}

/**
 * The messaging image view: a web picture (vector or raster) with a spinner while it loads and
 * the error picture when it fails, or an asset. A missing source, or the text "null", shows the
 * error picture, never an asset of that name.
 */
export function JLoadImage({ src, width, height, darkVariant = false }: JLoadImageProps) {
  // a theme switch renders the root again; an asset picks its variant then
  useRoot();
  if (src == null || src === '' || src === 'null') {
    return (
      <div data-jload-image="error" style={{ width: cssSize(width), height: cssSize(height), background: WHITE, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        <LoadAssetImage image={ERROR_PICTURE} width={width} fit="contain" />
      </div>
    );
  }
  if (src.startsWith('http')) return <WebPicture key={src} src={src} vector={src.endsWith('.svg')} width={width} height={height} />;
  return <LoadAssetImage image={jAssetName(src, darkVariant)} width={width} height={height} fit="cover" />;
}

function WebPicture({ src, vector, width, height }: { src: string; vector: boolean; width?: Size; height?: Size }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <div
      data-jload-image={vector ? 'svg' : 'network'}
      data-state={state}
      style={{ position: 'relative', width: cssSize(width), height: cssSize(height), overflow: 'hidden', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {state !== 'failed' && (
        <img
          src={src}
          alt=""
          draggable={false}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          style={{ display: 'block', width: cssSize(width) ?? '100%', height: cssSize(height) ?? '100%', objectFit: 'cover', visibility: state === 'loaded' ? 'visible' : 'hidden' }}
        />
      )}
      {state !== 'loaded' && (
        <div style={{ position: 'absolute', inset: 0, background: WHITE, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {state === 'loading' ? (
            <CircularProgress size={20} strokeWidth={2} color={argbToCss('#FF4873FF')} label={S.current().zzjz} />
          ) : (
            <LoadAssetImage image={ERROR_PICTURE} width={u(50)} fit="contain" style={{ maxWidth: '100%', maxHeight: '100%' }} />
          )}
        </div>
      )}
    </div>
  );
}
