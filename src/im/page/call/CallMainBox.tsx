/*
 * Draws a running call in two forms that stay mounted together: the full-screen box with its
 * one-to-one or group layout, and the mini window of a minimised call. FloatingWindowController
 * says which of them is usable and holds the one corner shared by the mini and the small window,
 * while CallController supplies mode, members, marks and switch flags. The outer component
 * measures itself and hands the size down through a context, for the drag limits and the own
 * video. Taps go to the controllers, and the parts redraw when the observed state changes. Video
 * views are hidden rather than removed wherever the layout allows, so they keep their binding.
 */
import { observer } from 'mobx-react-lite';
import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { CallMember } from '../../../juggle_im/model/call/CallMember';
import { VideoView } from '../../../juggle_im/VideoView';
import { navigatorKey } from '../../../wallet/common/router/navigatorKey';
import { Colours } from '../../../ui/Colours';
import { S } from '../../../generated/l10n/S';
import { JCommon } from '../../common/JCommon';
import { JCommonFormat } from '../../common/JCommonFormat';
import type { CallController } from '../../controller/CallController';
import type { BoxSize, FloatingWindowController } from '../../controller/FloatingWindowController';
import { JIcon } from '../../utils/icon/JIcon';
import { Avatar } from '../../widgets/avatar/Avatar';
import { LoadingDots } from '../../widgets/loading_dots/LoadingDots';
import { CallEndGlyph, FlipToFrontGlyph, MicrophoneGlyph, PhoneGlyph, PlusGlyph, VideoCameraGlyph, VolumeUpGlyph, type CallGlyphProps } from './callGlyphs';
import { GlassmorphismLayer } from './GlassmorphismLayer';
import { useDrag } from './useDrag';
import { VoicePlayMark } from './VoicePlayMark';
import './CallMainBox.css';

/**
 * The same box is used to draw the window and to limit its drag, so a change of size here keeps
 * the two in step.
 */
export const MINI_BOX: BoxSize = { width: 60, height: 80 };
export const SMALL_WINDOW: BoxSize = { width: 100, height: 160 };
/**
 * Used both for the CSS transition and for the timer that removes the element. With two different
 * values the mark would vanish in mid-fade or linger unseen.
 */
const FADE_MS = 400;
const TIP_FADE_MS = 200;
const WHITE_70 = 'rgba(255, 255, 255, 0.7)';
export const CALL_GREEN = '#1DB954';

/** Told of every tile drawn, by member; the call grid's bench counts with it. */
export const TileRenderProbe = createContext<((userId: string) => void) | null>(null);

/**
 * The default serves only a part drawn outside CallMainBox, which provides the measured size.
 */
const ScreenSize = createContext<BoxSize>({ width: 375, height: 667 });

/** The box's own size, read again when it changes; the window's while it has none (in tests). */
function useMeasured(): [React.RefObject<HTMLDivElement | null>, BoxSize] {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<BoxSize>({ width: globalThis.innerWidth || 375, height: globalThis.innerHeight || 667 });
  // The first reading is taken before the paint, so the layout does not visibly jump from the
  // window's size to the box's own.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => {
      // A size of zero means there is no layout to go by, so the last good size is kept. For an
      // unchanged size the old object is returned, and React then has nothing to draw again.
      if (el.clientWidth > 0 && el.clientHeight > 0) setSize((s) => (s.width === el.clientWidth && s.height === el.clientHeight ? s : { width: el.clientWidth, height: el.clientHeight }));
    };
    read();
    // Without an observer the first reading stands for as long as the component is mounted.
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(read);
    watch.observe(el);
    return () => watch.disconnect();
  }, []);
  return [ref, size];
}

/** Present while `shown`, faded in and out over `ms`; gone once faded out. */
function useFade(shown: boolean, ms: number): { mounted: boolean; opacity: number } {
  // Starts as shown does, so something hidden from the outset never mounts and runs no fade.
  const [mounted, setMounted] = useState(shown);
  useEffect(() => {
    if (shown) {
      setMounted(true);
      return;
    }
    // If shown turns true again during the fade, the cleanup cancels this timer, so the element is
    // not removed while it is visible.
    const t = setTimeout(() => setMounted(false), ms);
    return () => clearTimeout(t);
  }, [shown, ms]);
  // shown is added to the state because the effect runs only after the render; with it the element
  // appears in the very render that asks for it. When a mark with ms 400 is switched off, this
  // gives mounted with opacity 0 for 400 ms, then unmounted.
  return { mounted: mounted || shown, opacity: shown ? 1 : 0 };
}

