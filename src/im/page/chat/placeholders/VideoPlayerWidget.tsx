import { observer } from 'mobx-react-lite';
import type { Message } from '../../../../juggle_im/model/Message';
import { VideoMessage } from '../../../../juggle_im/model/message/VideoMessage';
import { S } from '../../../../generated/l10n/S';
import { JMessage } from '../../../model/model';
import { LoadAssetImage } from '../../../widgets/LoadAssetImage';
import { ownLocalPath, useImageSource } from '../bubbles/mediaSources';

/**
 * The video bubble's body, standing in until the player is built: the cover (this device's
 * snapshot or the poster), a 20 % veil, the upload percentage while one runs, else the play mark.
 */
export const VideoPlayerWidget = observer(function VideoPlayerWidget({ message, width, height }: { message: Message; width: number; height: number }) {
  const content = message.content instanceof VideoMessage ? message.content : new VideoMessage();
  const snapshot = ownLocalPath(message.direction, content.snapshotLocalPath);
  const cover = useImageSource(snapshot, snapshot ? '' : content.poster);
  const progress = JMessage.of(message).uploadProgress;
  const uploading = progress > 0.001 && progress < 100;
  return (
    <div role="img" aria-label={S.current().im_shipin} style={{ position: 'relative', width, height, background: '#222' }}>
      {cover.state === 'ready' && <img src={cover.url} alt="" style={{ display: 'block', width, height, objectFit: 'cover' }} />}
      <div style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.2)', display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#fff', fontSize: 16 }}>
        {uploading ? `${progress.toFixed(1)}%` : <LoadAssetImage image="icon_msg_play_video" width={40} />}
      </div>
    </div>
  );
});
