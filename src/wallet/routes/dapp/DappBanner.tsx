import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { flushSync } from 'react-dom';
import { Global } from '../../common/base/Global';
import { u } from '../../common/utils/screen';
import type { JsonObject } from '../../models/json';
import { AssetPicture } from '../home/AssetPicture';
import './DappBanner.css';

/** Time each banner stays before the next slides in. */
export const BANNER_PERIOD_MS = 5000;
/** A pointer that moved less than this (CSS pixels) tapped; more, it dragged. */
const TAP_SLOP = 8;
/** A drag past this share of the width turns the page. */
const TURN_SHARE = 0.2;

const textOf = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** Opens the banner's link outside the app; no link, nothing; a link nothing takes shows nothing either. */
function openBanner(banner: JsonObject): void {
  const url = textOf(banner.url);
  if (url === '') return;
  // the launcher has logged the refusal; the strip shows nothing for it
  Global.jumpPathUrl(url).catch(() => {});
}

/** The banner strip at the top of the DApp tab: a sliding carousel over a row of dots. */
export function DappBanner(props: { banners: readonly JsonObject[] }) {
  const { banners } = props;
  if (banners.length === 0) {
    return (
      <div className="dapp-banner__frame">
        <AssetPicture image="mr_banner_zh" themeVariant width="100%" height={u(140)} style={{ objectFit: 'cover' }} />
      </div>
    );
  }
  // a list of another length starts again at its first page
  return <Carousel key={banners.length} banners={banners} />;
}

interface Drag {
  pointer: number;
  startX: number;
  dx: number;
  moved: boolean;
}

function Carousel({ banners }: { banners: readonly JsonObject[] }) {
  const count = banners.length;
  const loop = count >= 2;
  // with looping, a copy of the last page leads and a copy of the first trails, so a turn past either end slides on
  const slides = loop ? [banners[count - 1]!, ...banners, banners[0]!] : [...banners];
  const first = loop ? 1 : 0;
  const [slot, setSlot] = useState(first);
  const [animate, setAnimate] = useState(false);
  const [drag, setDrag] = useState<Drag | null>(null);
  const viewport = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const shown = loop ? (slot - 1 + count) % count : slot;

  /** The real page in place of a copy, without sliding; gives the slot now shown. */
  const settle = (): number => {
    const real = slot === 0 ? count : slot === count + 1 ? 1 : slot;
    if (real === slot) return slot;
    flushSync(() => {
      setAnimate(false);
      setSlot(real);
    });
    // laid out at the real page before the next slide starts from it
    void track.current?.offsetWidth;
    return real;
  };

  const turn = (by: number) => {
    const from = loop ? settle() : slot;
    const to = loop ? from + by : Math.min(count - 1, Math.max(0, from + by));
    setAnimate(true);
    setSlot(to);
  };

  useEffect(() => {
    if (!loop || drag) return;
    const timer = setTimeout(() => turn(1), BANNER_PERIOD_MS);
    return () => clearTimeout(timer);
    // re-armed by every page shown and every drag's end
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [slot, drag, loop]);

  const width = () => viewport.current?.clientWidth ?? 1;

  const onPointerDown = (e: ReactPointerEvent) => {
    if (drag || (e.pointerType === 'mouse' && e.button !== 0)) return;
    setDrag({ pointer: e.pointerId, startX: e.clientX, dx: 0, moved: false });
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    if (!drag || e.pointerId !== drag.pointer) return;
    const dx = e.clientX - drag.startX;
    const moved = drag.moved || Math.abs(dx) > TAP_SLOP;
    if (moved && !drag.moved) {
      if (loop) settle();
      viewport.current?.setPointerCapture?.(e.pointerId);
    }
    setAnimate(false);
    setDrag({ ...drag, dx: moved ? dx : 0, moved });
  };
  const onPointerEnd = (e: ReactPointerEvent, cancelled: boolean) => {
    if (!drag || e.pointerId !== drag.pointer) return;
    setDrag(null);
    if (!drag.moved) {
      if (!cancelled) openBanner(banners[shown]!);
      return;
    }
    const share = drag.dx / width();
    turn(share <= -TURN_SHARE ? 1 : share >= TURN_SHARE ? -1 : 0);
  };

  const offset = drag ? drag.dx / width() : 0;
  const position = slot - offset;
  return (
    <div className="dapp-banner">
      <div
        ref={viewport}
        className="dapp-banner__frame dapp-banner__viewport"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => onPointerEnd(e, false)}
        onPointerCancel={(e) => onPointerEnd(e, true)}
      >
        <div
          ref={track}
          className="dapp-banner__track"
          style={{
            transform: `translateX(calc(${-slot * 100}% + ${drag?.dx ?? 0}px))`,
            transition: animate ? 'transform 500ms ease' : 'none',
          }}
          onTransitionEnd={(e) => {
            if (e.target === e.currentTarget && e.propertyName === 'transform' && loop) settle();
          }}
        >
          {slides.map((banner, i) => {
            const distance = Math.min(1, Math.abs(i - position));
            return (
              <div
                key={i}
                className="dapp-banner__page"
                aria-hidden={i !== slot || undefined}
                style={{ opacity: 0.2 + 0.8 * (1 - distance), transition: animate ? 'opacity 500ms ease' : 'none' }}
              >
                <BannerImage src={textOf(banner.banner)} />
              </div>
            );
          })}
        </div>
      </div>
      <div className="dapp-banner__dots">
        {banners.map((_, i) => (
          <span key={i} className="dapp-banner__dot" data-dot={i} data-current={i === shown || undefined} />
        ))}
      </div>
    </div>
  );
}

/** The banner's picture, scaled to the width; "mr_error" when it has none or it fails to load. */
function BannerImage({ src }: { src: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (src === '' || failed === src) return <AssetPicture image="mr_error" width="100%" height="100%" style={{ objectFit: 'contain' }} />;
  return <img className="dapp-banner__image" src={src} alt="" draggable={false} onError={() => setFailed(src)} />;
}
