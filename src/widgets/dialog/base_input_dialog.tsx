/*
 * Builds a title, an optional message and a text field, and hands them to
 * CustomCupertinoAlertDialog, which does the layout. The field keeps its own text: each edit goes
 * out through `onChanged` and no value comes back in. `maxLines` picks the element: 1 gives an
 * input, a larger number a textarea that scrolls, and none a textarea that grows with its text.
 */
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { AppColors, css } from '../../constants/colors';
import type { Color } from '../../toolkit';
import { CustomCupertinoAlertDialog } from './custom_cupertino_alert_dialog';
import { DialogFieldStyle } from './field_style';

/** The text field of an input dialog. */
export interface DialogInputProperty {
  readonly hintText: string;
  /** Receives the whole current text after every edit. */
  readonly onChanged: (text: string) => void;
  /** Lines the field shows (it scrolls inside beyond them); none: it grows with its text. */
  readonly maxLines?: number;
}

export interface BaseInputDialogProps {
  /** Empty: no title. */
  title: string;
  /** Empty: no message. */
  message: string;
  backgroundColor: Color;
  actions: readonly ReactNode[];
  input: DialogInputProperty;
}

const fieldLineHeight = 1.35;

/** The iOS-style dialog with a title, a message and a text field that takes the focus. */
export function BaseInputDialog({ title, message, backgroundColor, actions, input }: BaseInputDialogProps) {
  return (
    <CustomCupertinoAlertDialog
      title={title ? <span style={{ color: css(AppColors.inkNavy), fontSize: 18 }}>{title}</span> : undefined}
      backgroundColor={backgroundColor}
      actions={actions}
      insetAnimationDuration={100}
      content={
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          {message && (
            <div data-input-dialog-message="" style={{ color: css(AppColors.hintBlue), fontSize: 16, padding: '8px 0' }}>
              {message}
            </div>
          )}
          <div data-input-dialog-field="" style={{ marginTop: 8, alignSelf: 'stretch', background: css(AppColors.paperWhite) }}>
            <InputField input={input} />
          </div>
        </div>
      }
    />
  );
}

function InputField({ input }: { input: DialogInputProperty }) {
  const ref = useRef<HTMLTextAreaElement>(null);
  const max = input.maxLines;
  const grows = max === undefined;
  // Sets a growing field to the height of its text. The height goes back to auto first because
  // scrollHeight does not fall below the element's present height, so deleted lines would
  // otherwise leave the field tall. With border-box sizing and no border, scrollHeight (text plus
  // padding) is exactly the height to set.
  const fit = () => {
    const el = ref.current;
    if (!el || !grows) return;
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  };
  // No dependency list: it runs after every render, before the browser paints, so the first height
  // is already right when the field appears.
  useLayoutEffect(fit);

  const style = {
    display: 'block',
    width: '100%',
    boxSizing: 'border-box' as const,
    padding: 8,
    border: 'none',
    outline: 'none',
    borderRadius: 4,
    background: '#ffffff',
    color: css(AppColors.inkNavy),
    caretColor: css(AppColors.violet),
    fontSize: 12,
    lineHeight: fieldLineHeight,
    fontFamily: 'inherit',
    letterSpacing: 'normal',
    textAlign: 'left' as const,
  };
  if (max === 1) {
    return (
      <>
        <input type="text" autoFocus placeholder={input.hintText} onChange={(e) => input.onChanged(e.currentTarget.value)} className="kavix-dialog-field" style={style} />
        <DialogFieldStyle />
      </>
    );
  }
  return (
    <>
      <textarea
        ref={ref}
        autoFocus
        rows={grows ? 1 : max}
        placeholder={input.hintText}
        onChange={(e) => {
          // Typing changes no state here, so a render may not follow; the height has to be fitted
          // in the handler itself.
          fit();
          input.onChanged(e.currentTarget.value);
        }}
        className="kavix-dialog-field"
        style={{ ...style, resize: 'none', overflowY: grows ? 'hidden' : 'auto' }}
      />
      <DialogFieldStyle />
    </>
  );
}
