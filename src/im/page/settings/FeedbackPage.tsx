/*
 * Takes a feedback or report text with pictures and sends it through the controller. The text, the
 * picture list, the busy flag and the focus node live in the controller; the page binds them to
 * the text box and tiles and empties them when it goes. Pictures come from a MediaController
 * registered for this page, and each chosen one is handed to uploadImage, whose progress the tiles
 * show. On submit, a success shows a notice and closes the page a little later, while a failure
 * shows its message and leaves the form open.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { S } from '../../../generated/l10n/S';
import { ControllerRegistry } from '../../../wallet/common/base/ControllerRegistry';
import { Global } from '../../../wallet/common/base/Global';
import { useRouteScope } from '../../../wallet/common/router/RouteScope';
import { u } from '../../../wallet/common/utils/screen';
import { useRoot } from '../../../wallet/provider/rootContext';
import { Colours } from '../../../ui/Colours';
import { imRootContext } from '../../common/imRootNav';
import { JCommon } from '../../common/JCommon';
import { FEEDBACK_CLOSE_MS, FEEDBACK_MAX_CHARS, type FeedbackController, type JMediaItem } from '../../controller/FeedbackController';
import { MediaController } from '../../controller/MediaController';
import { settingsNotices } from '../../controller/settingsNotices';
import { CommonAppbar } from '../../widgets/common_appbar/CommonAppbar';
import { useImageSource } from '../chat/bubbles/mediaSources';
import { usePageClose } from '../contact/usePageClose';
import './settingsNoticesView';

/** The feedback and report form: up to 300 characters and eight pictures; a success closes it 2 s later. */
export const FeedbackPage = observer(function FeedbackPage({ controller }: { controller: FeedbackController }) {
  const close = usePageClose();
  const scope = useRouteScope();
  useRoot();
  // The initializer runs once per mount, so renders don't register a new controller each time.
  // Inside a route the registration carries the route entry's id as owner; outside one it has no
  // owner. The root context is passed as a function, so it can be looked up when needed and not
  // fixed now.
  const [media] = useState(() => ControllerRegistry.instance.register(new MediaController({ context: imRootContext }), scope ? { owner: scope.entry.id } : {}));
  // the form is emptied however the page goes
  useEffect(() => () => controller.clear(), [controller]);
  const field = useRef<HTMLTextAreaElement>(null);
  // Lets the controller focus and blur the text box without knowing the element. The two functions
  // read field.current when called, so they do nothing while no element is mounted. Attaching null
  // on the way out stops the controller from holding on to a page that is gone. The other
  // direction runs through focusChanged in the box's focus and blur events.
  useEffect(() => {
    controller.focusNode.attach({ focus: () => field.current?.focus(), blur: () => field.current?.blur() });
    return () => controller.focusNode.attach(null);
  }, [controller]);
  // The counter, the maxLength of the box and the slice in onChange all count UTF-16 units, so
  // they agree with each other; an emoji such as 😀 counts as 2. The slice holds the limit for
  // values that get past maxLength.
  const text = controller.inputController.text;
  // report gets one callback for success and one for failure, and only the first closes the page.
  const submit = () =>
    void controller.report(
      () => {
        // The notice and the timer use the same length, so the page leaves as the notice ends.
        settingsNotices.current().snack(S.current().feedback_sent_returning, 'success', FEEDBACK_CLOSE_MS);
        setTimeout(() => close(), FEEDBACK_CLOSE_MS);
      },
      (failure) => settingsNotices.current().snack(failure, 'failure'),
    );
  // A tap on the area around the pictures calls unfocus, which lets the user leave the text box.
  // The add button is there only while canAddImage holds, so the limit on pictures is the
  // controller's to keep. Tiles are keyed by path, which therefore has to differ between the
  // pictures in the list.
  return (
    <section aria-label={controller.title} data-feedback-page="" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Colours.dialogBgColor }}>
      {/* the accent, a shade darker on the light ground so the label stays legible */}
      <CommonAppbar onBack={() => close()} leftLabel={S.current().back} color={Global.themeMode ? '#4873FF' : '#2F5BEA'} centerTitle={controller.title} rightLabel="" />
      <div style={{ padding: `${u(10)} ${u(15)}`, background: Colours.dialogBgColor }}>
        <textarea
          ref={field}
          aria-label={S.current().feedback_placeholder}
          placeholder={S.current().feedback_placeholder}
          rows={6}
          maxLength={FEEDBACK_MAX_CHARS}
          value={text}
          onChange={(e) => controller.inputController.setText(e.target.value.slice(0, FEEDBACK_MAX_CHARS))}
          onFocus={() => controller.focusNode.focusChanged(true)}
          onBlur={() => controller.focusNode.focusChanged(false)}
          style={{ width: '100%', boxSizing: 'border-box', border: 0, outline: 'none', resize: 'none', background: 'transparent', color: Colours.buttonBgColorBlack, fontSize: u(15), lineHeight: 1.5, fontFamily: 'inherit' }}
        />
        <div aria-live="polite" style={{ textAlign: 'end', fontSize: u(12), color: Colours.textColorGrey }}>
          {text.length}/{FEEDBACK_MAX_CHARS}
        </div>
      </div>
      <div onClick={() => controller.unfocus()} style={{ flex: 1, minHeight: 0, overflowY: 'auto', background: Colours.imBackground, padding: `${u(16)} ${u(15)}`, boxSizing: 'border-box' }}>
        <ul aria-label={S.current().label_pictures} style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexWrap: 'wrap', columnGap: 'calc(20vw / 4)', rowGap: 16 }}>
          {controller.images.map((image, i) => (
            <li key={image.path}>
              <ImageTile image={image} index={i + 1} onRemove={() => controller.remove(image)} />
            </li>
          ))}
          {controller.canAddImage && (
            <li>
              <button
                type="button"
                aria-label={S.current().label_add_picture}
                onClick={(e) => {
                  // Without this the tap would also reach the surrounding area and call unfocus.
                  e.stopPropagation();
                  // The callback uploads only what is reported as an image and drops anything
                  // else.
                  void media.pickMedia(true, (isImage, path) => isImage && controller.uploadImage(path));
                }}
                style={{ all: 'unset', cursor: 'pointer', width: '20vw', height: '20vw', borderRadius: u(6), background: Colours.dialogBgColor, color: '#A0A3AD', fontSize: 34, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
              >
                +
              </button>
            </li>
          )}
        </ul>
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', padding: `${u(20)} 0 ${u(60)}`, background: Colours.imBackground }}>{JCommon.getCommonButton(S.current().submit, controller.isBusy, submit, '80%')}</div>
    </section>
  );
});

