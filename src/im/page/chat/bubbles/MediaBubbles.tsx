/*
 * Draws the picture, video, voice and file bubbles of a chat. Each one narrows the message's
 * content to its type, decides which side it belongs on, and takes lasting state such as loaded
 * flags, players and download tasks from a controller obtained through `chatMediaController`, so
 * that state survives a bubble being unmounted. Images, videos and voices are keyed by the client
 * message number and must be added before their state is read; downloads are keyed by the server's
 * message id. Paths on this device pass through `ownLocalPath` first, and the remote address is
 * used when that gives nothing. Upload progress is read from the `JMessage` of the message and
 * runs from 0 to 100, while playback and download progress run from 0 to 1.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, type CSSProperties } from 'react';
import type { Message } from '../../../../juggle_im/model/Message';
import { FileMessage } from '../../../../juggle_im/model/message/FileMessage';
import { ImageMessage } from '../../../../juggle_im/model/message/ImageMessage';
import { VideoMessage } from '../../../../juggle_im/model/message/VideoMessage';
import { VoiceMessage } from '../../../../juggle_im/model/message/VoiceMessage';
import { S } from '../../../../generated/l10n/S';
import { platform } from '../../../../platform';
import { Colours } from '../../../../ui/Colours';
import { JCommon } from '../../../common/JCommon';
import { CircularProgress } from '../../../common/JCommonControls';
import { imRootContext } from '../../../common/imRootNav';
import { JCommonFormat } from '../../../common/JCommonFormat';
import { JCommonRules, type VoiceParams } from '../../../common/JCommonRules';
import { AudioPlayerController } from '../../../controller/AudioPlayerController';
import { baseFileName, DownloadController } from '../../../controller/DownloadController';
import { ImagePlayerController } from '../../../controller/ImagePlayerController';
import type { MessageController } from '../../../controller/MessageController';
import { VideoPlayController } from '../../../controller/VideoPlayController';
import { JMessage } from '../../../model/model';
import { Global } from '../../../../wallet/common/base/Global';
import { JTextStyles } from '../../../utils/style/JTextStyles';
import { LoadAssetImage } from '../../../widgets/LoadAssetImage';
import { ReactionBox } from '../messageMenu';
import { VideoPlayerWidget } from '../../media/VideoPlayerWidget';
import { chatMediaController, ownLocalPath, useImageSource } from './mediaSources';
import { BubbleFrame, bubbleStyle, FileTypeIcon, isOwnSide } from './MsgCommon';

/** The upload percentage with one decimal. */
export function getPrecent(progress: number): string {
  // The decimal is kept for whole numbers too: 40 gives '40.0' and 37.5 gives '37.5'.
  return progress.toFixed(1);
}

/**
 * Both ends are excluded: 0 means nothing has been sent yet, and at 100 the veil has to disappear.
 */
const isUploading = (progress: number) => progress > 0.001 && progress < 100;

