// Test-only: the shared messaging views side by side, for the harness's "?page=im-views".
import { makeAutoObservable } from 'mobx';
import { S } from '../generated/l10n/S';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { JCommonControls as J, usePasteOnlyMenu } from '../im/common/JCommonControls';
import { AtGlyph, EditGlyph, RefreshGlyph } from '../im/utils/icon/glyphs';
import { JIcon } from '../im/utils/icon/JIcon';
import { Colours } from '../ui/Colours';
import { JTextStyles } from '../im/utils/style/JTextStyles';
import { Avatar } from '../im/widgets/avatar/Avatar';
import { CommonBlank } from '../im/widgets/blank/CommonBlank';
import { CommonAppbar } from '../im/widgets/common_appbar/CommonAppbar';
import { IconText } from '../im/widgets/icontext/IconText';
import { JLoadImage } from '../im/widgets/loadImage/JLoadImage';
import { StringsBox } from '../im/widgets/strings_box/StringsBox';
import { AgreementWebViewPage, privacyPolicyUrl, userAgreementUrl } from '../im/widgets/webview/AgreementWebViewPage';
import { Global } from '../wallet/common/base/Global';
import { AppNavigator } from '../wallet/common/router/AppNavigator';
import { NavigatorView } from '../wallet/common/router/NavigatorView';

/** Addresses the browser test answers itself. */
export const GALLERY_PORTRAIT = 'https://gallery.example/portrait.png';
/**
 * Names under .example are reserved and have no public host, so these pictures load only where the
 * test intercepts the request.
 */
export const GALLERY_VECTOR = 'https://gallery.example/badge.svg';
/**
 * Given to a picture box of the same size as the vector one, so a failed load can be compared with
 * a good one.
 */
export const GALLERY_MISSING = 'https://gallery.example/missing.png';

/**
 * What the gallery and the harness share. The harness sets the busy flag and the gallery draws
 * from it; the counters go the other way, raised by the gallery's handlers and read by counts().
 * The gallery does not read the counters while drawing, so a tap does not redraw it for their
 * sake.
 */
class GalleryState {
  busy = false;
  commonTaps = 0;
  appbarBacks = 0;
  appbarRights = 0;

  constructor() {
    // Has to run after the fields have their initial values, because MobX turns only properties
    // that already exist into observable ones. Class fields are set before the constructor body,
    // so the order holds here.
    makeAutoObservable(this);
  }
}

/**
 * Lives with the module, so the counts and the busy flag survive leaving the page and coming back.
 */
const state = new GalleryState();
let navigator: AppNavigator | null = null;

/**
 * The label serves twice, as the visible heading and as the accessible name by which a test can
 * find the region. In a row the heading takes the full width, and with wrapping on that pushes the
 * samples onto the next line. With column set they are stacked and stretched instead, which
 * full-width sheet rows need.
 */
function Section({ label, children, column = false }: { label: string; children: ReactNode; column?: boolean }) {
  return (
    <section aria-label={label} style={{ padding: '10px 16px', display: 'flex', flexDirection: column ? 'column' : 'row', alignItems: column ? 'stretch' : 'center', gap: 12, flexWrap: 'wrap' }}>
      <h2 style={{ ...JTextStyles.grey12, margin: 0, width: '100%' }}>{label}</h2>
      {children}
    </section>
  );
}

/**
 * A controlled input wired to the paste-only menu. The hook hands back three parts that are all
 * needed: the ref goes on the input, the handler opens the menu, and the menu itself must be
 * rendered beside the field.
 */
function PasteField() {
  // Starts with text, so a paste meets existing content. The hook is not given the setter, so
  // pasted text can reach this state only through the input's change handler.
  const [text, setText] = useState('xyz');
  const menu = usePasteOnlyMenu<HTMLInputElement>();
  return (
    <>
      <input
        aria-label="Search messages"
        ref={menu.ref}
        value={text}
        onChange={(e) => setText(e.target.value)}
        onContextMenu={menu.onContextMenu}
        style={{ ...JTextStyles.black14, flex: 1, height: 36, padding: '0 12px', border: 0, borderRadius: 8, background: Colours.msgInputTextFiledBg }}
      />
      {menu.menu}
    </>
  );
}

