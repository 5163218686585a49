import { reaction } from 'mobx';
import { isValidElement, useEffect, useMemo, type ReactElement, type ReactNode } from 'react';
import { useRoot } from '../../provider/rootContext';
import { useMaybeS } from '../../../generated/l10n/LocalizationScope';
import { platform } from '../../../platform';
import type { SystemUiOverlayStyle } from '../../../platform/device';
import { Colours, colourValue } from '../../../ui/Colours';
import { TextStyles } from '../../res/TextStyles';
import { LoadAssetImage, getImgPath, themedAssetName } from '../../widgets/LoadAssetImage';
import type { Bundle } from '../router/Bundle';
import type { BuildContext } from '../router/navigation';
import { openInPlace } from '../router/openInPlace';
import { useBuildContext, useRouteScope } from '../router/RouteScope';
import { isLoginContext } from '../utils/loginGate';
import { u } from '../utils/screen';
import { getContextAppBar, inkButton } from '../utils/appBar';
import { Global } from './Global';
import { closeLoadingDialog, showLoadingDialog } from './loadingDialog';

/** Light icons on the dark theme, dark icons on the light one; the navigation bar takes the background. */
export function baseSystemUiOverlayStyle(): Required<SystemUiOverlayStyle> {
  const dark = Global.themeMode;
  return {
    statusBarColor: 'transparent',
    statusBarIconBrightness: dark ? 'light' : 'dark',
    statusBarBrightness: dark ? 'dark' : 'light',
    // the system bar takes a value, not a variable
    systemNavigationBarColor: colourValue('background', dark),
    systemNavigationBarIconBrightness: dark ? 'light' : 'dark',
  };
}

function applySystemUiOverlayStyle(style: SystemUiOverlayStyle): void {
  let device;
  try {
    device = platform().device;
  } catch {
    // nothing to style before start-up has installed the device
    return;
  }
  device.setSystemUIOverlayStyle(style);
}

/**
 * Gives the system bars the style while this screen is the topmost page (dialogs above it do not
 * count); outside a navigator, while it is mounted.
 */
export function useSystemUiOverlayStyle(style: Required<SystemUiOverlayStyle>): void {
  const scope = useRouteScope();
  const key = JSON.stringify(style);
  useEffect(() => {
    const apply = () => applySystemUiOverlayStyle(JSON.parse(key) as SystemUiOverlayStyle);
    if (!scope) {
      apply();
      return;
    }
    const { navigator, entry } = scope;
    return reaction(
      () => navigator.entries.filter((e) => e.kind === 'page').at(-1)?.id === entry.id,
      (onTop) => {
        if (onTop) apply();
      },
      { fireImmediately: true },
    );
  }, [scope, key]);
}

/** Takes the keyboard focus away from any text field, closing the on-screen keyboard. */
export function unfocus(): void {
  if (typeof document !== 'undefined' && document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

export interface BaseStateProps {
  /** The title bar, built with `getAppBar` or `getBottomTitleAppBar`; none when absent. */
  appBar?: ReactNode;
  /** The theme's background when absent, following every theme switch. */
  backgroundColor?: string;
  /** True: the content is shown as it is, without the page scaffold. */
  customScaffold?: boolean;
  /** Whether the body shrinks while the on-screen keyboard is open. */
  resizeToAvoidBottomInset?: boolean;
  /** The screen's content. */
  children?: ReactNode;
}

/**
 * The frame of an ordinary wallet screen: a page scaffold with the title bar above the content,
 * on the theme's background.
 */
export function BaseState({ appBar, backgroundColor, customScaffold = false, resizeToAvoidBottomInset = true, children }: BaseStateProps) {
  // a theme switch renders the root again; the frame reads the new theme then
  useRoot();
  const overlay = baseSystemUiOverlayStyle();
  useSystemUiOverlayStyle(overlay);
  if (customScaffold) return <>{children}</>;
  return (
    <Scaffold
      appBar={appBar}
      background={backgroundColor ?? Colours.background}
      resizeToAvoidBottomInset={resizeToAvoidBottomInset}
      statusBarIcons={overlay.statusBarIconBrightness}
    >
      {children}
    </Scaffold>
  );
}

export interface ScaffoldProps {
  appBar?: ReactNode;
  background: string;
  resizeToAvoidBottomInset: boolean;
  statusBarIcons: 'light' | 'dark';
  children?: ReactNode;
}

/** The page scaffold shared by both base states. */
export function Scaffold({ appBar, background, resizeToAvoidBottomInset, statusBarIcons, children }: ScaffoldProps) {
  return (
    <div
      data-scaffold=""
      data-status-bar-icons={statusBarIcons}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background, overflow: 'hidden' }}
    >
      {appBar}
      <div
        data-scaffold-body=""
        style={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          // with the keyboard laid over the page, the body ends where the keyboard begins
          paddingBottom: resizeToAvoidBottomInset ? 'env(keyboard-inset-height, 0px)' : undefined,
        }}
      >
        {children}
      </div>
    </div>
  );
}

