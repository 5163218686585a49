/*
 * Draws the phrase quiz and connects its controller to the app. The page builds one controller
 * from the route bundle, with dependencies that wrap the loading dialog, the toast, the navigator
 * and the wallet creation module. The view turns the controller's cells and tiles into two word
 * grids and sends taps back to it. Being an observer, it redraws when the controller's state
 * changes, so it keeps no quiz state of its own. The route type decides whether "Skip" is offered
 * and which label the button carries.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useS } from '../../../generated/l10n/LocalizationScope';
import { S } from '../../../generated/l10n/S';
import { BaseState, useBaseState, type BaseStateApi } from '../../common/base/BaseState';
import { Global } from '../../common/base/Global';
import type { Bundle } from '../../common/router/Bundle';
import type { RoutePageProps } from '../../common/router/PageBuilder';
import { inkButton } from '../../common/utils/appBar';
import { LogUtil } from '../../common/utils/LogUtil';
import { u } from '../../common/utils/screen';
import { showToast } from '../../common/utils/toast';
import { Buttons } from '../../res/Buttons';
import { Colours } from '../../../ui/Colours';
import { TextStyles } from '../../res/TextStyles';
import { CREATION_ROAD, intArg, textArg, wordsArg } from './creationBundle';
import { VerifyMnemonicController, type QuizSaveDeps } from './VerifyMnemonicController';
import { WordGrid } from './WordGrid';

/**
 * Has to match the name this page is registered under, since leave pops the stack by it.
 */
const QUIZ_ROUTE = 'login_verifyMnemonicPage_page';

/** The page's save and leave, on the wallet creation module loaded with the first save. */
function quizSaveDeps(base: BaseStateApi): QuizSaveDeps {
  // The dynamic import runs at the first save or mark, and the module loader reuses the module
  // afterwards. If loading fails, the promise rejects inside the controller's try block and is
  // handled like a failed save.
  const creation = () => import('../../common/base/walletCreation');
  return {
    createWalletFromPhrase: async (args) => (await creation()).createWalletFromPhrase(args),
    markBackedUp: async (walletId) => (await creation()).markBackedUp(walletId),
    hasChainList: () => Global.networkList().length > 0,
    showLoadingDialog: () => base.showLoadingDialog(),
    closeLoadingDialog: () => base.closeLoadingDialog(),
    toast: showToast,
    // Looked up at each call instead of being captured when the controller is built, because the
    // controller outlives a language change. Hooks can't be used here, hence S.current().
    texts: () => {
      const s = S.current();
      return { verified: s.login_22, wrong: s.login_23, noChains: s.text_2000, saveFailed: s.text_1024 };
    },
    // Pops down to the quiz route first, so anything opened above it is gone before the main page
    // opens. A creation asks for a cleared stack; a back-up pushes the main page on top of what is
    // there.
    leave(road) {
      const navigator = base.context.navigator;
      navigator.popUntil(QUIZ_ROUTE);
      if (road === 'created') void base.navigateTo('main_page', { clearStack: true });
      else void base.navigatorPush('main_page');
    },
    warn: (message) => LogUtil.w(message),
  };
}

function controllerFor(bundle: Bundle | null, deps: QuizSaveDeps): VerifyMnemonicController {
  // A bundle without a type is treated as a creation. A missing name or password becomes an empty
  // string, while a missing wallet id stays null.
  return new VerifyMnemonicController(
    wordsArg(bundle, '_mnemonicWords'),
    {
      type: intArg(bundle, 'type') ?? CREATION_ROAD,
      name: textArg(bundle, 'name') ?? '',
      password: textArg(bundle, 'password') ?? '',
      walletId: textArg(bundle, 'walletId'),
    },
    deps,
  );
}

interface QuizViewProps {
  controller: VerifyMnemonicController;
  type: number | null;
}

/**
 * The observer wrapper tracks what is read while rendering: cells, the error flag and the saving
 * flag. Without it a tap would change the controller but not the screen.
 */
const QuizView = observer(function QuizView({ controller: c, type }: QuizViewProps) {
  const s = useS();
  const base = useBaseState();
  const skip =
    type === CREATION_ROAD
      ? [
          inkButton(
            <span style={{ ...TextStyles.black16Bold, display: 'block', padding: `${u(6)} ${u(8)}` }}>{s.login_19}</span>,
            () => void c.onSkip(),
          ),
        ]
      : [];
  const answerCells = c.words.map((_, position) => {
    const word = c.cellWord(position);
    // Positions are shown from 1. Position 2 reads "3. about" when filled and "3." when empty, the
    // trailing space being trimmed.
    const text = `${position + 1}. ${word ?? ''}`.trimEnd();
    const blank = c.isBlank(position);
    const filled = c.isFilledBlank(position);
    // Red wins over green, so a wrong blank loses its green border while the error shows. Fixed
    // cells get no border colour, and only a filled blank has a tap handler and a close mark.
    return {
      key: position,
      text,
      border: c.isCellWrong(position) ? Colours.tradeColorRed : blank ? Colours.borderColorGreen : undefined,
      closeMark: filled,
      onTap: filled ? () => c._onWordClicked({ cell: position }) : undefined,
    };
  });
  // Tiles are keyed and tapped by index, not by word, because a phrase may hold the same word
  // twice and each copy is used up separately.
  const tiles = c.candidates.map((word, tile) => {
    const used = c.isTileUsed(tile);
    return {
      key: tile,
      text: word,
      disabled: used,
      background: used ? 'transparent' : Colours.background,
      onTap: () => c._onWordClicked({ tile }),
    };
  });

  return (
    <BaseState appBar={base.getBottomTitleAppBar(s.login_20, { actions: skip })}>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${u(12)} ${u(20)} ${u(16)}` }}>
        <p style={{ ...TextStyles.grey14, lineHeight: 1.5, margin: `0 0 ${u(20)}` }}>{s.login_21}</p>
        <WordGrid label={s.login_20} cells={answerCells} />
        <div style={{ marginTop: u(24), padding: u(12), borderRadius: u(14), background: Colours.backgroundLight }}>
          <WordGrid label={s.login_21} cells={tiles} ratio={2.5} />
        </div>
      </div>
      <div style={{ flexShrink: 0, padding: `${u(12)} ${u(20)} calc(${u(24)} + env(safe-area-inset-bottom))` }}>
        {Buttons.buildThemeButton(type === CREATION_ROAD ? s.login_24 : s.login_202, () => void c.onConfirm(), { busy: c.saving })}
      </div>
    </BaseState>
  );
});

/**
 * The quiz that closes the creation and back-up roads: blanks of the phrase filled by tapping
 * shuffled words. On creation a right phrase (or "Skip") saves the wallet; on back-up it marks the
 * wallet backed up.
 */
export function VerifyMnemonicPage({ bundle }: RoutePageProps) {
  // The dependencies keep this base object for the controller's whole life, since the state
  // initialiser below runs only on the first render.
  const base = useBaseState();
  // one quiz for the page's life: the blanks and the tile order do not change on a redraw
  const [controller] = useState(() => controllerFor(bundle, quizSaveDeps(base)));
  return <QuizView controller={controller} type={intArg(bundle, 'type')} />;
}
