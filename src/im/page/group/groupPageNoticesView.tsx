/*
 * Connects the group controllers' notices to the JCommon widgets. It exports nothing: importing
 * the module does the registration, so the import has to stay even though it looks unused.
 */
import { u } from '../../../wallet/common/utils/screen';
import { JCommon } from '../../common/JCommon';
import { groupPageNotices } from '../../controller/groupPageNotices';
import { CheckCircleGlyph, WarningGlyph } from '../../widgets/notice/noticeGlyphs';

// handed in as the group pages load; their controllers show notices through it
groupPageNotices.use({
  // Without a duration the options object stays empty instead of carrying an undefined one.
  snack: (text, success, duration) =>
    JCommon.showSnackBar(text, success ? <CheckCircleGlyph size={u(20)} color="#FFFFFF" /> : <WarningGlyph size={u(20)} color="#FFFFFF" />, null, duration === undefined ? {} : { duration }),
  showLoading: (text = '') => JCommon.showFullLoading(text),
  hideLoading: () => JCommon.hideFullLoading(),
  vibrate: () => JCommon.shortVibrate(),
  openUserDetail: (userId) => JCommon.getUserDetailBox(userId),
});