const ownId = () => JCommon.cacheJUserInfo?.userId ?? '';

/**
 * Falls back with || and not ??, so that an empty user name also gives way to the user id.
 */
const nameOf = (m: CallMember | null) => m?.userInfo.userName || m?.userInfo.userId || '';

// ---- shared parts ---------------------------------------------------------------------------

/** A footer switch: dark and "off" while its flag is set, light grey and "on" otherwise. */
export function SwitchButton({ id, name, flag, icon: Icon, onTap }: { id: string; name: string; flag: boolean; icon: (p: CallGlyphProps) => ReactNode; onTap: () => void }) {
  const s = S.current();
  // The flag means off or muted, so a set flag reads "off" and aria-pressed is its opposite. The
  // state is also joined to the accessible name, as in 'Camera Off'.
  const label = flag ? s.call_switch_off : s.call_switch_on;
  const fg = flag ? '#D9D9D9' : '#000000';
  return (
    <button
      type="button"
      className="call-round-button"
      aria-label={`${name} ${label}`}
      aria-pressed={!flag}
      data-switch={id}
      onClick={onTap}
      style={{ width: 66, height: 66, background: flag ? 'rgba(0, 0, 0, 0.45)' : '#E6E6E6', color: fg }}
    >
      <Icon size={24} color={fg} />
      <span style={{ fontSize: 12, lineHeight: '14px' }}>{label}</span>
    </button>
  );
}

/**
 * The box around the header is inert while minimised, so toggleExpanded can be reached from here
 * only in the expanded state and serves as minimise. The bar is 90 high, which the group layout
 * repeats as a spacer.
 */
const Header = observer(function Header({ call, floating }: { call: CallController; floating: FloatingWindowController }) {
  return (
    <div style={{ position: 'absolute', top: 0, left: 0, right: 0, height: 90, padding: '0 24px', display: 'flex', alignItems: 'center', justifyContent: 'space-between', boxSizing: 'border-box' }}>
      <button type="button" className="call-icon-button" aria-label={S.current().call_minimize} onClick={() => floating.toggleExpanded()}>
        <FlipToFrontGlyph size={26} color="#FFFFFF" />
      </button>
      <button
        type="button"
        className="call-icon-button"
        aria-label={S.current().call_invite}
        onClick={() => void call.invite(navigatorKey.currentContext)}
      >
        <PlusGlyph size={28} color="#FFFFFF" />
      </button>
    </div>
  );
});

/**
 * The switches hold no state of their own: a tap calls the controller, and the look changes when
 * the controller's flag does. A flag that is set means off, for the camera as for microphone and
 * speaker.
 */
