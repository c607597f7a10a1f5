/*
 * Holds the text in local state and passes each edit through limitEdit before it is shown or
 * reported. From two lines up it renders a textarea with the label above it, otherwise an input
 * with the label beside it. Enter calls onEditingComplete only in the single-line input; in the
 * textarea it stays a line break.
 */
import { useState } from 'react';
import { AppColors, css } from '../../constants/colors';
import { limitEdit } from './text_editing_controller';

export interface TextFieldWithLabelProps {
  label: string;
  maxLines: number;
  initialValue?: string;
  maxLength: number;
  hintText?: string;
  onEditingComplete?: () => void;
  onChanged: (text: string) => void;
}

/** The borderless labelled field of the profile form, with hard limits on lines and length. */
export function TextFieldWithLabel({ label, maxLines, initialValue = '', maxLength, hintText, onEditingComplete, onChanged }: TextFieldWithLabelProps) {
  // Runs on the first render only, so a later change of initialValue does not reach the field.
  // When limitEdit refuses the text with null, the unlimited initialValue is shown as it is.
  const [value, setValue] = useState(() => limitEdit(initialValue, maxLength, maxLines) ?? initialValue);
  const multiline = maxLines >= 2;
  const edit = (next: string) => {
    const accepted = limitEdit(next, maxLength, maxLines);
    // A refused edit leaves the state alone, so the controlled field goes back to its previous
    // text and onChanged is not called.
    if (accepted === null) return;
    setValue(accepted);
    onChanged(accepted);
  };
  const fieldStyle = {
    flex: 1,
    minWidth: 0,
    width: multiline ? '100%' : undefined,
    border: 'none',
    outline: 'none',
    background: 'transparent',
    padding: '8px 0',
    fontSize: 14,
    fontFamily: 'inherit',
    color: css(AppColors.inkNavy),
    caretColor: css(AppColors.violet),
    resize: 'none' as const,
  };
  const field = multiline ? (
    <textarea
      value={value}
      rows={maxLines}
      placeholder={hintText}
      onChange={(e) => edit(e.target.value)}
      style={fieldStyle}
    />
  ) : (
    <input
      value={value}
      placeholder={hintText}
      onChange={(e) => edit(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onEditingComplete?.();
      }}
      style={fieldStyle}
    />
  );
  const labelView =
    label === '' ? null : (
      <div
        data-field-label=""
        style={{
          width: multiline ? 80 : 100,
          flexShrink: 0,
          paddingTop: multiline ? 8 : 0,
          fontSize: 16,
          fontWeight: 600,
          color: css(AppColors.inkNavy),
        }}
      >
        {label}
      </div>
    );
  return (
    <div
      data-testid="text-field-with-label"
      data-layout={multiline ? 'column' : 'row'}
      style={{ padding: '4px 16px', display: 'flex', flexDirection: multiline ? 'column' : 'row', alignItems: multiline ? 'stretch' : 'center' }}
    >
      {labelView}
      {field}
    </div>
  );
}
