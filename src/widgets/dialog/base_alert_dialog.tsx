import { type CSSProperties, type ReactNode } from 'react';
import { AppColors, css } from '../../constants/colors';
import { PopScope } from '../../toolkit';
import { DialogFieldStyle } from './field_style';

export interface BaseAlertDialogProps {
  /** Merged over the default title style. */
  titleStyle?: CSSProperties;
  /** Absent: no title area; an empty text still gives an (empty) title area. */
  title?: string;
  /** Left to right. */
  actions?: readonly ReactNode[];
  content?: ReactNode;
  /** Whether the system back may close the dialog. */
  backAllowed: boolean;
}

/** Narrowest and widest card, and the space kept around it. */
export const baseAlertDialogMinWidth = 280;
export const baseAlertDialogMaxWidth = 560;

/** A rounded card dialog with a title, a content view and a row of text buttons, centred in its route. */
export function BaseAlertDialog({ titleStyle, title, actions = [], content, backAllowed }: BaseAlertDialogProps) {
  return (
    <PopScope canPop={backAllowed}>
      <div
        data-base-alert-area=""
        style={{
          position: 'absolute',
          inset: 0,
          boxSizing: 'border-box',
          padding: '24px 40px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <div
          role="alertdialog"
          aria-modal="true"
          data-base-alert-dialog=""
          style={{
            pointerEvents: 'auto',
            boxSizing: 'border-box',
            width: 'fit-content',
            minWidth: baseAlertDialogMinWidth,
            maxWidth: `min(${baseAlertDialogMaxWidth}px, 100%)`,
            maxHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            background: '#ffffff',
            borderRadius: 10,
            // The card's own silhouette, black at 0.4, blurred (sigma 2) and moved 2 right and down.
            boxShadow: '2px 2px 4px rgba(0, 0, 0, 0.4)',
            overflow: 'hidden',
          }}
        >
          {title !== undefined && (
            <div
              data-base-alert-title=""
              style={{
                padding: '32px 24px 0',
                fontSize: 18,
                fontWeight: 600,
                color: css(AppColors.inkNavy),
                lineHeight: 1.33,
                ...titleStyle,
              }}
            >
              {title}
            </div>
          )}
          <div
            data-base-alert-content=""
            style={{ padding: '8px 24px 16px', overflowY: 'auto', minHeight: 0, flex: '0 1 auto', fontSize: 14, lineHeight: 1.43 }}
          >
            {content}
          </div>
          {actions.length > 0 && (
            <div
              data-base-alert-actions=""
              style={{ padding: '0 8px 16px 0', display: 'flex', justifyContent: 'flex-end', alignItems: 'center', flexWrap: 'wrap', gap: 8 }}
            >
              {actions}
            </div>
          )}
        </div>
      </div>
    </PopScope>
  );
}

/** A flat text button of a `BaseAlertDialog`; it closes nothing itself. */
export function BaseAlertButton({ onPressed, label, labelStyle }: { onPressed: () => void; label: string; labelStyle?: CSSProperties }) {
  return (
    <button
      type="button"
      data-base-alert-button=""
      onClick={() => onPressed()}
      style={{
        minWidth: 64,
        minHeight: 40,
        padding: '8px 12px',
        border: 'none',
        borderRadius: 20,
        background: 'transparent',
        cursor: 'pointer',
        font: 'inherit',
      }}
    >
      <span style={{ fontSize: 14, fontWeight: 500, color: css(AppColors.accentPurple), ...labelStyle }}>{label}</span>
    </button>
  );
}

export interface BaseAlertTextFormProps {
  /** Receives the whole current text after every edit. */
  onChanged: (text: string) => void;
  hintText?: string;
  initialText?: string;
}

/** A one-line field for a `BaseAlertDialog`; it takes the focus as soon as it appears. */
export function BaseAlertTextForm({ onChanged, hintText, initialText }: BaseAlertTextFormProps) {
  return (
    <div data-base-alert-text-form="" style={{ margin: 4, background: '#ffffff', borderRadius: 12 }}>
      <input
        type="text"
        autoFocus
        defaultValue={initialText}
        placeholder={hintText}
        onChange={(e) => onChanged(e.currentTarget.value)}
        className="kavix-dialog-field"
        style={{
          width: '100%',
          boxSizing: 'border-box',
          padding: 8,
          border: 'none',
          outline: 'none',
          borderRadius: 8,
          background: '#ffffff',
          color: css(AppColors.inkNavy),
          caretColor: css(AppColors.violet),
          fontSize: 12,
          fontFamily: 'inherit',
        }}
      />
      <DialogFieldStyle />
    </div>
  );
}
