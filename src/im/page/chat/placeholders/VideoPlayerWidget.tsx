/*
 * Draws a video message as a button of fixed size: a cover picture, a dark veil, and on top either
 * the upload percentage or the play mark. Local files are preferred over remote addresses, for the
 * cover as well as for the video handed to the player page. A tap opens that page through the page
 * table, also while an upload is running.
 */
import { observer } from 'mobx-react-lite';
import type { Message } from '../../../../juggle_im/model/Message';
import { VideoMessage } from '../../../../juggle_im/model/message/VideoMessage';
import { S } from '../../../../generated/l10n/S';
import { Bundle } from '../../../../wallet/common/router/Bundle';
import { imRootContext } from '../../../common/imRootNav';
import { IM_PAGES, imPageTable } from '../../../common/imPageTable';
import { JMessage } from '../../../model/model';
import { LoadAssetImage } from '../../../widgets/LoadAssetImage';
import { ownLocalPath, useImageSource } from '../bubbles/mediaSources';

/**
 * The video bubble's body, standing in until the player is built: the cover (this device's
 * snapshot or the poster), a 20 % veil, the upload percentage while one runs, else the play mark;
 * a tap opens the player.
 */
export const VideoPlayerWidget = observer(function VideoPlayerWidget({ message, width, height }: { message: Message; width: number; height: number }) {
  // Content of another type is replaced by an empty VideoMessage, so the lines below can read its
  // fields without checks.
  const content = message.content instanceof VideoMessage ? message.content : new VideoMessage();
  const snapshot = ownLocalPath(message.direction, content.snapshotLocalPath);
  // The poster is passed only when there is no usable snapshot, so the hook gets one source at
  // most.
  const cover = useImageSource(snapshot, snapshot ? '' : content.poster);
  const progress = JMessage.of(message).uploadProgress;
  // Both ends count as not uploading: 0 and 100 show the play mark, while 42.34 shows "42.3%".
  const uploading = progress > 0.001 && progress < 100;
  const own = ownLocalPath(message.direction, content.local);
  const play = () => {
    // Fetched at the tap, not during render; without a root context the tap does nothing.
    const context = imRootContext();
    if (context) void context.navigator.pushPage(imPageTable.page(IM_PAGES.videoPlayer, new Bundle().putString('url', own || content.url)));
  };
  return (
    <button type="button" aria-label={S.current().im_shipin} onClick={play} style={{ position: 'relative', display: 'block', width, height, padding: 0, border: 0, background: '#222', cursor: 'pointer' }}>
      {cover.state === 'ready' && <img src={cover.url} alt="" style={{ display: 'block', width, height, objectFit: 'cover' }} />}
      <div style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.2)', display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#fff', fontSize: 16 }}>
        {uploading ? `${progress.toFixed(1)}%` : <LoadAssetImage image="icon_msg_play_video" width={40} />}
      </div>
    </button>
  );
});
