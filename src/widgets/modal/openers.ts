// The page, sheet and browser openers as the first screens call them: the opening code (page
// frames, sheets, the in-app browser) loads with the first page or sheet opened.
import { lazyCode } from '../../toolkit';

type Extension = typeof import('./context_extension');
type Sheets = typeof import('../bottom_sheet/custom_modal_bottom_sheet');

// Also fetched with the idle preload, so that a page opens offline once the app has been online.
const extensionCode = lazyCode(() => import('./context_extension'));
const sheetCode = lazyCode(() => import('../bottom_sheet/custom_modal_bottom_sheet'));
const extension = () => extensionCode.get();

export function openWithTransition<T = unknown>(...args: Parameters<Extension['openWithTransition']>): Promise<T | undefined> {
  return extension().then((m) => m.openWithTransition<T>(...args));
}

export function openWithTransitionWithoutScaffold<T = unknown>(...args: Parameters<Extension['openWithTransitionWithoutScaffold']>): Promise<T | undefined> {
  return extension().then((m) => m.openWithTransitionWithoutScaffold<T>(...args));
}

export function openWithCustomAnimation<T = unknown>(...args: Parameters<Extension['openWithCustomAnimation']>): Promise<T | undefined> {
  return extension().then((m) => m.openWithCustomAnimation<T>(...args));
}

export function openFullScreenModal<T = unknown>(...args: Parameters<Extension['openFullScreenModal']>): Promise<T | undefined> {
  return extension().then((m) => m.openFullScreenModal<T>(...args));
}

export function openWebView(...args: Parameters<Extension['openWebView']>): void {
  void extension().then((m) => m.openWebView(...args));
}

export function showCustomModalBottomSheet<T = unknown>(...args: Parameters<Sheets['showCustomModalBottomSheet']>): Promise<T | undefined> {
  return sheetCode.get().then((m) => m.showCustomModalBottomSheet<T>(...args));
}