const Footer = observer(function Footer({ call }: { call: CallController }) {
  const s = S.current();
  return (
    <div style={{ position: 'absolute', left: 0, right: 0, bottom: 60, display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}>
      <SwitchButton id="camera" name={s.im_shexiangtou} flag={call.isCameraOff} icon={VideoCameraGlyph} onTap={() => call.closeCamera()} />
      <SwitchButton id="microphone" name={s.im_maikefeng} flag={call.isMicMuted} icon={MicrophoneGlyph} onTap={() => call.muteMicphone()} />
      <SwitchButton id="speaker" name={s.call_speaker} flag={call.isSpeakerMuted} icon={VolumeUpGlyph} onTap={() => call.muteSpeaker()} />
      <button type="button" className="call-round-button" aria-label={s.call_hang_up} onClick={() => void call.hangupCall()} style={{ width: 66, height: 66, background: Colours.tradeColorRed }}>
        <CallEndGlyph size={30} color="#FFFFFF" />
      </button>
    </div>
  );
});

/** The call-size limit, faded in and out with the controller's flag. */
export const ErrorTip = observer(function ErrorTip({ call }: { call: CallController }) {
  // Appearing and leaving use different means: a fresh element has no earlier opacity to move
  // from, so the keyframe animation fades it in, while the transition fades it out before useFade
  // removes it.
  const { mounted, opacity } = useFade(call.isShowErrorTips, TIP_FADE_MS);
  if (!mounted) return null;
  return (
    <div role="status" style={{ position: 'absolute', left: 0, right: 0, bottom: '20%', display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
      <div
        style={{
          width: 200,
          borderRadius: 10,
          background: '#E4ECE8',
          color: '#D32F2F',
          fontSize: 16,
          textAlign: 'center',
          padding: '10px 0',
          opacity,
          transition: `opacity ${TIP_FADE_MS}ms`,
          animation: `call-fade-in ${TIP_FADE_MS}ms`,
        }}
      >
        {S.current().call_limit_nine}
      </div>
    </div>
  );
});

/**
 * Reads the duration in an observer of its own, so a tick redraws this text and not the whole
 * screen around it. The value is in milliseconds: 65 000 is shown as 01:05.
 */
export const TimerBox = observer(function TimerBox({ call }: { call: CallController }) {
  return (
    <div role="timer" aria-label={S.current().call_duration} style={{ minWidth: 48, color: '#FFFFFF', fontSize: 17, fontWeight: 500, textShadow: TEXT_SHADOW, textAlign: 'center', fontVariantNumeric: 'tabular-nums' }}>
      {JCommonFormat.formatDuration(call.callDuration)}
    </div>
  );
});

/** A member's video, kept mounted while the call lives and only hidden while it shows nothing. */
const MemberVideo = observer(function MemberVideo({ call, userId, size, shown, place }: { call: CallController; userId: string; size: BoxSize; shown: boolean; place: 'large' | 'small' | 'tile' }) {
  // Read during the render so that a new session redraws the component and the effect below binds
  // the video again for that session.
  const session = call.currentCallSession;
  // the view registers itself first (a child's effect runs before its parent's); then the video is bound to it
  useEffect(() => {
    // Both are needed: before the session exists, or for a member without an id, nothing is bound.
    // A change of either runs the effect again.
    if (session && userId) call.bindVideoView(userId);
  }, [call, session, userId]);
  return (
    <div aria-hidden="true" data-video-place={place} style={{ position: 'absolute', inset: 0, visibility: shown ? 'visible' : 'hidden' }}>
      <VideoView viewId={call.getContainerKey(userId)} width={size.width} height={size.height} />
    </div>
  );
});

/** The dark gradient of the group screen, also behind a call with no portrait to show. */
export const CALL_DARK_GRADIENT = 'linear-gradient(135deg, #0B1636 0%, #1B1F5E 45%, #3A1657 100%)';

/**
 * The background of a one-to-one screen: the portrait in the light theme, the plain background in
 * the dark one; with no portrait the dark gradient, since the screen's white texts need a dark ground.
 */
export function CallBackground({ portrait }: { portrait: string }) {
  return (
    <>
      {portrait ? JCommon.getBackground(portrait) : <div aria-hidden="true" style={{ position: 'absolute', inset: 0, background: CALL_DARK_GRADIENT }} />}
      <GlassmorphismLayer />
    </>
  );
}

function PortraitBackground({ call }: { call: CallController }) {
  // With no target yet there is no portrait either, and the background falls back to the dark
  // gradient.
  return <CallBackground portrait={call.singleTarget?.userInfo.portrait ?? ''} />;
}

/** White texts stay readable over a light portrait. */
export const TEXT_SHADOW = '0 1px 3px rgba(0, 0, 0, 0.35)';

// ---- layouts --------------------------------------------------------------------------------

const OwnVideo = observer(function OwnVideo({ call }: { call: CallController }) {
  // The own video fills the measured screen. Switching the camera off only hides it, so the view
  // and its binding are there when the camera comes back.
  const size = useContext(ScreenSize);
  return <MemberVideo call={call} userId={ownId()} size={size} shown={!call.isCameraOff} place="large" />;
});

/** The small window of a one-to-one call: the peer's video, a tap swaps the two views. */
const SmallWindow = observer(function SmallWindow({ call, floating }: { call: CallController; floating: FloatingWindowController }) {
  const screen = useContext(ScreenSize);
  const target = call.singleTarget;
  // The corner comes from and returns to the FloatingWindowController, which is why the mini
  // window later stands where this one was left. The box and the screen go along with each new
  // corner so that the controller can keep the window inside. A tap, as opposed to a drag, swaps
  // the views.
  const drag = useDrag(floating.position, SMALL_WINDOW, screen, (c) => floating.updatePosition(c, { box: SMALL_WINDOW, screen }), () => call.switchWindow());
  const targetId = target?.userInfo.userId ?? '';
  // The border lies inside the 100 by 160 box, so the video gets 98 by 158. A transparent button
  // covers the whole window, so drags and taps land on it and not on the video. The portrait's
  // address is quoted with JSON.stringify, as a space or bracket in it would otherwise break the
  // CSS url().
  return (
    <div
      data-small-window=""
      style={{
        position: 'absolute',
        left: drag.at.x,
        top: drag.at.y,
        width: SMALL_WINDOW.width,
        height: SMALL_WINDOW.height,
        boxSizing: 'border-box',
        border: '1px solid #FFFFFF',
        borderRadius: 6,
        overflow: 'hidden',
        backgroundImage: `url(${JSON.stringify(JCommon.getBackgroundImage(target?.userInfo.portrait ?? ''))})`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        touchAction: 'none',
        zIndex: 1,
      }}
    >
      <MemberVideo call={call} userId={targetId} size={{ width: SMALL_WINDOW.width - 2, height: SMALL_WINDOW.height - 2 }} shown place="small" />
      <button type="button" aria-label={S.current().call_switch_view} {...drag.handlers} style={{ position: 'absolute', inset: 0, border: 0, padding: 0, background: 'transparent', cursor: drag.dragging ? 'grabbing' : 'pointer', touchAction: 'none' }} />
    </div>
  );
});

/**
 * The one-to-one screens: calling (the target's portrait, name and "Calling...") and in progress
 * (the timer and the small window). One component for both, so the own video view stays in place
 * when the call connects.
 */
const OneToOne = observer(function OneToOne({ call, floating }: { call: CallController; floating: FloatingWindowController }) {
  const target = call.singleTarget;
  // Mode 1 is a call not yet answered. When it turns to 2, only the texts and the small window
  // change; OwnVideo keeps its place among the children, and React therefore keeps its view.
  const calling = call.callMode === 1;
  // Later children lie over earlier ones: background, own video, then the texts, which let touches
  // through. The small window has a z-index of its own and so stays above the header and the
  // footer when it is dragged over them.
  return (
    <section aria-label={calling ? S.current().call_calling : S.current().call_in_call} style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <PortraitBackground call={call} />
      <OwnVideo call={call} />
      {calling ? (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', pointerEvents: 'none' }}>
          <div style={{ height: 200, flex: 'none' }} />
          <Avatar name={nameOf(target)} portrait={target?.userInfo.portrait ?? ''} size="large" />
          <div style={{ marginTop: 20, color: '#FFFFFF', fontSize: 24, fontWeight: 700, textShadow: TEXT_SHADOW }}>{nameOf(target)}</div>
          <div style={{ marginTop: 12, color: WHITE_70, fontSize: 16, textShadow: TEXT_SHADOW }}>{S.current().call_calling_dots}</div>
        </div>
      ) : (
        <div style={{ position: 'absolute', top: 100, left: 0, right: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
          <TimerBox call={call} />
        </div>
      )}
      {!calling && floating.isShowSmallWindow && <SmallWindow call={call} floating={floating} />}
      <Header call={call} floating={floating} />
      <Footer call={call} />
      <ErrorTip call={call} />
    </section>
  );
});

/** The dark mark over a member not yet in the call, with the waiting dots. */
function WaitingMark({ shown }: { shown: boolean }) {
  // When the member joins, shown turns false but the mark stays for FADE_MS at opacity 0, so it
  // dissolves instead of vanishing. For the user, or someone already in the call, it never mounts.
  const { mounted, opacity } = useFade(shown, FADE_MS);
  if (!mounted) return null;
  return (
    <div
      data-waiting=""
      aria-label={S.current().call_waiting_answer}
      role="status"
      style={{ position: 'absolute', inset: 0, background: 'rgba(10, 10, 10, 0.52)', opacity, transition: `opacity ${FADE_MS}ms`, animation: `call-fade-in ${FADE_MS}ms` }}
    >
      <div style={{ position: 'absolute', right: 4, bottom: 4 }}>
        <LoadingDots size={6} color="rgba(255, 255, 255, 0.78)" duration={3000} />
      </div>
    </div>
  );
}

/** One member's square of the grid; it follows only that member's marks. */
export const CallTile = observer(function CallTile({ call, member, size, self }: { call: CallController; member: CallMember; size: number; self: boolean }) {
  const userId = member.userInfo.userId;
  // The marks are read here and not in the grid, so a member who starts speaking redraws one tile.
  // Reading them in the parent would tie the whole grid to every change of a mark.
  const marks = call.marksOf(userId);
  // Called during the render itself, so it counts actual draws. The context is read in every
  // render, and only the call is skipped when there is no probe, which keeps the order of hooks
  // stable.
  useContext(TileRenderProbe)?.(userId);
  const name = nameOf(member);
  // The order of the children is the order of the layers: picture, avatar and name, video,
  // speaking box, waiting mark. A camera that is on thus covers the avatar, and the mark darkens
  // everything until the status is 4.
  return (
    <div data-tile={userId} role="group" aria-label={name} style={{ position: 'relative', width: size, height: size, overflow: 'hidden' }}>
      <div style={{ position: 'absolute', inset: 0, opacity: 0.4 }}>{JIcon.image('assets/im/images/chat4.png', { width: '100%', height: '100%', fit: 'cover' })}</div>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        <Avatar name={name} portrait={member.userInfo.portrait} size="middle" />
        <div style={{ marginTop: 10, fontSize: 12, color: '#E0E0E0', maxWidth: size - 8, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{name}</div>
      </div>
      <MemberVideo call={call} userId={userId} size={{ width: size, height: size }} shown={marks.isEnableCamera} place="tile" />
      {marks.isSpeaking && (
        <div data-speaking="" aria-label={S.current().call_speaking} role="img" style={{ position: 'absolute', left: 6, bottom: 6, width: 16, height: 16, borderRadius: 10, background: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <VoicePlayMark size={14} />
        </div>
      )}
      <WaitingMark shown={!self && marks.callStatus !== 4} />
    </div>
  );
});

const Grid = observer(function Grid({ call }: { call: CallController }) {
  // The measured element takes the height left between the spacers. Its minHeight of 0 lets it
  // shrink below its content, so the tiles cannot stretch the area from which their own size is
  // worked out.
  const [ref, area] = useMeasured();
  const columns = call.getColumnCount();
  // Five members in three columns give ceil(5 / 3) = 2 rows. The minimum of 1 keeps the division
  // below from being by zero when there are no members.
  const rows = Math.max(1, Math.ceil(call.members.length / columns));
  // square tiles as wide as the columns allow, smaller when the rows would not fit the height
  const size = Math.floor(Math.min(area.width / columns, area.height / rows));
  // Compared with each member's id so that the user's own tile shows no waiting mark. The tiles
  // are keyed by user id, so those who stay keep their elements and videos when others come or go.
  const me = ownId();
  return (
    <div ref={ref} style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
      <div role="list" aria-label={S.current().call_members} style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, ${size}px)` }}>
        {call.members.map((m) => (
          <div role="listitem" key={m.userInfo.userId}>
            <CallTile call={call} member={m} size={size} self={m.userInfo.userId === me} />
          </div>
        ))}
      </div>
    </div>
  );
});

const Group = observer(function Group({ call, floating }: { call: CallController; floating: FloatingWindowController }) {
  // The two spacers keep the tiles clear of the controls laid over them: 90 for the header, and
  // 200 at the bottom, where the footer's 66 high buttons stand 60 above the edge and so reach up
  // to 126.
  return (
    <section aria-label={S.current().call_group} style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: CALL_DARK_GRADIENT }}>
      <GlassmorphismLayer />
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <div style={{ height: 90, flex: 'none' }} />
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <TimerBox call={call} />
        </div>
        <Grid call={call} />
        <div style={{ height: 200, flex: 'none' }} />
      </div>
      <Header call={call} floating={floating} />
      <Footer call={call} />
      <ErrorTip call={call} />
    </section>
  );
});

/** The layout by the call's mode: 1 outgoing, 2 one-to-one, anything else the group grid. */
const CallBox = observer(function CallBox({ call, floating }: { call: CallController; floating: FloatingWindowController }) {
  // Modes 1 and 2 share a component, so connecting keeps the video views. Going over to the group
  // unmounts that screen, and the tiles then build and bind views of their own.
  if (call.callMode === 1 || call.callMode === 2) return <OneToOne call={call} floating={floating} />;
  return <Group call={call} floating={floating} />;
});

/** The floating window of a minimised call: its kind and the elapsed time; a tap opens the call again. */
const MiniBox = observer(function MiniBox({ call, floating }: { call: CallController; floating: FloatingWindowController }) {
  const screen = useContext(ScreenSize);
  // Works on the same stored corner as the small window but with the mini window's box, so on a
  // 375 wide screen the corner can go as far right as 315. The tap comes through the drag handlers
  // too, which is why the button has no onClick: a click that ends a drag must not open the call.
  const drag = useDrag(floating.position, MINI_BOX, screen, (c) => floating.updatePosition(c, { box: MINI_BOX, screen }), () => floating.toggleExpanded());
  const expanded = floating.isExpanded;
  // With no session yet, the media type counts as 0, and the window shows the phone.
  const video = (call.currentCallSession?.mediaType ?? 0) !== 0;
  const Icon = video ? VideoCameraGlyph : PhoneGlyph;
  // While the call is expanded, the button stays mounted but is out of use: transparent, inert,
  // without pointer events and parked at the top left. On minimising it takes the stored corner.
  return (
    <button
      type="button"
      data-mini-window={video ? 'video' : 'voice'}
      aria-label={S.current().call_return}
      inert={expanded}
      {...drag.handlers}
      style={{
        position: 'absolute',
        left: expanded ? 0 : drag.at.x,
        top: expanded ? 0 : drag.at.y,
        opacity: expanded ? 0 : 1,
        pointerEvents: expanded ? 'none' : 'auto',
        width: MINI_BOX.width,
        height: MINI_BOX.height,
        border: 0,
        padding: 0,
        borderRadius: 10,
        background: '#EDEDED',
        boxShadow: '0 2px 10px rgba(0, 0, 0, 0.18)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 10,
        cursor: 'pointer',
        touchAction: 'none',
        zIndex: 2,
      }}
    >
      <Icon size={30} color={CALL_GREEN} />
      <span style={{ minWidth: 30, color: '#000000', fontSize: 12, fontWeight: 500, fontVariantNumeric: 'tabular-nums' }}>{JCommonFormat.formatDuration(call.callDuration)}</span>
    </button>
  );
});

/**
 * The call's two layers: the mini window, and the full-screen call box, which while minimised
 * stays built off the screen (transparent, 1000 down) so its video views keep their identity.
 */
export const CallMainBox = observer(function CallMainBox({ call, floating }: { call: CallController; floating: FloatingWindowController }) {
  // The hook measures the outer box, not the one moved away on minimising. Its size becomes the
  // screen for the own video and for the limits of both draggable windows.
  const [ref, size] = useMeasured();
  const expanded = floating.isExpanded;
  // This one value switches both layers in opposite directions, so exactly one of them takes input
  // at a time. The outer element ignores the pointer, so while the call is minimised, touches
  // beside the mini window reach the page below.
  return (
    <ScreenSize.Provider value={size}>
      <div ref={ref} data-call-main="" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        <div
          data-call-box={expanded ? 'expanded' : 'minimised'}
          inert={!expanded}
          style={{ position: 'absolute', inset: 0, transform: expanded ? 'none' : 'translateY(1000px)', opacity: expanded ? 1 : 0, pointerEvents: expanded ? 'auto' : 'none' }}
        >
          <CallBox call={call} floating={floating} />
        </div>
        <MiniBox call={call} floating={floating} />
      </div>
    </ScreenSize.Provider>
  );
});
