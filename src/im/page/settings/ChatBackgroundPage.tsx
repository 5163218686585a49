/*
 * Shows the chat backgrounds as a grid of radio tiles, with a button below that saves the marked
 * one. The page holds no state of its own: the paths, the current mark and the saving all belong
 * to the controller passed in. A tap on a tile moves the mark through setCurrent, and the tiles
 * then redraw from isCurrent. Nothing is saved until the button calls saveBackground, after which
 * the page closes.
 */
import { observer } from 'mobx-react-lite';
import { S } from '../../../generated/l10n/S';
import { u } from '../../../wallet/common/utils/screen';
import { JCommon } from '../../common/JCommon';
import type { GeneraSettingController } from '../../controller/GeneraSettingController';
import { JIcon } from '../../utils/icon/JIcon';
import { Colours } from '../../../ui/Colours';
import { CommonAppbar } from '../../widgets/common_appbar/CommonAppbar';
import { LoadAssetImage } from '../../widgets/LoadAssetImage';
import { usePageClose } from '../contact/usePageClose';

/** The eight chat backgrounds to mark one of, and Save Now. */
export const ChatBackgroundPage = observer(function ChatBackgroundPage({ controller }: { controller: GeneraSettingController }) {
  const close = usePageClose();
  const s = S.current();
  // The sizes give four tiles a row on a page as wide as the screen: at 390 px a tile is 78 px and
  // the gap 13 px, so four take 4 × 78 + 3 × 13 = 351 px, and a fifth would need 442 px and wraps.
  return (
    <section aria-label={s.chat_background} data-chat-background-page="" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Colours.imBackground }}>
      <CommonAppbar onBack={() => close()} centerTitle={s.chat_background} rightLabel="" />
      <div role="radiogroup" aria-label={s.chat_background} style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${u(20)} 0`, display: 'flex', flexWrap: 'wrap', justifyContent: 'center', alignContent: 'flex-start', rowGap: 20, columnGap: 'calc(20vw / 6)' }}>
        {controller.backgrounds.map((path, i) => (
          <BackgroundTile key={path} path={path} label={`${s.chat_background} ${i + 1}`} controller={controller} />
        ))}
      </div>
      <div style={{ padding: `${u(16)} ${u(18)} ${u(34)}` }}>
        {JCommon.getCommonButton(
          s.save_now,
          false,
          () => {
            // The save starts before the page goes, and nothing here waits for it or reads a
            // result from it.
            controller.saveBackground();
            close();
          },
          '100%',
        )}
      </div>
    </section>
  );
});

/**
 * One background as a radio button. It is an observer itself, so it can follow a change of the
 * mark without relying on the page to render again.
 */
const BackgroundTile = observer(function BackgroundTile({ path, label, controller }: { path: string; label: string; controller: GeneraSettingController }) {
  // This one answer drives aria-checked, the ring and the tick, which keeps what is seen and what
  // is read aloud in step. The tick stays mounted at opacity 0 when unmarked, because the 200 ms
  // fade needs an element that is already there.
  const marked = controller.isCurrent(path);
  return (
    <button
      type="button"
      role="radio"
      aria-checked={marked}
      aria-label={label}
      data-background={path}
      onClick={() => controller.setCurrent(path)}
      style={{ all: 'unset', cursor: 'pointer', position: 'relative', width: '20vw', height: '20vh', borderRadius: u(8), overflow: 'hidden', boxShadow: marked ? '0 0 0 2px #4873FF' : `0 0 0 1px ${Colours.dividerColor}`, backgroundImage: `url("${JIcon.assetImage(path)}")`, backgroundSize: 'cover', backgroundPosition: 'center' }}
    >
      <span style={{ position: 'absolute', right: 4, bottom: 4, opacity: marked ? 1 : 0, transition: 'opacity 200ms' }}>
        <LoadAssetImage image="icon_selected" width={u(20)} />
      </span>
    </button>
  );
});
