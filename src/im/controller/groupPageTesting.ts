/*
 * Turns the notices a group page controller raises into strings in one `shown` list, in the order
 * raised, so a test can compare the whole sequence; vibrations leave no entry.
 */
import type { GroupPageNotices } from './groupPageNotices';

/** Notices that record what a controller showed, for its tests. */
export function recordingNotices() {
  const shown: string[] = [];
  const notices: GroupPageNotices = {
    snack: (text, success) => void shown.push(`${success ? 'ok' : 'warn'}: ${text}`),
    showLoading: (text = '') => void shown.push(`loading ${text}`.trim()),
    hideLoading: () => void shown.push('loaded'),
    vibrate: () => {},
    openUserDetail: async (userId) => void shown.push(`user ${userId}`),
  };
  return { notices, shown };
}
