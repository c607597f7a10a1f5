/*
 * Renders a sign-in input that keeps its own text and reports each edit through a callback. React
 * state covers just two things: whether the field has focus, which picks the border colour, and
 * whether a password is revealed, which picks the input type and the eye image. Enter can hand the
 * focus on to the next field of the page.
 */
import { useState, type HTMLAttributes } from 'react';
import { AppColors, css } from '../../constants/colors';
import { AssetImage } from '../display/asset_image';
import { focusNextField } from './text_editing_controller';

export type TextInputAction = 'next' | 'done' | 'go' | 'search' | 'send';
export type KeyboardType = 'text' | 'email' | 'number' | 'phone' | 'url' | 'password';

/**
 * These only suggest an on-screen keyboard. Masking depends on `isPassword`, so the `password`
 * keyboard type alone leaves the text readable.
 */
const inputModes: Record<KeyboardType, HTMLAttributes<HTMLInputElement>['inputMode']> = {
  text: 'text',
  email: 'email',
  number: 'numeric',
  phone: 'tel',
  url: 'url',
  password: 'text',
};

export interface BorderedTextFieldProps {
  hintText: string;
  /**
   * Read when the input mounts; a later change does not replace what the user has typed.
   */
  initialValue?: string;
  isPassword?: boolean;
  onChanged: (text: string) => void;
  /**
   * Sets the hint for the Enter key's label. Only `next` also has behaviour here; with the other
   * values Enter is left to the browser.
   */
  textInputAction?: TextInputAction;
  keyboardType?: KeyboardType;
  /** ARGB; 0xFF02A7FF in every use. */
  cursorColor?: number;
}

/** The outlined field of the sign-in forms; a password field has a show/hide eye. */
export function BorderedTextField({
  hintText,
  initialValue,
  isPassword = false,
  onChanged,
  textInputAction,
  keyboardType,
  cursorColor = AppColors.cursorBlue,
}: BorderedTextFieldProps) {
  const [revealed, setRevealed] = useState(false);
  const [focused, setFocused] = useState(false);
  // With `isPassword` set, the field starts hidden as type `password`, and the eye is labelled
  // `show`. One click makes this false: the type becomes `text`, or `email` for that keyboard
  // type, and the label becomes `hide`.
  const hidden = isPassword && !revealed;
  return (
    <div
      data-testid="bordered-text-field"
      data-focused={focused ? '' : undefined}
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        borderRadius: 20,
        border: `1px solid ${css(focused ? AppColors.skyBlue : AppColors.hintBlue)}`,
        minHeight: 48,
      }}
    >
      <input
        className="kavix-bordered-field"
        defaultValue={initialValue}
        type={hidden ? 'password' : keyboardType === 'email' ? 'email' : 'text'}
        inputMode={keyboardType ? inputModes[keyboardType] : undefined}
        enterKeyHint={textInputAction}
        placeholder={hintText}
        autoComplete={isPassword ? 'current-password' : undefined}
        onChange={(e) => onChanged(e.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && textInputAction === 'next') {
            // Stops the browser's own Enter handling, which could submit a surrounding form before
            // the remaining fields are filled in.
            e.preventDefault();
            // Goes to the next enabled, laid-out input or textarea in document order; on the last
            // one the field loses focus instead.
            focusNextField(e.currentTarget);
          }
        }}
        style={{
          flex: 1,
          minWidth: 0,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          padding: isPassword ? '12px 0 12px 16px' : '12px 16px',
          fontSize: 16,
          caretColor: css(cursorColor),
          color: css(AppColors.inkNavy),
        }}
      />
      {isPassword && (
        <div
          role="button"
          aria-label={revealed ? 'hide' : 'show'}
          data-testid="password-eye"
          onClick={() => setRevealed((r) => !r)}
          style={{ maxWidth: 56, paddingRight: 24, paddingLeft: 0, alignSelf: 'stretch', display: 'flex', alignItems: 'center', cursor: 'pointer' }}
        >
          <AssetImage path={hidden ? 'assets/images/eye_open.png' : 'assets/images/eye_close.png'} width={32} tint={AppColors.hintLight} />
        </div>
      )}
      <style>{`.kavix-bordered-field::placeholder{color:${css(AppColors.hintLight)};font-size:16px;font-weight:600;}`}</style>
    </div>
  );
}
