/*
 * Connects the personal area's controllers to the real UI: importing this module runs
 * settingsNotices.use once, for its side effect, and from then on their calls reach JCommon and
 * the platform. Screens therefore import it without taking a name from it.
 */
import type { ReactNode } from 'react';
import { platform } from '../../../platform';
import { u } from '../../../wallet/common/utils/screen';
import { JCommon } from '../../common/JCommon';
import { settingsNotices, type SettingsSnackIcon } from '../../controller/settingsNotices';
import { CheckCircleGlyph, WarningGlyph } from '../../widgets/notice/noticeGlyphs';
import { CopyGlyph } from '../contact/friendNoticesView';

function HighlightOffGlyph() {
  return (
    <svg viewBox="0 0 24 24" width={u(20)} height={u(20)} aria-hidden="true" fill="none" stroke="#FFFFFF" strokeWidth={1.9} strokeLinecap="round">
      <circle cx="12" cy="12" r="9" />
      <path d="M9 9l6 6M15 9l-6 6" />
    </svg>
  );
}

const icons: Record<SettingsSnackIcon, () => ReactNode> = {
  success: () => <CheckCircleGlyph size={u(20)} color="#FFFFFF" />,
  failure: () => <WarningGlyph size={u(20)} color="#FFFFFF" />,
  copy: () => <CopyGlyph />,
  highlightOff: () => <HighlightOffGlyph />,
};

// handed in as the personal area's screens load; their controllers show notices through it
settingsNotices.use({
  // The icon name is turned into an element per call. With no duration an empty options object is
  // passed, leaving the length to showSnackBar; 500 becomes { duration: 500 }.
  snack: (text, icon, durationMs) => JCommon.showSnackBar(text, icons[icon](), null, durationMs === undefined ? {} : { duration: durationMs }),
  showLoading: (text) => JCommon.showFullLoading(text),
  hideLoading: () => JCommon.hideFullLoading(),
  vibrate: () => JCommon.shortVibrate(),
  copyText: (text) => platform().device.copyText(text),
});
