// The openers every screen uses: pages, full-screen sheets, sheets, the in-app
// browser and the top notice, plus the texts of a context.
import { lazy, Suspense, type ComponentType, type CSSProperties, type ReactNode } from 'react';
import { AppColors } from '../../constants/colors';
import { CustomRouteSettings } from '../../constants/route_settings';
import { getLocalizations as texts } from '../../l10n/localizations_scope';
import type { AppLocalizations } from '../../l10n/app_localizations';
import {
  lazyCode,
  FadeTransition,
  Navigator,
  PageBuilderRoute,
  PageRoute,
  PopScope,
  useBuildContext,
  type Animation,
  type BuildContext,
  type Color,
} from '../../toolkit';
import { showCustomModalBottomSheet, showStandardModalBottomSheet } from '../bottom_sheet/custom_modal_bottom_sheet';
import { ModalWrapper } from './modal_wrapper';
import { ProcessingScreen } from '../progress/processing_screen';

import { defaultBarrierColor } from './barrier_color';

export { defaultBarrierColor };

/** Height for a page opened full screen from the bottom that should fill the screen. */
export const fullScreenSheetHeight = '100dvh';

const fill: CSSProperties = { position: 'absolute', inset: 0 };

/** A plain white page around a view; the keyboard covers its lower part instead of shrinking it. */
function PageFrame({ children }: { children?: ReactNode }) {
  return (
    <div data-page-frame="" style={{ ...fill, background: '#ffffff', overflow: 'hidden' }}>
      {children}
    </div>
  );
}

/** Back refusal: the system back and the edge swipe do nothing while `allow` is false. */
function BackGuard({ allow, children }: { allow: boolean; children?: ReactNode }) {
  return allow ? children : <PopScope canPop={false}>{children}</PopScope>;
}

export interface OpenWithTransitionOptions {
  /** Name the route "currentRoute": closing pages until that name stops here. */
  isCurrentRoute?: boolean;
  rootNavigator?: boolean;
}

/** Pushes a full-screen page with the iOS-style transition; resolves with its result. */
export function openWithTransition<T = unknown>(
  context: BuildContext,
  allowPop: boolean,
  page: ReactNode,
  { isCurrentRoute = false, rootNavigator = true }: OpenWithTransitionOptions = {},
): Promise<T | undefined> {
  return Navigator.of(context, { rootNavigator }).push(
    new PageRoute<T>({
      builder: () => (
        <BackGuard allow={allowPop}>
          <PageFrame>{page}</PageFrame>
        </BackGuard>
      ),
      settings: isCurrentRoute ? CustomRouteSettings.currentRoute : {},
    }),
  );
}

export interface OpenWithoutScaffoldOptions {
  /** Name the route "currentRoute" (the root of a 3D viewer visit). */
  isUnityRoot?: boolean;
  rootNavigator?: boolean;
}

/** As `openWithTransition`, with the view itself as the page (no page frame). */
export function openWithTransitionWithoutScaffold<T = unknown>(
  context: BuildContext,
  allowPop: boolean,
  page: ReactNode,
  { isUnityRoot = false, rootNavigator = true }: OpenWithoutScaffoldOptions = {},
): Promise<T | undefined> {
  return Navigator.of(context, { rootNavigator }).push(
    new PageRoute<T>({
      builder: () => <BackGuard allow={allowPop}>{page}</BackGuard>,
      settings: isUnityRoot ? CustomRouteSettings.currentRoute : {},
    }),
  );
}

export type CustomPageBuilder = (context: BuildContext, animation: Animation, secondaryAnimation: Animation) => ReactNode;

export interface OpenWithCustomAnimationOptions {
  /** Milliseconds to leave; default 300. */
  reverseDuration?: number;
  rootNavigator?: boolean;
  /** Milliseconds to enter; default 300. */
  transDuration?: number;
}

function CustomAnimatedPage({ builder, animation, secondary }: { builder: CustomPageBuilder; animation: Animation; secondary: Animation }) {
  return builder(useBuildContext(), animation, secondary);
}

/**
 * Pushes a page that animates itself from the route's animations. The page below
 * stays visible; this page's state is dropped while another route covers it.
 */
export function openWithCustomAnimation<T = unknown>(
  context: BuildContext,
  pageBuilder: CustomPageBuilder,
  { reverseDuration = 300, rootNavigator = true, transDuration = 300 }: OpenWithCustomAnimationOptions = {},
): Promise<T | undefined> {
  return Navigator.of(context, { rootNavigator }).push(
    new PageBuilderRoute<T>({
      pageBuilder: (animation, secondary) => <CustomAnimatedPage builder={pageBuilder} animation={animation} secondary={secondary} />,
      transitionDuration: transDuration,
      reverseTransitionDuration: reverseDuration,
      opaque: false,
      maintainState: false,
    }),
  );
}

/** The processing veil, fading in over 300 ms on the root navigator; pop it when the work is done. */
export function openWithFadeAnimation<T = unknown>(context: BuildContext): Promise<T | undefined> {
  return openWithCustomAnimation<T>(context, (_ctx, animation) => (
    <FadeTransition opacity={animation} style={fill}>
      <ProcessingScreen />
    </FadeTransition>
  ));
}