export interface NavigateOptions {
  bundle?: Bundle | null;
  /** Removes every other route. */
  clearStack?: boolean;
  /** The page rises from the bottom edge, as a scanner or a full-screen form does. */
  fromBelow?: boolean;
}

export interface AppBarOptions {
  actions?: ReactNode[];
  /** Background colour; the theme's background when absent. */
  colors?: string;
  elevation?: number;
  /** Asset name of the back picture. */
  leading?: string;
  noLeading?: boolean;
  /** Replaces the back button's own closing. */
  onPressed?: () => void;
  /** Address of a round picture before the title. */
  titleImgV?: string;
}

/** What every wallet screen does: navigation, the loading dialog, the login gate and its title bars. */
export interface BaseStateApi {
  context: BuildContext;
  /** Opens a named route; resolves with what it hands back when it closes. */
  navigateTo(name: string, options?: NavigateOptions): Promise<unknown>;
  /** Closes this screen and opens the named route in its place, without a bundle; the bottom screen replaces the stack. */
  navigatorPush(name: string): Promise<unknown>;
  pop(): void;
  showLoadingDialog(): Promise<void>;
  closeLoadingDialog(): void;
  isLogin(): boolean;
  getAppBar(title: unknown, options?: AppBarOptions): ReactElement;
  getBottomTitleAppBar(title: string, options?: { actions?: ReactNode[] }): ReactElement;
}

/** The base operations for a screen opened from `context`. */
export function baseStateApi(context: BuildContext): BaseStateApi {
  const pop = () => {
    unfocus();
    context.navigator.pop();
  };
  const navigateTo = (name: string, { bundle = null, clearStack = false, fromBelow = false }: NavigateOptions = {}) =>
    context.navigator.push(name, bundle, { clearStack, fromBelow });
  return {
    context,
    navigateTo,
    navigatorPush(name) {
      unfocus();
      // the bottom screen cannot be closed first; it is replaced with the whole stack
      return openInPlace(context, name);
    },
    pop,
    showLoadingDialog: () => showLoadingDialog(context),
    closeLoadingDialog,
    isLogin: () => isLoginContext(context),
    getAppBar(title, options = {}) {
      return <AppBar context={context} title={isValidElement(title) ? title : String(title)} options={options} />;
    },
    getBottomTitleAppBar(title, { actions } = {}) {
      return <BottomTitleAppBar title={title} actions={actions} onBack={pop} />;
    },
  };
}

/** The app-wide page context, for views drawn outside any navigator; read when it is used. */
const appContext: BuildContext = {
  get navigator() {
    const context = Global.getContext;
    if (!context) throw new Error('no navigator: the app root has not mounted');
    return context.navigator;
  },
};

/** The context of the page being drawn, or the app-wide one outside a navigator. */
export function usePageContext(): BuildContext {
  return useBuildContext() ?? appContext;
}

/** The base operations of the screen this component belongs to. */
export function useBaseState(): BaseStateApi {
  const context = usePageContext();
  return useMemo(() => baseStateApi(context), [context]);
}

/** The standard title bar; a component of its own so that a theme switch redraws its back picture. */
function AppBar({ context, title, options }: { context: BuildContext; title: ReactNode; options: AppBarOptions }) {
  useRoot();
  const { actions, colors, elevation = 0, leading = 'break_page_left', noLeading = false, onPressed, titleImgV } = options;
  return getContextAppBar({
    context,
    title,
    actions,
    backgroundColor: colors,
    backImage: getImgPath(themedAssetName(leading, true)),
    hideBack: noLeading,
    elevation,
    onBack: onPressed,
    titleIcon: titleImgV,
  });
}

interface BottomTitleAppBarProps {
  title: string;
  actions?: ReactNode[];
  onBack: () => void;
}

/** The large title bar: back button on top, the title at the bottom of the leading side. */
function BottomTitleAppBar({ title, actions = [], onBack }: BottomTitleAppBarProps) {
  const s = useMaybeS();
  return (
    <header style={{ position: 'relative', width: '100%', height: u(105), flexShrink: 0, background: Colours.background, boxSizing: 'border-box' }}>
      <div style={{ position: 'absolute', insetInlineStart: u(12), top: 0, height: u(56), display: 'flex', alignItems: 'center' }}>
        {inkButton(
          <span aria-label={s?.back ?? 'Back'} role="img" style={{ display: 'block', width: u(28), height: u(28) }}>
            <LoadAssetImage image="break_page_left" width="100%" height="100%" fit="contain" themeVariant directional />
          </span>,
          onBack,
        )}
      </div>
      {actions.length > 0 && (
        <div style={{ position: 'absolute', insetInlineEnd: u(12), top: 0, height: u(56), display: 'flex', alignItems: 'center', gap: u(8) }}>
          {actions.map((a, i) => (
            <span key={i}>{a}</span>
          ))}
        </div>
      )}
      <h1 style={{ ...TextStyles.black22Heavy, position: 'absolute', insetInlineStart: u(19), bottom: 0, margin: 0 }}>{title}</h1>
    </header>
  );
}