/**
 * One picked picture with its upload state on top. It is an observer of its own, so it can follow
 * the progress of its picture without the whole form rendering again.
 */
const ImageTile = observer(function ImageTile({ image, index, onRemove }: { image: JMediaItem; index: number; onRemove: () => void }) {
  // Turns the local path into something an img can show; until the source is ready only the tile's
  // background is seen.
  const source = useImageSource(image.path, '');
  const s = S.current();
  // A failure wins over a running upload. Progress is a fraction from 0 to 1: 0.256 gives "25.6%".
  // A finished picture has an empty state, and its label is then just its number.
  const state = image.failed ? s.im_upload_image_fail : image.isUploading ? `${(image.progress * 100).toFixed(1)}%` : '';
  // The label on the span carries both number and state, so the image has an empty alt and the
  // overlays are hidden from screen readers; otherwise the same things would be read twice.
  return (
    <div style={{ position: 'relative', width: '20vw', height: '20vw', borderRadius: u(6), overflow: 'hidden', background: Colours.dialogBgColor }}>
      <span role="img" aria-label={`${s.label_picture_n(index)}${state ? `, ${state}` : ''}`} style={{ position: 'absolute', inset: 0 }}>
        {source.state === 'ready' && <img src={source.url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />}
      </span>
      {image.isUploading && (
        <span aria-hidden="true" style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.5)', color: '#FFFFFF', fontSize: 12, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {(image.progress * 100).toFixed(1)}%
        </span>
      )}
      {image.failed && (
        <span aria-hidden="true" style={{ position: 'absolute', inset: 0, background: 'rgba(242,73,94,0.55)', color: '#FFFFFF', fontSize: 22, fontWeight: 700, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          !
        </span>
      )}
      <button
        type="button"
        aria-label={S.current().label_remove_picture_n(index)}
        onClick={(e) => {
          // The remove button lies inside the area whose tap calls unfocus, so the click is
          // stopped here before the picture is removed.
          e.stopPropagation();
          onRemove();
        }}
        style={{ all: 'unset', cursor: 'pointer', position: 'absolute', top: 2, right: 2, width: 20, height: 20, borderRadius: '50%', background: 'rgba(0,0,0,0.55)', color: '#FFFFFF', fontSize: 14, lineHeight: '20px', textAlign: 'center' }}
      >
        ×
      </button>
    </div>
  );
});
