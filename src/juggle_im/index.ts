export { JuggleIm, type JuggleImOptions, type ProgressCallback, type SendCallback } from './JuggleIm';
export { ContentTypeCenter, type ContentFactory } from './internal/ContentTypeCenter';
export { ENGINE_CHANNEL_NAME, type EngineChannel } from './internal/engineChannel';
export { type ClientMsgNo, clientMsgNo, NO_CLIENT_MSG_NO } from './model/ClientMsgNo';
export { Conversation } from './model/Conversation';
export { ConversationInfo, ConversationMentionInfo, ConversationMentionMessage } from './model/ConversationInfo';
export { type ChannelMap, DecodeError } from './model/decode';
export { FavoriteMessage, FavoriteMessageResult } from './model/FavoriteMessage';
export { FriendInfo } from './model/FriendInfo';
export { GroupMessageReadInfo } from './model/GroupMessageReadInfo';
export { Message } from './model/Message';
export { MessageMentionInfo } from './model/MessageMentionInfo';
export { MessageReaction, MessageReactionItem } from './model/MessageReaction';
export {
  GetConversationInfoOption,
  GetFavoriteMessageOption,
  GetMessageOption,
  InitConfig,
  JGConfig,
  LogConfig,
  MessageQueryOption,
  PushConfig,
  SendMessageOption,
} from './model/options';
export { GetMessageResult, Result, SearchConversationResult, TopMessageResult } from './model/Result';
export { UserInfo } from './model/UserInfo';
export { Utility } from './model/Utility';
export { CallFinishNotifyMessage } from './model/message/CallFinishNotifyMessage';
export { FileMessage } from './model/message/FileMessage';
export { ImageMessage } from './model/message/ImageMessage';
export { MediaMessageContent } from './model/message/MediaMessageContent';
export { MergeMessage } from './model/message/MergeMessage';
export { MergeMessagePreviewUnit } from './model/message/MergeMessagePreviewUnit';
export { MessageContent } from './model/message/MessageContent';
export { RecallInfoMessage } from './model/message/RecallInfoMessage';
export { TextMessage } from './model/message/TextMessage';
export { VideoMessage } from './model/message/VideoMessage';
export { VoiceMessage } from './model/message/VoiceMessage';
export { CallInfo } from './model/call/CallInfo';
export { CallMember } from './model/call/CallMember';
export { CallSession, VIDEO_VIEW_TYPE, type VideoViewRef } from './model/call/CallSession';