/**
 * Lays out one sample per case. The avatar names cover an empty string, an emoji, Chinese and
 * Latin text and a name with a portrait; the picture row mixes an asset name, remote addresses and
 * the text "null" as a source. The agreement buttons refer to the harness object declared further
 * down, which works because they read it on tap, when the module has finished loading.
 */
const Gallery = observer(function Gallery() {
  // A function instead of a finished element, so the icon text can decide size and colour. The
  // first sample passes a colour and the second none, which is why the parameter may be undefined.
  const glyph = (color: string | undefined, size: number) => <EditGlyph size={size} color={color} />;
  return (
    <div data-im-gallery="" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Colours.imBackground }}>
      <CommonAppbar
        onBack={() => state.appbarBacks++}
        centerTitle="Messaging views"
        rightIcon={(color, size) => <RefreshGlyph size={size} color={color} />}
        rightSemanticLabel="Refresh gallery"
        rightEvent={() => state.appbarRights++}
      />
      <div data-im-gallery-body="" style={{ flex: 1, overflowY: 'auto' }}>
        <Section label="Avatars">
          <Avatar name="" size="x2middle" />
          <Avatar name="😀" size="x2middle" />
          <Avatar name="张三丰" size="x2middle" />
          <Avatar name="Alexander" size="x2middle" />
          <Avatar name="Bo" size="x2middle" />
          <Avatar name="Logo" portrait="assets/im/images/icon_logo.png" size="x2middle" />
        </Section>
        <Section label="Avatar sizes">
          <Avatar name="Large" size="large" />
          <Avatar name="Middle" size="middle" />
          <Avatar name="Ann" portrait={GALLERY_PORTRAIT} size="middle" uploadProgress={0.5} />
          <Avatar name="欧阳娜娜" size="middle" />
          <Avatar name="Small" size="small" />
          <Avatar name="Tiny" size="xsmall" />
        </Section>
        <Section label="Colours">
          {(['imBackground', 'bgColorWhite', 'msgTextBgSend', 'imThemeColor', 'msgInputBgNew', 'warnYellow', 'warnGreen'] as const).map((name) => (
            <span key={name} data-jcolor={name} title={name} style={{ width: 28, height: 28, borderRadius: 6, background: Colours[name], boxShadow: `0 0 0 1px ${Colours.dividerColor}` }} />
          ))}
          <span data-jtext="black16" style={JTextStyles.black16}>
            Black 16
          </span>
          <span data-jtext="theme10" style={JTextStyles.theme10}>
            Theme 10
          </span>
          <span style={{ ...JTextStyles.black14, padding: '6px 10px', borderRadius: 8, background: Colours.msgTextBgSend }}>Sent bubble</span>
        </Section>
        <Section label="Pictures">
          <JLoadImage src="null" width={44} height={44} />
          <JLoadImage src="icon_edit" width={24} height={24} darkVariant />
          <JLoadImage src="icon_edit" width={24} height={24} />
          <JLoadImage src={GALLERY_VECTOR} width={44} height={44} />
          <JLoadImage src={GALLERY_MISSING} width={44} height={44} />
          <span data-lottie-box="plain" style={{ width: 60, height: 24 }}>
            {JIcon.lottie('assets/lottie/dots_loading.json')}
          </span>
          <span data-lottie-box="gzip" style={{ width: 36, height: 24 }}>
            {JIcon.lottie('assets/im/lottie/voice_playing.json')}
          </span>
        </Section>
        <Section label="Icon texts">
          <IconText icon={glyph} label="Edit" gap={4} direction="horizontal" iconSize={20} iconColor={Colours.textColorBlue4873FF} labelStyle={JTextStyles.black14} />
          <IconText icon={glyph} label="Edit" gap={2} direction="vertical" iconSize={20} />
        </Section>
        <Section label="Buttons">
          {J.getButton('Cancel', null, { bgColor: '#F5F5F5', fontColor: '#727272' })}
          {J.getButton('Send', null)}
          {J.getIconButton(null, { icon: (color) => <AtGlyph size={18} color={color} />, title: 'All' })}
          {J.getCommonButton('Join group', state.busy, () => state.commonTaps++, 250)}
        </Section>
        <Section label="Sheet rows" column>
          <div style={{ background: Colours.bgColorWhite, borderRadius: 12, overflow: 'hidden' }}>
            {J.getLinkButton('Save to album', { heihgt: 60 })}
            {J.getLinkButton('Forward', { heihgt: 60, isShowBottomLine: false })}
          </div>
        </Section>
        <Section label="Loading">
          <span style={{ width: 60, height: 60 }}>{J.getLoadingBox()}</span>
          {J.getCircleLoading()}
          {J.getDividingLine()}
        </Section>
        <Section label="Paste field">
          <PasteField />
        </Section>
        <Section label="Agreement pages">
          {J.getButton('Privacy', () => void imViewsHarness.openAgreement('privacy'))}
          {J.getButton('Terms', () => void imViewsHarness.openAgreement('user'))}
        </Section>
        <CommonBlank title="No chats yet" subtitle="Say hello to someone" padding="20px 0" />
        <StringsBox height={30} />
      </div>
    </div>
  );
});

