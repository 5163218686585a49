/**
 * The messaging engine as a local service: one session per WebSocket from the app's origin,
 * speaking the "juggle_im" method channel in the app's frame format
 * ({channel, id, method, arguments} calls, {channel, id, result | error | notImplemented} replies,
 * events as calls from the engine that the app answers).
 *
 * Beyond the binding's own keys, the device half and the engine exchange file bytes:
 * - "sendMediaMessage" / "resendMediaMessage" may carry "media": {"local": Base64 of the content's
 *   "local" file, "preview": Base64 of the thumbnail/snapshot file, "mimeType", "previewMimeType"};
 *   the engine stores them, reports "onMessageProgress" 0..100, and fills "url" (and "thumbnail"
 *   for an image, "poster" for a video) with addresses it serves itself.
 * - a "downloadMediaMessage" reply carries "media": {"local": Base64, "mimeType"} beside
 *   errorCode and message.
 * Until "connect" has brought an accepted token only init, setServers, connect, disconnect and
 * getConnectionStatus are answered; anything else gets the channel error "not_connected". Wrong
 * argument shapes get "bad_arguments".
 *
 * Calls beyond the binding's six operations: "callStartSingle" {userId, mediaType, extra} and
 * "callStartGroup" {userIdList, mediaType, extra} answer the caller's session map; "callAccept"
 * takes the bare call id.
 */
export { createEngine, type Engine, type EngineOptions, type SessionView } from './engine.js';
export { engineControl } from './control.js';
export { startStandaloneEngine, type StandaloneEngine } from './standalone.js';
export { CODE, type EngineSettings } from './core.js';
export { REASON } from './calls.js';
export type { LogEntry } from './session.js';
