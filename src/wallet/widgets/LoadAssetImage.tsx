import type { CSSProperties } from 'react';
import { useRoot } from '../provider/rootContext';
import { DIRECTIONAL } from '../../ui/directional';
import { Global } from '../common/base/Global';

/** A length: a number is CSS pixels as given, a text any CSS length (`u(28)` for a scaled one). */
export type Size = number | string;

/** How a picture fills its box (the CSS `object-fit` values). */
export type BoxFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

/** Suffix of the dark-theme version of an asset picture. */
export const DARK_VARIANT_SUFFIX = '_dart';

/** Address of a wallet picture by its asset name. */
export function getImgPath(name: string): string {
  return `${import.meta.env.BASE_URL}assets/wallet/${name}.png`;
}

/** The asset name to show: the dark version when the caller asks for the variant and the theme is dark. */
export function themedAssetName(name: string, themeVariant: boolean | undefined): string {
  return themeVariant && Global.themeMode ? `${name}${DARK_VARIANT_SUFFIX}` : name;
}

export function cssSize(size: Size | undefined): string | undefined {
  return typeof size === 'number' ? `${size}px` : size;
}

export interface LoadAssetImageProps {
  image: string;
  width?: Size;
  height?: Size;
  /** Scaled down to fit the box when absent, never up. */
  fit?: BoxFit;
  /** Take the "_dart" version of the picture in the dark theme. */
  themeVariant?: boolean;
  /** The picture points along the reading direction (a back arrow, a chevron): mirrored right to left. */
  directional?: boolean;
  alt?: string;
  style?: CSSProperties;
}

/** A wallet asset picture ("assets/wallet/<name>.png"). */
export function LoadAssetImage({ image, width, height, fit, themeVariant = false, directional = false, alt = '', style }: LoadAssetImageProps) {
  // a theme switch renders the root again; this picks the new variant then
  useRoot();
  const name = themedAssetName(image, themeVariant);
  return (
    <img
      src={getImgPath(name)}
      alt={alt}
      data-asset={name}
      draggable={false}
      className={directional ? DIRECTIONAL : undefined}
      style={{ display: 'block', width: cssSize(width), height: cssSize(height), objectFit: fit ?? 'scale-down', flexShrink: 0, ...style }}
    />
  );
}
