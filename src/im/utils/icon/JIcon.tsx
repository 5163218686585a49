import { useEffect, useRef, useState, type ComponentType, type CSSProperties, type ReactElement } from 'react';
import { settings } from '../../../settings';
import { cssSize, type BoxFit, type Size } from '../../../wallet/widgets/LoadAssetImage';

type LottieRef = { play(): void; pause(): void } | null;
type LottieComponent = ComponentType<{
  src: object;
  loop?: boolean;
  autoplay?: boolean;
  style?: CSSProperties;
  lottieRef?: { current: LottieRef };
  rendererSettings?: { preserveAspectRatio?: string };
}>;

const FIRST_AVATAR = 42288076;
const AVATAR_COUNT = 21;

let avatars: readonly string[] | null = null;

/** The app's address of an asset path ("assets/…"). */
const assetUrl = (path: string): string => `${import.meta.env.BASE_URL}${path}`;

/** Whether the bytes are gzip-compressed (they begin 1F 8B). */
export function isGzip(bytes: Uint8Array): boolean {
  return bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b;
}

/** The animation file's JSON: a gzip-compressed file is inflated first, any other parsed as it is. */
export async function decodeAnimation(bytes: Uint8Array): Promise<object> {
  let text: string;
  if (isGzip(bytes)) {
    const inflated = new Blob([bytes as BlobPart]).stream().pipeThrough(new DecompressionStream('gzip'));
    text = await new Response(inflated).text();
  } else {
    text = new TextDecoder().decode(bytes);
  }
  return JSON.parse(text) as object;
}

const loads = new Map<string, Promise<{ Lottie: LottieComponent; data: object } | null>>();

function loadAnimation(path: string): Promise<{ Lottie: LottieComponent; data: object } | null> {
  let load = loads.get(path);
  if (!load) {
    load = fetch(assetUrl(path))
      .then(async (r) => {
        if (!r.ok) throw new Error(`${path}: HTTP ${r.status}`);
        return decodeAnimation(new Uint8Array(await r.arrayBuffer()));
      })
      .then(async (data) => {
        // the player is fetched only once an animation has arrived
        const { LottieSvg } = await import('lottie-react');
        return { Lottie: LottieSvg as unknown as LottieComponent, data };
      })
      .catch(() => {
        loads.delete(path);
        return null;
      });
    loads.set(path, load);
  }
  return load;
}

function AssetAnimation({ path, animate }: { path: string; animate: boolean }) {
  const [loaded, setLoaded] = useState<{ Lottie: LottieComponent; data: object } | null>(null);
  const player = useRef<LottieRef>(null);
  useEffect(() => {
    let live = true;
    void loadAnimation(path).then((a) => {
      if (live) setLoaded(a);
    });
    return () => {
      live = false;
    };
  }, [path]);
  useEffect(() => {
    if (animate) player.current?.play();
    else player.current?.pause();
  }, [animate, loaded]);
  return (
    <div data-lottie={path} data-lottie-state={loaded ? 'ready' : 'loading'} aria-hidden="true" style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {loaded && (
        <loaded.Lottie
          src={loaded.data}
          loop
          autoplay={animate}
          lottieRef={player}
          rendererSettings={{ preserveAspectRatio: 'xMidYMid meet' }}
          style={{ width: '100%', height: '100%' }}
        />
      )}
    </div>
  );
}

export interface JIconImageOptions {
  fit?: BoxFit;
  width?: Size;
  height?: Size;
}

/** Asset pictures and animations of the messaging side, and the preset avatars. Static only. */
export class JIcon {
  /**
   * A path in a folder of "assets" other than "im" is looked up under "assets/im"; other paths
   * stay. Folders are compared whole, so "assets/images/…" moves too.
   */
  static normalizePath(path: string): string {
    return /^assets(\/|$)/.test(path) && !/^assets\/im(\/|$)/.test(path) ? `assets/im${path.slice('assets'.length)}` : path;
  }

  /** A picture of the asset at the normalised path. */
  static image(path: string, { fit, width, height }: JIconImageOptions = {}): ReactElement {
    const normalized = JIcon.normalizePath(path);
    return (
      <img
        src={assetUrl(normalized)}
        alt=""
        data-asset-path={normalized}
        draggable={false}
        style={{ display: 'block', width: cssSize(width), height: cssSize(height), objectFit: fit, flexShrink: 0 }}
      />
    );
  }

  /** The address of the asset at the normalised path, for backgrounds and avatars. */
  static assetImage(path: string): string {
    return assetUrl(JIcon.normalizePath(path));
  }

  /** A repeating vector animation of the asset, fitted inside and centred; it plays while `animate` holds. */
  static lottie(path: string, { animate = true }: { animate?: boolean } = {}): ReactElement {
    return <AssetAnimation path={JIcon.normalizePath(path)} animate={animate} />;
  }

  /** The 21 preset avatars, from the storage base of the settings; made on first use. */
  static get defaultAvatarList(): readonly string[] {
    if (!avatars) {
      const base = settings().avatarStorageBase.replace(/\/+$/, '');
      avatars = Object.freeze(Array.from({ length: AVATAR_COUNT }, (_, i) => `${base}/avatar/${FIRST_AVATAR + i}.png`));
    }
    return avatars;
  }
}
