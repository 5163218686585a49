import { LogUtil } from '../../wallet/common/utils/LogUtil';

/** What the group pages' controllers reach of the screens: snack bars, the loading mark, a vibration and a user's details. */
export interface GroupPageNotices {
  /** A snack bar with the check-circle (success) or the warning (failure) icon, `duration` ms (800 when not given). */
  snack(text: string, success: boolean, duration?: number): void;
  showLoading(text?: string): void;
  hideLoading(): void;
  vibrate(): void;
  openUserDetail(userId: string): Promise<unknown>;
}

const silent: GroupPageNotices = {
  snack: () => {},
  showLoading: () => {},
  hideLoading: () => {},
  vibrate: () => {},
  openUserDetail: async () => undefined,
};

let installed: GroupPageNotices = silent;

/** Handed in by the group pages as they load, so their controllers stay plain code; silent before that. */
export const groupPageNotices = {
  current(): GroupPageNotices {
    return installed;
  },
  use(notices: GroupPageNotices): void {
    installed = notices;
  },
};

/** A server refusal as the pages show it: the text, a blank and the code. */
export function failureText(text: string, code: number): string {
  return `${text} ${code}`;
}

/**
 * The code of a change sent to the server, behind the loading mark when `notices` is given; a
 * request that failed without a reply counts as refused (-1) and is logged by `what`.
 */
export async function sentCode(send: () => Promise<{ code: number }>, what: string, notices?: GroupPageNotices, loadingText?: string): Promise<number> {
  notices?.showLoading(loadingText);
  try {
    return (await send()).code;
  } catch (e) {
    LogUtil.w(`${what} not saved: ${e instanceof Error ? e.name : 'error'}`);
    return -1;
  } finally {
    notices?.hideLoading();
  }
}