export function ImagePlaceholder({ width, height }: { width: number | string; height: number | string }) {
  return (
    <div style={{ width, height, background: 'rgba(0,0,0,0.04)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <LoadAssetImage image="image_load_placeholder" width={28} />
    </div>
  );
}

/**
 * The visible text appears only when the error contains '403'; other failures show just the icon.
 * The accessible label is the same in both cases.
 */
export function ImageError({ error, width, height, background, fontSize = 12 }: { error: string; width: number | string; height: number | string; background?: string; fontSize?: number }) {
  return (
    <div role="img" aria-label={S.current().image_expired_or_cleared} style={{ width, height, background: background ?? Colours.maskBlack4, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 4 }}>
      <LoadAssetImage image="image_load_error" width={36} />
      {error.includes('403') && <span style={{ ...JTextStyles.grey12, fontSize, textAlign: 'center' }}>{S.current().image_expired_or_cleared}</span>}
    </div>
  );
}

/**
 * Covers the whole picture, and relies on the enclosing button being positioned relatively.
 */
const veil = (width: number, height: number): CSSProperties => ({ position: 'absolute', inset: 0, width, height, display: 'flex', alignItems: 'center', justifyContent: 'center', borderRadius: 6 });

export interface MediaBubbleProps {
  controller: MessageController;
  message: Message;
  reactions?: boolean;
  forcedAvatar?: boolean;
  forcedName?: boolean;
  /** The list's version: a row changed in place draws again. */
  version?: number;
}

/** A picture: this device's file, or the thumbnail fetched with its loading, error and upload states. */
export const ImageMessageBubble = observer(function ImageMessageBubble({ controller, message, reactions = false, forcedAvatar = false, forcedName = false }: MediaBubbleProps) {
  // Other content becomes an empty picture, so the hooks below still run in the same order on each
  // render.
  const content = message.content instanceof ImageMessage ? message.content : new ImageMessage();
  // The client number and not the message id, which can still be empty while a message is being
  // uploaded.
  const key = String(message.clientMsgNo);
  const images = chatMediaController(ImagePlayerController, () => new ImagePlayerController());
  // Runs on each render, so adding a key that is already there has to leave its state alone. It
  // comes before `isLoaded` reads that key.
  images.add(key);
  const own = isOwnSide(message, forcedAvatar, forcedName);
  // A width or height of 0 means unknown here and is passed as null, so `calcSize` does not work
  // with a zero side.
  const { width, height } = JCommonRules.calcSize({ width: content.width || null, height: content.height || null });
  // A peer's path describes the peer's device, so it must not be opened on this one; the empty
  // string then selects the thumbnail.
  const local = ownLocalPath(message.direction, content.local);
  // The thumbnail is passed only without a local path, so the hook gets one source at a time.
  const source = useImageSource(local, local ? '' : content.thumbnail);
  const loaded = images.isLoaded(key);
  // Keeps the veil for 300 ms after a fetched thumbnail is ready, then marks the key as loaded,
  // which fades it out. The flag sits in the controller, so a bubble scrolled away and built again
  // shows no second veil. Local files skip this because they are never veiled. The cleanup stops a
  // pending timer when the source changes or the bubble goes.
  useEffect(() => {
    if (local || source.state !== 'ready' || loaded) return;
    const t = setTimeout(() => images.setLoaded(key), 300);
    return () => clearTimeout(t);
  }, [local, source.state, loaded, images, key]);
  // Shown only over a local picture; a thumbnail fetched from the network has the spinner veil
  // instead.
  const progress = JMessage.of(message).uploadProgress;
  const open = () => {
    controller.hideKB();
    const context = imRootContext();
    // Without a root context nothing opens, though the keyboard has already been hidden. The
    // viewer gets the same source the bubble shows, local path or thumbnail.
    if (context) void controller.showImageViewer(context, local ? content.local : content.thumbnail);
  };
  return (
    <BubbleFrame message={message} own={own} forcedAvatar={forcedAvatar} forcedName={forcedName}>
      <button type="button" aria-label={S.current().im_tupian} data-bubble="image" onClick={open} style={{ position: 'relative', width, height, padding: 0, border: 0, background: 'none', borderRadius: 6, overflow: 'hidden', cursor: 'pointer' }}>
        {source.state === 'ready' && <img src={source.url} alt="" draggable={false} style={{ display: 'block', width, height, objectFit: 'cover' }} />}
        {source.state === 'loading' && <ImagePlaceholder width={width} height={height} />}
        {source.state === 'failed' && <ImageError error={source.error} width={width} height={height} />}
        {local !== '' && isUploading(progress) && (
          <span style={{ ...veil(width, height), background: 'rgba(0,0,0,0.43)', color: '#fff', fontSize: 16 }}>{`${getPrecent(progress)}%`}</span>
        )}
        <span aria-hidden="true" style={{ ...veil(width, height), background: 'rgba(27,29,26,0.48)', opacity: !loaded && !local && source.state !== 'failed' ? 1 : 0, transition: 'opacity 300ms', pointerEvents: 'none' }}>
          <CircularProgress size={24} strokeWidth={2} color="rgba(255,255,255,0.54)" />
        </span>
      </button>
      {reactions && <ReactionBox controller={controller} message={message} width={width} />}
    </BubbleFrame>
  );
});

/** A video: its cover with the upload state and the play mark. */
export const VideoMessageBubble = observer(function VideoMessageBubble({ message, forcedAvatar = false }: MediaBubbleProps) {
  const content = message.content instanceof VideoMessage ? message.content : new VideoMessage();
  // Registered while this bubble renders, so the key is already present when the
  // `VideoPlayerWidget` below it renders.
  chatMediaController(VideoPlayController, () => new VideoPlayController()).add(String(message.clientMsgNo));
  // The side follows from the direction and `forcedAvatar` alone: an own video moves to the left
  // when the avatar is forced.
  const own = message.direction === 1 && !forcedAvatar;
  // As with pictures, a 0 is turned into null so that it counts as an unknown size.
  const size = JCommonRules.calcSize({ width: content.width || null, height: content.height || null });
  return (
    <BubbleFrame message={message} own={own} forcedAvatar={forcedAvatar}>
      <div data-bubble="video" style={{ width: size.width, height: size.height, borderRadius: 6, overflow: 'hidden' }}>
        <VideoPlayerWidget message={message} width={size.width} height={size.height} />
      </div>
    </BubbleFrame>
  );
});

/** Bars of a waveform of which the first `played` are in the played colour. */
export function playedBars(params: VoiceParams, progress: number): number {
  // Rounds to the nearest bar: with 25 bars, a progress of 0.5 gives 12.5 and so 13 played bars.
  // Progress is expected between 0 and 1.
  return Math.round(progress * params.barCount);
}

/**
 * The waveform's played and resting bars and the length's colour; the palette's grey is too faint
 * on the send colour, and a peer's dark bubble needs light bars.
 */
export function voiceColours(own: boolean, dark: boolean): { on: string; off: string; time: string } {
  // On the user's own side the bars keep their colours in both themes; only the duration's colour
  // depends on `dark`.
  if (own) return { on: '#0442D2', off: '#93B2F1', time: dark ? '#D0D1D3' : '#4E4F5C' };
  return dark ? { on: '#F3F3F4', off: '#4A4B55', time: '#A3A4B0' } : { on: '#18191E', off: '#D0D1D3', time: '#6B6C7B' };
}

/** A voice message: the play button, the waveform and the duration. */
export const VoiceMessageBubble = observer(function VoiceMessageBubble({ message, params, forcedAvatar = false }: MediaBubbleProps & { params: VoiceParams }) {
  const content = message.content instanceof VoiceMessage ? message.content : new VoiceMessage();
  const key = String(message.clientMsgNo);
  const voices = chatMediaController(AudioPlayerController, () => new AudioPlayerController());
  // The key has to be known before its state is read on the next line, and adding it again on
  // later renders must not restart a running player.
  voices.add(key);
  const state = voices.state(key);
  const own = message.direction === 1 && !forcedAvatar;
  // With no state yet, progress counts as 0, so all bars rest and the button offers to play.
  const played = playedBars(params, state?.progress ?? 0);
  // The button plays this path if there is one and the message's URL otherwise.
  const local = ownLocalPath(message.direction, content.local);
  const colours = voiceColours(own, Global.themeMode);
  return (
    <BubbleFrame message={message} own={own} forcedAvatar={forcedAvatar}>
      <div data-bubble="voice" style={{ ...bubbleStyle(own), width: Math.min(params.width + 25, 262), boxSizing: 'border-box', padding: '6px 10px', display: 'flex', alignItems: 'center', gap: 6 }}>
        <button
          type="button"
          aria-label={state?.isPlaying ? S.current().label_pause : S.current().label_play}
          onClick={() => void voices.playAudio(key, local || content.url)}
          style={{ width: 30, height: 30, flex: 'none', borderRadius: 15, border: 0, padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: own ? '#0442D2' : '#F3F3F4', cursor: 'pointer' }}
        >
          <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" fill={own ? '#fff' : '#18191E'}>
            {state?.isPlaying ? <path d="M8 6.5h2.6v11H8zM13.4 6.5H16v11h-2.6z" /> : <path d="M9 6.8v10.4a.6.6 0 0 0 .9.5l8-5.2a.6.6 0 0 0 0-1L9.9 6.3a.6.6 0 0 0-.9.5z" />}
          </svg>
        </button>
        <div data-voice-bars={params.barCount} data-voice-played={played} style={{ flex: 1, display: 'flex', alignItems: 'center', minWidth: 0, overflow: 'hidden' }}>
          {params.barHeights.map((h, i) => (
            <span key={i} style={{ width: 2, height: h, margin: '0 2px', flex: 'none', borderRadius: 1, background: i < played ? colours.on : colours.off, transition: 'height 500ms ease-in-out, background 500ms ease-in-out' }} />
          ))}
        </div>
        <span style={{ ...JTextStyles.grey12, color: colours.time, flex: 'none' }}>{JCommonFormat.formatDuration(content.duration)}</span>
      </div>
    </BubbleFrame>
  );
});

/**
 * The type label of a file: the extension of the URL's last path part, in capitals; the name's
 * when the URL has none (a media id), so no host or path ever stands in for a type.
 */
export function fileTypeLabel(url: string, name = ''): string {
  // Takes what follows the last dot: 'a.tar.gz' gives 'gz'. A part without a dot, or ending in
  // one, gives an empty string.
  const extension = (part: string) => {
    const dot = part.lastIndexOf('.');
    return dot < 0 ? '' : part.slice(dot + 1);
  };
  const last = url.split(/[?#]/, 1)[0]!.split('/').at(-1) ?? '';
  // `||` lets an empty extension fall through to the name; if that has none either, the label is
  // empty.
  return (extension(last) || extension(baseFileName(name))).toUpperCase();
}

/**
 * `value` is a fraction from 0 to 1, so callers divide an upload percentage by 100 first.
 */
function Ring({ value, label }: { value: number; label: string }) {
  const r = 9;
  // The circumference, about 56.5, turns the fraction into a dash length: 0.4 draws about 22.6.
  // The gap is a full circumference, so the dash cannot repeat, and the rotation by -90 degrees
  // starts it at the top.
  const c = 2 * Math.PI * r;
  return (
    <svg role="progressbar" aria-label={label} aria-valuenow={Math.round(value * 100)} aria-valuemin={0} aria-valuemax={100} width={20} height={20} viewBox="0 0 20 20" style={{ position: 'absolute', left: 5, top: 8.5 }}>
      <circle cx={10} cy={10} r={r} fill="rgba(0,0,0,0.35)" stroke="rgba(0,0,0,0.06)" strokeWidth={2} />
      <circle cx={10} cy={10} r={r} fill="none" stroke="#fff" strokeWidth={2} strokeDasharray={`${c * value} ${c}`} transform="rotate(-90 10 10)" />
    </svg>
  );
}

/** A file card: name, size and type, with its upload or download state; a tap opens or downloads it. */
export const FileMessageBubble = observer(function FileMessageBubble({ controller, message, reactions = false, forcedAvatar = false, forcedName = false }: MediaBubbleProps) {
  const content = message.content instanceof FileMessage ? message.content : new FileMessage();
  // The factory hands the controller `confirmRunnableFile`, which is how the controller can ask
  // the user without knowing about dialogs.
  const downloads = chatMediaController(DownloadController, () => new DownloadController({ confirmRunnable: confirmRunnableFile }));
  const own = isOwnSide(message, forcedAvatar, forcedName);
  // Looked up by the server's id, which is empty during an upload; that is why the download ring
  // and its cancel button are also tied to `!uploading`.
  const task = downloads.getCurrentTask(message.messageId);
  const progress = JMessage.of(message).uploadProgress;
  // Ends when the server id arrives, not at 100 percent, so the ring stays full while the answer
  // is awaited. State 3 is a failed message, whose old progress must not keep ringing.
  const uploading = progress > 0 && message.messageId === '' && message.messageState !== 3;
  const local = ownLocalPath(message.direction, content.local);
  const s = S.current();
  const tap = async () => {
    // A check that fails counts as a missing file, so the tap goes on to download instead of
    // stopping with an error.
    if (local && (await platform().files.exists(local).catch(() => false))) {
      await downloads.openFile(local, content.name);
      return;
    }
    // Reached for a peer's file, and also for an own file that is no longer at its local path.
    await downloads.addTask(message.messageId, content.url, content.name);
  };
  return (
    <BubbleFrame message={message} own={own} forcedAvatar={forcedAvatar} forcedName={forcedName}>
      <div data-bubble="file" style={{ ...bubbleStyle(own), background: Colours.dialogBgColor, width: 240, boxSizing: 'border-box', padding: 12, display: 'flex', flexDirection: 'column', alignItems: own ? 'flex-end' : 'flex-start' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10, width: '100%' }}>
          <span style={{ position: 'relative', display: 'inline-flex', flex: 'none' }}>
            <FileTypeIcon message={message} />
            {uploading && <Ring value={progress / 100} label={s.sending} />}
            {!uploading && task.isRunning && <Ring value={task.progress} label={baseFileName(content.name)} />}
          </span>
          {!uploading && task.isRunning && (
            <button type="button" aria-label={s.qx} onClick={() => task.cancel()} style={{ border: 0, padding: 0, background: 'rgba(0,0,0,0.35)', borderRadius: 12, width: 23, height: 23, color: '#fff', cursor: 'pointer', flex: 'none' }}>
              ×
            </button>
          )}
          <button type="button" onClick={() => void tap()} style={{ flex: 1, minWidth: 0, border: 0, padding: 0, background: 'none', textAlign: 'start', cursor: 'pointer' }}>
            <span style={{ ...JTextStyles.black15, display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{baseFileName(content.name)}</span>
            <span style={{ ...JTextStyles.grey11Regular, display: 'block' }}>{`${JCommonFormat.calcFileSize(content.size)} ${fileTypeLabel(content.url, content.name)}`}</span>
          </button>
        </div>
        {reactions && <ReactionBox controller={controller} message={message} />}
      </div>
    </BubbleFrame>
  );
});

/** Asks, naming the file, whether a file that can run code may be opened. */
function confirmRunnableFile(name: string): Promise<boolean> {
  return new Promise((resolve) => {
    // Turned true only by the confirm callback. The promise resolves once the dialog has closed,
    // so leaving it in another way answers false, and the callback has to run before the dialog's
    // promise settles.
    let agreed = false;
    void JCommon.showDialog(S.current().confirm, name, () => (agreed = true), S.current().text_1093).then(() => resolve(agreed));
  });
}
