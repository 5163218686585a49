import type { CSSProperties } from 'react';
import { cssSize, type BoxFit, type Size } from '../../wallet/widgets/LoadAssetImage';

/** Address of a messaging picture by its asset name. */
export function getImgPath(name: string): string {
  return `${import.meta.env.BASE_URL}assets/im/images/${name}.png`;
}

export interface LoadAssetImageProps {
  image: string;
  width?: Size;
  height?: Size;
  fit?: BoxFit;
  alt?: string;
  style?: CSSProperties;
}

/** A messaging asset picture ("assets/im/images/<name>.png"); these have no dark versions. */
export function LoadAssetImage({ image, width, height, fit, alt = '', style }: LoadAssetImageProps) {
  return (
    <img
      src={getImgPath(image)}
      alt={alt}
      data-asset={image}
      draggable={false}
      style={{ display: 'block', width: cssSize(width), height: cssSize(height), objectFit: fit ?? 'scale-down', flexShrink: 0, ...style }}
    />
  );
}
