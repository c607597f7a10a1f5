// A server error as the user sees it: a toast with its title and message.
import type { BuildContext } from '../../toolkit';
import { materialWidgetKey } from '../../constants/global_keys';
import { getLocalizations } from '../../l10n/localizations_scope';
import type { ErrorResponse } from '../../models/base/error_response';
import { uiHooks } from '../../utils/ui_hooks';

/** An alert toast on the root view's toast host; nothing before the root view exists. */
export function showErrorAlert(error: ErrorResponse): void {
  if (error.isBlank || !materialWidgetKey.currentContext) return;
  uiHooks.showAlertToast(error.alertText);
}

/** A confirm toast with "Try Again" on the toast host nearest to `context`. */
export function showErrorConfirmAlert(error: ErrorResponse, context: BuildContext): void {
  if (error.isBlank) return;
  uiHooks.showConfirmToast(context, error.alertText, getLocalizations(context).tryAgain);
}
