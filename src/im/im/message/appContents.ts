import type { ContentFactory } from '../../../juggle_im/internal/ContentTypeCenter';
import { SDKFRiendNtfMessage } from './SDKFRiendNtfMessage';
import { SDKGroupNtfMessage } from './SDKGroupNtfMessage';
import { SDKLifeTimeNtfMessage } from './SDKLifeTimeNtfMessage';
import { SDKMomentNtfMsg } from './SDKMomentNtfMsg';
import { SDKStickerEmojiMessage } from './SDKStickerEmojiMessage';
import { SDKStickerGameMessage } from './SDKStickerGameMessage';
import { SDKSyncDataNtfMessage } from './SDKSyncDataNtfMessage';
import { SDKTypingNtfMsg } from './SDKTypingNtfMsg';

/** The application's own contents, in the order they are registered; the time line stays local. */
export const APP_CONTENT_FACTORIES: readonly ContentFactory[] = [
  () => new SDKGroupNtfMessage(),
  () => new SDKStickerEmojiMessage(),
  () => new SDKFRiendNtfMessage(),
  () => new SDKStickerGameMessage(),
  () => new SDKLifeTimeNtfMessage(),
  () => new SDKTypingNtfMsg(),
  () => new SDKMomentNtfMsg(),
  () => new SDKSyncDataNtfMessage(),
];