export interface OpenFullScreenModalOptions {
  barrierColor?: Color;
  enableDrag?: boolean;
  isDismissible?: boolean;
  /** A transparent sheet: the blurred, tinted screen shows through the page. */
  isTransparent?: boolean;
  /** Keep the page below the status bar. */
  safeAreaTop?: boolean;
}

/** Opens `page` in a sheet from the bottom that may be as tall as the screen; resolves when it has closed. */
export function openFullScreenModal<T = unknown>(
  context: BuildContext,
  page: ReactNode,
  { barrierColor, enableDrag = true, isDismissible = true, isTransparent = false, safeAreaTop = false }: OpenFullScreenModalOptions = {},
): Promise<T | undefined> {
  const content = safeAreaTop ? <div style={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}>{page}</div> : page;
  return showCustomModalBottomSheet<T>(
    context,
    () => content,
    isTransparent ? AppColors.transparent : AppColors.white,
    barrierColor ?? defaultBarrierColor,
    enableDrag,
    isDismissible,
  );
}

export interface OpenModalOptions {
  /** False: the system back does nothing while the sheet is open. */
  allowSwipeBack?: boolean;
  barrierColor?: Color;
  bgBlur?: number;
  bgColor?: Color;
  enableDrag?: boolean;
  /** Exact height; wins over `heightPercent`. */
  height?: number;
  /** Part of the screen height; default 0.95. */
  heightPercent?: number;
}

/**
 * Opens `page` in a sheet with rounded top corners and a navigator of its own, so
 * that pages it opens with `rootNavigator: false` stack inside the sheet.
 */
export function openModal<T = unknown>(
  context: BuildContext,
  page: ReactNode,
  { allowSwipeBack = true, barrierColor, bgBlur = 2.0, bgColor = AppColors.white, enableDrag = true, height, heightPercent }: OpenModalOptions = {},
): Promise<T | undefined> {
  const content = (
    <BackGuard allow={allowSwipeBack}>
      <ModalWrapper heightPercent={heightPercent ?? 0.95} height={height}>
        <Navigator onGenerateRoute={() => new PageRoute({ builder: () => page })} />
      </ModalWrapper>
    </BackGuard>
  );
  return showCustomModalBottomSheet<T>(context, () => content, bgColor, barrierColor ?? defaultBarrierColor, enableDrag, false, {
    shape: { topLeft: 24, topRight: 24 },
    bgBlur,
  });
}

/** What the in-app browser view takes. */
export interface InAppBrowserProps {
  url: string;
  /** Start below the status bar and hide the back arrow. */
  safeTop: boolean;
  /** Show the close cross. */
  showClose: boolean;
}

// Loaded on first use, so the web view's code stays out of the start-up bundle.
const browserModules = import.meta.glob<{ InAppBrowser?: ComponentType<InAppBrowserProps> }>('../in_app_browser/in_app_browser.tsx');
const NoBrowser: ComponentType<InAppBrowserProps> = () => null;
const LazyInAppBrowser = lazy(async () => {
  const load = Object.values(browserModules)[0];
  const mod = load ? await load() : {};
  return { default: mod.InAppBrowser ?? NoBrowser };
});

function Browser(props: InAppBrowserProps) {
  return (
    <Suspense fallback={null}>
      <LazyInAppBrowser {...props} />
    </Suspense>
  );
}

/** Shows `url` in the in-app browser: in a plain sheet, or as a page on the nearest navigator. Not awaited. */
export function openWebView(context: BuildContext, asSheet: boolean, url: string): void {
  if (asSheet) {
    // The plain sheet gives its content at most 9/16 of the screen; the browser takes all of it.
    const sheetHeight = `calc(${fullScreenSheetHeight} * 9 / 16)`;
    void showStandardModalBottomSheet(
      context,
      () => (
        <div style={{ position: 'relative', height: sheetHeight }}>
          <Browser url={url} safeTop showClose />
        </div>
      ),
      {
        shape: { topLeft: 32, topRight: 32 },
        enableDrag: false,
      },
    );
    return;
  }
  void Navigator.of(context).push(
    new PageRoute({
      builder: () => (
        <PageFrame>
          <Browser url={url} safeTop={false} showClose={false} />
        </PageFrame>
      ),
    }),
  );
}

/** The top notice: a white card that drops in from the top for four seconds. */
export function showToast(context: BuildContext, text: string): void {
  const show = ({ CustomSnackBar, showTopSnackBar }: typeof import('../snack_bar/top_snack_bar')) => showTopSnackBar(context, <CustomSnackBar message={text} />);
  const loaded = snackBar.loaded();
  if (loaded) show(loaded);
  else void snackBar.get().then((m) => (context.mounted ? show(m) : undefined), (e: unknown) => console.debug(`top notice: ${String(e)}`));
}

// The notice's code loads with the first notice or when the app is idle.
const snackBar = lazyCode(() => import('../snack_bar/top_snack_bar'));

/** The text table of the context's language. */
export function getLocalizations(context: BuildContext): AppLocalizations {
  return texts(context);
}

/** The openers grouped, as screens reach them from any view context. */
export const ContextExtension = {
  getLocalizations,
  openWithTransition,
  openWithTransitionWithoutScaffold,
  openWithCustomAnimation,
  openWithFadeAnimation,
  openFullScreenModal,
  openModal,
  openWebView,
  showToast,
} as const;
