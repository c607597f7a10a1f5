import type { BuildContext } from '../../toolkit';
import { materialWidgetKey } from '../../constants/global_keys';
import { getLocalizations } from '../../l10n/localizations_scope';
import { uiHooks } from '../../services/api/ui_hooks';
import { asJsonObject, JsonFormatError } from './json_format_error';

/** The back end's error body {status, title, message, code}; status is checked but not kept. */
export class ErrorResponse {
  constructor(
    readonly title: string,
    readonly message: string,
    readonly code: string,
  ) {}

  /** What an unreadable error body stands for: nothing to show. */
  static empty(): ErrorResponse {
    return new ErrorResponse('', '', '');
  }

  static fromJson(json: unknown): ErrorResponse {
    const j = asJsonObject(json, 'error body');
    if (typeof j.status !== 'number' || !Number.isInteger(j.status)) throw new JsonFormatError('status is not an integer');
    for (const key of ['title', 'message', 'code'] as const) {
      if (typeof j[key] !== 'string') throw new JsonFormatError(`${key} is not a text`);
    }
    return new ErrorResponse(j.title as string, j.message as string, j.code as string);
  }

  /** The title, and the message on a second line when there is one. */
  get alertText(): string {
    return this.message === '' ? this.title : `${this.title}\n${this.message}`;
  }

  private get isBlank(): boolean {
    return this.title === '' && this.message === '';
  }

  /** An alert toast on the root view's toast host; nothing before the root view exists. */
  showAlert(): void {
    if (this.isBlank || !materialWidgetKey.currentContext) return;
    uiHooks.showAlertToast(this.alertText);
  }

  /** A confirm toast with "Try Again" on the toast host nearest to `context`. */
  showConfirmAlert(context: BuildContext): void {
    if (this.isBlank) return;
    uiHooks.showConfirmToast(context, this.alertText, getLocalizations(context).tryAgain);
  }

  toString(): string {
    return `ErrorResponse(title: ${this.title}, message: ${this.message}, code: ${this.code})`;
  }
}
