// The views of the system's dialogs: a notice with one button, a question with Cancel and an
// action, and the same question with a text field, all on the root navigator.
import type { CSSProperties } from 'react';
import { AppColors, css } from '../../constants/colors';
import { materialWidgetKey } from '../../constants/global_keys';
import { AppLocalizationsEn, type AppLocalizations } from '../../l10n/app_localizations';
import { localizationsOf } from '../../l10n/localizations_scope';
import { cssColor, type BuildContext, type Color } from '../../toolkit';
import { BaseAlertButton, BaseAlertDialog } from './base_alert_dialog';
import { BaseInputDialog, type DialogInputProperty } from './base_input_dialog';
import { CustomCupertinoDialogAction } from './custom_cupertino_alert_dialog';
import { showDialogRoute } from './dialog_route';

const titleStyle: CSSProperties = { color: css(AppColors.inkNavy), fontSize: 18, fontWeight: 600 };
const messageStyle: CSSProperties = { color: css(AppColors.hintBlue), fontSize: 16 };
const actionLabelStyle: CSSProperties = { color: css(AppColors.accentPurple), fontSize: 18 };
const cancelLabelStyle: CSSProperties = { color: css(AppColors.inkNavy), fontSize: 18 };

function textsOf(context: BuildContext): AppLocalizations {
  return localizationsOf(context) ?? AppLocalizationsEn();
}

export interface ConfirmDialogOptions {
  /** Close the dialog after `onAction`; default true. */
  autoPop?: boolean;
  /** Let back and the backdrop close it; default true. */
  enableBack?: boolean;
}

export interface CancelableDialogOptions {
  /** Colour of the action label (the delete confirmations pass coralRed). */
  actionColor?: Color;
  cancelText?: string;
  /** With a field: the input dialog. */
  input?: DialogInputProperty;
  onCancel?: () => void;
  titleText?: string;
}

/**
 * The one-button dialog; needs no view context (it uses the root navigator's).
 * Resolves when the dialog has closed.
 */
async function showConfirmDialog(
  actionText: string,
  message: string,
  onAction: () => void,
  title: string,
  { autoPop = true, enableBack = true }: ConfirmDialogOptions = {},
): Promise<void> {
  const context = materialWidgetKey.currentContext;
  if (!context) {
    console.debug('showConfirmDialog: the root view is not built yet');
    return;
  }
  await showDialogRoute(context, (close) => (
    <BaseAlertDialog
      title={title}
      titleStyle={titleStyle}
      content={message ? <span style={messageStyle}>{message}</span> : undefined}
      backAllowed={enableBack}
      actions={[
        <BaseAlertButton
          key="action"
          label={actionText}
          labelStyle={actionLabelStyle}
          onPressed={() => {
            onAction();
            if (autoPop) close();
          }}
        />,
      ]}
    />
  ));
}

/**
 * Cancel and an action, or with `input` the input dialog. Cancel closes first and
 * then calls `onCancel`; the action calls `onAction` and then closes. Back and the
 * backdrop close it without calling either.
 */
async function showCancelableDialog(
  actionText: string,
  message: string,
  context: BuildContext,
  onAction: () => void,
  { actionColor, cancelText, input, onCancel, titleText }: CancelableDialogOptions = {},
): Promise<void> {
  if (input) {
    await showCancelableInputDialog(actionColor, actionText, message, cancelText, context, input, onAction, onCancel, titleText);
    return;
  }
  const l = textsOf(context);
  await showDialogRoute(context, (close) => (
    <BaseAlertDialog
      title={titleText ?? ''}
      titleStyle={titleStyle}
      backAllowed
      content={
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          {message && <span style={messageStyle}>{message}</span>}
        </div>
      }
      actions={[
        <BaseAlertButton
          key="cancel"
          label={cancelText ?? l.dialogCancel}
          labelStyle={cancelLabelStyle}
          onPressed={() => {
            close();
            onCancel?.();
          }}
        />,
        <BaseAlertButton
          key="action"
          label={actionText}
          labelStyle={actionColor === undefined ? actionLabelStyle : { ...actionLabelStyle, color: cssColor(actionColor) }}
          onPressed={() => {
            onAction();
            close();
          }}
        />,
      ]}
    />
  ));
}

async function showCancelableInputDialog(
  actionColor: Color | undefined,
  actionText: string,
  message: string,
  cancelText: string | undefined,
  context: BuildContext,
  input: DialogInputProperty,
  onAction: () => void,
  onCancel: (() => void) | undefined,
  titleText: string | undefined,
): Promise<void> {
  const l = textsOf(context);
  await showDialogRoute(context, (close) => (
    <BaseInputDialog
      title={titleText ?? l.dialogConfirmationTitle}
      message={message}
      backgroundColor={AppColors.paperWhite}
      input={input}
      actions={[
        <CustomCupertinoDialogAction
          key="cancel"
          isDestructiveAction
          textStyle={{ color: css(AppColors.inkNavy), fontSize: 18 }}
          onPressed={() => {
            close();
            onCancel?.();
          }}
        >
          <span style={{ color: css(AppColors.hintBlue), fontSize: 16, fontWeight: 600 }}>{cancelText ?? l.dialogCancel}</span>
        </CustomCupertinoDialogAction>,
        <CustomCupertinoDialogAction
          key="action"
          textStyle={{ color: css(AppColors.accentPurple), fontSize: 18 }}
          onPressed={() => {
            onAction();
            close();
          }}
        >
          <span style={{ fontSize: 16, fontWeight: 600, color: actionColor === undefined ? undefined : cssColor(actionColor) }}>{actionText}</span>
        </CustomCupertinoDialogAction>,
      ]}
    />
  ));
}

export const DialogHelper = { showConfirmDialog, showCancelableDialog } as const;