// made on first use, so loading the harness for another page builds nothing here
function galleryNavigator(): AppNavigator {
  // The page and each harness call come through here, in whichever order; the check keeps them on
  // one stack.
  if (!navigator) {
    navigator = new AppNavigator();
    // The gallery becomes the bottom entry, and agreement pages are pushed above it.
    navigator.replaceAll(<Gallery />, { name: 'im_views_gallery' });
  }
  return navigator;
}

/** What the end-to-end test drives on the gallery. */
export const imViewsHarness = {
  // Plain names and kinds, bottom entry first if the stack is kept in push order; the elements
  // themselves could not be passed out to the test.
  entries: () => galleryNavigator().entries.map((e) => ({ name: e.name, kind: e.kind })),
  // Goes through the navigator's own back handling instead of removing an entry directly, so a
  // test exercises the path a back press would take.
  back: () => galleryNavigator().handleBack(),
  switchTheme: (dark: boolean) => Global.switchTheme(dark),
  // The gallery reads this flag while drawing the "Join group" button, so changing it redraws the
  // page without any other call.
  setBusy: (busy: boolean) => {
    state.busy = busy;
  },
  // A new plain object each time: a caller can keep it and compare it with a later one, as the
  // counters only go up.
  counts: () => ({ commonTaps: state.commonTaps, appbarBacks: state.appbarBacks, appbarRights: state.appbarRights }),
  /** Opens the privacy policy or the user agreement as a page of the gallery's navigator. */
  openAgreement(which: 'privacy' | 'user'): Promise<unknown> {
    // Address and title are chosen by the same test, so they stay a pair; a third kind of page
    // would have to be added to both. Each is worked out when the page is opened, so the title is
    // in the language current at that moment.
    const url = which === 'privacy' ? privacyPolicyUrl() : userAgreementUrl();
    const title = which === 'privacy' ? S.current().im_yinsixieyi : S.current().text109;
    // The kind goes into the entry's name, so after openAgreement("privacy") a test can look for
    // "agreement_privacy" in entries(). The promise is the one from the push; the gallery's
    // buttons ignore it.
    return galleryNavigator().pushPage(<AgreementWebViewPage url={url} title={title} />, { name: `agreement_${which}` });
  },
  statusBarHeight: () => J.getStatusBarHeight(),
};

/**
 * Drawing again or mounting again reuses the navigator held by the module instead of starting a
 * new stack. The wrapper is positioned and takes the full viewport height, which gives absolutely
 * placed layers inside it a box to fill.
 */
export function ImViewsHarnessPage() {
  return (
    <div style={{ position: 'relative', width: '100%', height: '100dvh' }}>
      <NavigatorView navigator={galleryNavigator()} />
    </div>
  );
}
