import { useState, type CSSProperties } from 'react';
import { useRoot } from '../../provider/rootContext';
import { DIRECTIONAL } from '../../../ui/directional';
import { cssSize, getImgPath, themedAssetName, type Size } from '../../widgets/LoadAssetImage';

export interface AssetPictureProps {
  image: string;
  width?: Size;
  height?: Size;
  /** Take the "_dart" version in the dark theme. */
  themeVariant?: boolean;
  /** The picture points along the reading direction: mirrored right to left. */
  directional?: boolean;
  /** Shown when the picture cannot be loaded. */
  errorImage?: string;
  alt?: string;
  style?: CSSProperties;
}

/** A wallet asset picture that falls back to the error picture when it cannot be loaded. */
export function AssetPicture({ image, width, height, themeVariant = false, directional = false, errorImage = 'mr_error', alt = '', style }: AssetPictureProps) {
  useRoot();
  const name = themedAssetName(image, themeVariant);
  const [failed, setFailed] = useState<string | null>(null);
  const shown = failed === name ? errorImage : name;
  return (
    <img
      src={getImgPath(shown)}
      alt={alt}
      data-asset={shown}
      draggable={false}
      onError={() => setFailed(name)}
      className={directional ? DIRECTIONAL : undefined}
      style={{ display: 'block', width: cssSize(width), height: cssSize(height), objectFit: 'contain', flexShrink: 0, ...style }}
    />
  );
}
