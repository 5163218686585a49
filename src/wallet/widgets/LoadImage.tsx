import { SpinLoading } from 'antd-mobile';
import { useState, type CSSProperties } from 'react';
import { useMaybeS } from '../../generated/l10n/LocalizationScope';
import { u } from '../common/utils/screen';
import { Colours } from '../../ui/Colours';
import { LoadAssetImage, cssSize, type BoxFit, type Size } from './LoadAssetImage';

export type Alignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

const PLACEHOLDER_FILL = '#FFFFFF';

const EDGE: Record<string, string> = { top: 'flex-start', Left: 'flex-start', bottom: 'flex-end', Right: 'flex-end' };

/** "bottomLeft" → align to the bottom, justify to the left; "center" and any "…Center" part centre. */
function flexAlignment(alignment: Alignment): CSSProperties {
  const [vertical = 'center', horizontal = 'center'] = alignment === 'center' ? [] : alignment.split(/(?=[A-Z])/);
  return { display: 'flex', alignItems: EDGE[vertical] ?? 'center', justifyContent: EDGE[horizontal] ?? 'center' };
}

export interface LoadImageProps {
  /** An address beginning with "http", a picture's "data:image/" address, or the name of a wallet picture asset. */
  image?: string | null;
  width?: Size;
  height?: Size;
  fit?: BoxFit;
  /** Asset shown for a missing source, while loading without progress, and when loading fails. */
  errorImage?: string;
  /** Show a progress mark while a network picture loads. */
  showProgress?: boolean;
  /** Width of the error picture in design units (scaled). */
  errorImageSize?: number;
  alignment?: Alignment;
  /** Take the "_dart" version of an asset picture in the dark theme. */
  themeVariant?: boolean;
}

/**
 * A network or asset picture with its placeholder. A missing source and a failed load show the
 * error picture on white, never a broken image.
 */
export function LoadImage({
  image,
  width,
  height,
  fit = 'cover',
  errorImage = 'mr_error',
  showProgress = true,
  errorImageSize = 50,
  alignment = 'center',
  themeVariant = false,
}: LoadImageProps) {
  if (image == null || image === '' || image === 'null') {
    return (
      <div data-load-image="empty" style={{ width: cssSize(width), height: cssSize(height), background: PLACEHOLDER_FILL, ...flexAlignment(alignment) }}>
        <LoadAssetImage image={errorImage} width={width} fit="contain" />
      </div>
    );
  }
  // a server may hand a picture inline; taken as an asset name it would ask for a file that is not there
  if (image.startsWith('http') || image.startsWith('data:image/')) {
    const vector = image.endsWith('.svg') || image.startsWith('data:image/svg+xml');
    // a new address starts a new load, with its own placeholder
    return (
      <NetworkImage
        key={image}
        kind={vector ? 'svg' : 'network'}
        src={image}
        width={width}
        height={height}
        fit={fit}
        errorImage={errorImage}
        showProgress={vector || showProgress}
        errorImageSize={errorImageSize}
        alignment={alignment}
      />
    );
  }
  return <LoadAssetImage image={image} themeVariant={themeVariant} width={width} height={height} fit={fit} />;
}

interface NetworkImageProps {
  kind: 'svg' | 'network';
  src: string;
  width?: Size;
  height?: Size;
  fit: BoxFit;
  errorImage: string;
  showProgress: boolean;
  errorImageSize: number;
  alignment: Alignment;
}

function NetworkImage({ kind, src, width, height, fit, errorImage, showProgress, errorImageSize, alignment }: NetworkImageProps) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const s = useMaybeS();
  const progress = state === 'loading' && showProgress;
  return (
    <div
      data-load-image={kind}
      data-state={state}
      style={{ position: 'relative', width: cssSize(width), height: cssSize(height), overflow: 'hidden', ...flexAlignment(alignment) }}
    >
      {state !== 'failed' && (
        <img
          src={src}
          alt=""
          draggable={false}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          style={{ display: 'block', width: cssSize(width), height: cssSize(height), objectFit: fit, visibility: state === 'loaded' ? 'visible' : 'hidden' }}
        />
      )}
      {state !== 'loaded' && (
        <div style={{ position: 'absolute', inset: 0, background: PLACEHOLDER_FILL, ...flexAlignment(alignment) }}>
          {progress ? (
            <SpinLoading color={Colours.themeColor} aria-label={s?.zzjz} style={{ '--size': '36px' } as CSSProperties} />
          ) : (
            <LoadAssetImage image={errorImage} width={u(errorImageSize)} fit="contain" />
          )}
        </div>
      )}
    </div>
  );
}
