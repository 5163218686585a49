// What the host page and the app agree on, besides the frame format of the app's method channels.

/** The name of the one channel the two talk over, and the key of the embedded-mode flag. */
export const HOST_CHANNEL = 'host_bridge';
export const EMBEDDED_FLAG_KEY = 'isEmbedded';

/** Calls out the host knows; it answers each with null, "getAppConfig" with its table. */
export const CALLS_OUT = [
  'getAppConfig',
  'imConnectStatus',
  'imTotalUnreadCount',
  'showWeb3ExchangeDialog',
  'jumpAPPOnlineService',
  'shareWeb3Wallet',
  'walletWithdraw',
] as const;

export interface CallInSpec {
  method: string;
  /** The one text argument the call carries, when it takes one. */
  field?: 'group_id' | 'scan_result';
}

/** Calls in, in the order the host page offers them. */
export const CALLS_IN: readonly CallInSpec[] = [
  { method: 'resetToSplash' },
  { method: 'resetToIM' },
  { method: 'fetchIMToken' },
  { method: 'IMLoginOut' },
  { method: 'IMTotalUnreadCount' },
  { method: 'IMReconnect' },
  { method: 'openIMJoinGroupPage', field: 'group_id' },
  { method: 'IMQrCodeScanResult', field: 'scan_result' },
];
