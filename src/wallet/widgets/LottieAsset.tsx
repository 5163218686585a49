import { useEffect, useState, type ComponentType, type CSSProperties } from 'react';
import { cssSize, type Size } from './LoadAssetImage';

type LottieComponent = ComponentType<{ src: object; loop?: boolean; autoplay?: boolean; style?: CSSProperties }>;
type LoadedAnimation = { Lottie: LottieComponent; data: object };

const loads = new Map<string, Promise<LoadedAnimation | null>>();

// The player is large and only wanted once an animation shows, so it is fetched on first use and
// only after the animation itself has arrived: a missing asset never loads it.
function loadAnimation(asset: string): Promise<LoadedAnimation | null> {
  let load = loads.get(asset);
  if (!load) {
    load = fetch(`${import.meta.env.BASE_URL}${asset}`)
      .then((r) => {
        if (!r.ok) throw new Error(`${asset}: HTTP ${r.status}`);
        return r.json() as Promise<object>;
      })
      .then(async (data) => {
        // the SVG build: the full player needs a 2D canvas just to load
        const { LottieSvg } = await import('lottie-react');
        return { Lottie: LottieSvg as unknown as LottieComponent, data };
      })
      .catch(() => {
        loads.delete(asset);
        return null;
      });
    loads.set(asset, load);
  }
  return load;
}

export interface LottieAssetProps {
  /** Path under the app's base, e.g. "assets/wallet/lottie_loading.json". */
  asset: string;
  width: Size;
  height: Size;
  loop?: boolean;
  /** Accessible name; the animation is decoration when absent. */
  label?: string;
}

/** A vector animation from the app's assets, playing on its own; its box keeps its size while it loads. */
export function LottieAsset({ asset, width, height, loop = true, label }: LottieAssetProps) {
  const [loaded, setLoaded] = useState<LoadedAnimation | null>(null);
  useEffect(() => {
    let live = true;
    void loadAnimation(asset).then((a) => {
      if (live) setLoaded(a);
    });
    return () => {
      live = false;
    };
  }, [asset]);
  return (
    <div
      data-lottie={asset}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ width: cssSize(width), height: cssSize(height), flexShrink: 0 }}
    >
      {loaded && <loaded.Lottie src={loaded.data} loop={loop} autoplay style={{ width: '100%', height: '100%' }} />}
    </div>
  );
}
