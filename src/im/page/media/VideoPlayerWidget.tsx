/*
 * Draws the body of a video message and opens the player route when tapped. It first decides
 * whether the video is a file of this device or a web address, and that choice settles the source
 * handed to the player and whether the upload percentage or the expired notice may appear. The
 * upload progress comes from the JMessage wrapper of the message and switches between the
 * percentage and the play mark. Layers are stacked by their order in the markup, with the play
 * button last.
 */
import { observer } from 'mobx-react-lite';
import { S } from '../../../generated/l10n/S';
import type { Message } from '../../../juggle_im/model/Message';
import { VideoMessage } from '../../../juggle_im/model/message/VideoMessage';
import { isWebAddress } from '../../../platform/media/playback';
import { ControllerRegistry } from '../../../wallet/common/base/ControllerRegistry';
import { Bundle } from '../../../wallet/common/router/Bundle';
import { imRootContext } from '../../common/imRootNav';
import { IM_PAGES, imPageTable } from '../../common/imPageTable';
import { VideoPlayController } from '../../controller/VideoPlayController';
import { JMessage } from '../../model/model';
import { JTextStyles } from '../../utils/style/JTextStyles';
import { LoadAssetImage } from '../../widgets/LoadAssetImage';
import { ownLocalPath, useImageSource } from '../chat/bubbles/mediaSources';

/**
 * Both bounds are exclusive: 0 means nothing is running and 100 means finished, so 37.5 counts as
 * uploading and neither end does.
 */
const isUploading = (progress: number) => progress > 0.001 && progress < 100;

/**
 * The video bubble's body: a grey backdrop, the cover (this device's snapshot, else the poster),
 * a 20 % veil, the upload percentage while one runs, else the play mark; a tap opens the player
 * once no upload runs, the play mark at any time.
 */
export const VideoPlayerWidget = observer(function VideoPlayerWidget({ message, width, height }: { message: Message; width: number; height: number }) {
  // Content of another type is replaced by an empty video message, so the lines below can read its
  // fields without checks.
  const content = message.content instanceof VideoMessage ? message.content : new VideoMessage();
  const snapshot = ownLocalPath(message.direction, content.snapshotLocalPath);
  const own = ownLocalPath(message.direction, content.local);
  // A local file of this device wins over the web address, so an own video can be played from the
  // file.
  const source = own || content.url;
  // True only when no own file is used and the address is a web one. An own upload is therefore
  // never network, which lets its percentage show and keeps the expired notice away.
  const network = own === '' && isWebAddress(content.url);
  // The poster is passed only when there is no snapshot, so the two never compete for the cover.
  const cover = useImageSource(snapshot, snapshot ? '' : content.poster);
  const progress = JMessage.of(message).uploadProgress;
  const uploading = isUploading(progress);
  const playing = ControllerRegistry.instance.find(VideoPlayController)?.playing ?? false;
  const play = () => {
    // Without a root navigator the tap does nothing. The route gets the chosen source under the
    // key url, which may be a local path as well as a web address.
    const context = imRootContext();
    if (context) void context.navigator.pushPage(imPageTable.page(IM_PAGES.videoPlayer, new Bundle().putString('url', source)));
  };
  // Places the expired notice lower in a wide bubble: at 240 × 135 its centre is at 80 %, 108 px
  // down, while a bubble at least as high as wide uses 75 %.
  const landscape = height < width;
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={S.current().im_shipin}
      onClick={() => !uploading && play()}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          // A div with the button role gets no key handling from the browser, so Enter and Space
          // are handled here; preventing the default also keeps Space from scrolling the chat.
          e.preventDefault();
          if (!uploading) play();
        }
      }}
      style={{ position: 'relative', width, height, background: playing ? 'transparent' : '#828282', cursor: uploading ? 'default' : 'pointer', overflow: 'hidden' }}
    >
      {cover.state === 'ready' && <img src={cover.url} alt="" draggable={false} style={{ position: 'absolute', inset: 0, width, height, objectFit: 'cover' }} />}
      {network && cover.state === 'failed' && (
        <div style={{ position: 'absolute', left: 12, right: 12, top: `${landscape ? 80 : 75}%`, transform: 'translateY(-50%)', textAlign: 'center' }}>
          {cover.error.includes('403') && <span style={{ ...JTextStyles.grey12, color: '#fff' }}>{S.current().video_expired_or_cleared}</span>}
        </div>
      )}
      <div style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.2)' }} />
      {!network && uploading && (
        <div style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.43)', display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#fff', fontSize: 16 }}>{`${progress.toFixed(1)}%`}</div>
      )}
      {!uploading && (
        <button
          type="button"
          aria-label={S.current().label_play}
          data-play-mark=""
          onClick={(e) => {
            // The button lies inside the clickable bubble. Without this the click would bubble up,
            // play would run a second time and two player pages would be pushed.
            e.stopPropagation();
            play();
          }}
          style={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)', padding: 0, border: 0, background: 'none', cursor: 'pointer', lineHeight: 0 }}
        >
          <LoadAssetImage image="icon_msg_play_video" width={36} />
        </button>
      )}
    </div>
  );
});
