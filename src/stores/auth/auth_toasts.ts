// The confirm toasts of the sign-in pages: each page has its own toast host.
import type { BuildContext } from '../../toolkit';
import { AppLocalizationsEn } from '../../l10n/app_localizations';
import { localizationsOf } from '../../l10n/localizations_scope';
import type { ErrorResponse } from '../../models/base/error_response';
import { ToastProvider } from '../../widgets/toast/toast_provider';

function tryAgainLabel(context: BuildContext): string {
  return (localizationsOf(context) ?? AppLocalizationsEn()).tryAgain;
}

/** `message` with the page's "Try Again" label; trailing line breaks of joined messages dropped. */
export function showConfirm(context: BuildContext, message: string): void {
  ToastProvider.of(context)?.showConfirmToast(message.trimEnd(), tryAgainLabel(context));
}

/** The back end's title and, on a second line, its message; nothing for an empty error. */
export function showErrorConfirm(context: BuildContext, error: ErrorResponse): void {
  if (error.title === '' && error.message === '') return;
  ToastProvider.of(context)?.showConfirmToast(error.alertText, tryAgainLabel(context));
}

/** The back end's title alone; nothing for an empty one. */
export function showErrorTitleConfirm(context: BuildContext, error: ErrorResponse): void {
  if (error.title === '') return;
  ToastProvider.of(context)?.showConfirmToast(error.title, tryAgainLabel(context));
}

export function hideConfirm(context: BuildContext): void {
  if (context.mounted) ToastProvider.of(context)?.hideConfirmToast();
}
