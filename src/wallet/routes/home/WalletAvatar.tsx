import { useEffect, useState } from 'react';
import { platform } from '../../../platform';
import type { Size } from '../../widgets/LoadAssetImage';
import { AssetPicture } from './AssetPicture';

/** Gives an address for the picture file at `path`, or null while loading and when it cannot be read. */
export function useFilePicture(path: string | null | undefined): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    setUrl(null);
    if (!path) return;
    let address: string | null = null;
    let live = true;
    platform()
      .files.read(path)
      .then((bytes) => {
        if (!live) return;
        address = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setUrl(address);
      })
      .catch(() => live && setUrl(null));
    return () => {
      live = false;
      if (address) URL.revokeObjectURL(address);
    };
  }, [path]);
  return url;
}

export interface WalletAvatarProps {
  /** The wallet's picture file, when it has one. */
  path: string | null | undefined;
  size: Size;
}

/** The wallet's round picture; the default one when it has none or the file cannot be read. */
export function WalletAvatar({ path, size }: WalletAvatarProps) {
  const url = useFilePicture(path);
  const [broken, setBroken] = useState<string | null>(null);
  const round = { borderRadius: '50%', overflow: 'hidden', flexShrink: 0 } as const;
  if (url && broken !== url) {
    return <img src={url} alt="" draggable={false} onError={() => setBroken(url)} style={{ ...round, display: 'block', width: size, height: size, objectFit: 'cover' }} />;
  }
  return <AssetPicture image="my_icon" width={size} height={size} style={round} />;
}
