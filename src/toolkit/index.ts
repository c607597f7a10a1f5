export { cssColor } from './color';
export type { Color } from './color';
export { deepEqual, Store, useStore, useStoreSelect } from './store';
export {
  Container,
  ContainerScope,
  overrideWith,
  overrideWithValue,
  Provider,
  provider,
  rootContainer,
  setRootContainer,
  storeProvider,
  useContainer,
  useRead,
  useWatch,
  useWatchSelect,
} from './container';
export type { ContainerOptions, ContainerScopeProps, Lifetime, Override, Ref } from './container';
export { createInherited, GlobalKey, KeyedBoundary, useAttachKey, useBuildContext } from './build_context';
export type { BuildContext, Inherited, InheritedToken } from './build_context';
export {
  AlwaysStoppedAnimation,
  AnimationController,
  CurvedAnimation,
  Curves,
  kAlwaysCompleteAnimation,
  kAlwaysDismissedAnimation,
  lerp,
  ProxyAnimation,
  ReverseAnimation,
  Tween,
} from './animation';
export type { AnimateOptions, Animation, AnimationControllerOptions, AnimationStatus, Curve } from './animation';
export {
  AnimatedBuilder,
  FadeTransition,
  SlideTransition,
  useAnimatedStyle,
  useAnimation,
  useAnimationStatus,
} from './transitions';
export type { TransitionProps } from './transitions';
export { Overlay, OverlayEntry, overlayKey, OverlayState, useOverlay } from './overlay';
export type { InsertOptions, OverlayEntryOptions } from './overlay';
export { PageBuilderRoute, PageRoute, Route } from './route';
export type { PageBuilderRouteOptions, PageRouteOptions, RoutePopDisposition, RouteSettings } from './route';
export { activeNavigatorChain, NavigatorObserver, NavigatorState } from './navigator_state';
export type { RouteFactory } from './navigator_state';
export {
  ModalRoute,
  Navigator,
  Offstage,
  useIsOffstage,
  PopScope,
  useIsCurrentRoute,
  useMaybeRoute,
  useNavigator,
  useRoute,
} from './navigator';
export type { NavigatorProps, PopScopeProps } from './navigator';
export { CupertinoPageTransition } from './page_transition';
export { BackDispatcher, dispatchBack, installBackHandling, setRootBackFallback } from './back_dispatcher';
export type { BackResult } from './back_dispatcher';
export { useFirstBuild } from './first_build';
export { useMounted } from './mounted';
export { CodeLoadError, LazyLoadFailureView, lazyCode, lazyView, preloadLazyViews, PreloadLazyViewsWhenIdle } from './lazy_view';
export type { LazyLoadFailureProps, LazyView, LazyViewOptions } from './lazy_view';
