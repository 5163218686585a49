import { useState } from 'react';
import { u } from '../common/utils/screen';
import { AssetPicture } from '../routes/home/AssetPicture';

export interface OwnImageProps {
  /** The record's picture: a web address or an inline image; anything else is not drawn. */
  icon: string | null;
  /** Edge of the round picture, in design units. */
  size: number;
  /** The wallet picture shown when the record has none or it fails. */
  fallback: string;
}

/** A chain's or token's own round picture, the fallback picture when it has none or it fails. */
export function OwnImage({ icon, size, fallback }: OwnImageProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const box = { width: u(size), height: u(size) };
  const usable = !!icon && /^(https?:|data:image\/)/.test(icon) && failed !== icon;
  return (
    <span style={{ ...box, flexShrink: 0, borderRadius: '50%', overflow: 'hidden', display: 'block' }}>
      {usable ? (
        <img src={icon} alt="" draggable={false} onError={() => setFailed(icon)} style={{ display: 'block', ...box, objectFit: 'cover' }} />
      ) : (
        <AssetPicture image={fallback} {...box} style={{ display: 'block', objectFit: 'cover' }} />
      )}
    </span>
  );
}
