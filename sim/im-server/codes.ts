/** Reply codes of the messaging application server, as the app's error table names them. */
export const IM_CODE = {
  ok: 0,
  /** A parameter is missing or malformed. */
  badRequest: 10001,
  /** The other user blocked the caller. */
  rejected: 12005,
  /** Acting as a friend on someone who is not one. */
  notFriend: 12009,
  noPermission: 12010,
  noMessage: 12011,
  noGroup: 13001,
  /** The caller is not in the group. */
  notInGroup: 13002,
  /** A join request now waits for the owner or an administrator. */
  applicationSent: 13006,
  adminLimit: 13007,
  /** "groups/info" of a group that is dissolved or was never made. */
  groupUnavailable: 17000,
  noUser: 17012,
  sensitiveNickname: 17016,
  /** A stand-in failure forced by test control. */
  forced: 500,
} as const;
