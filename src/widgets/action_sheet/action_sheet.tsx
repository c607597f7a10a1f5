import type { ReactNode } from 'react';
import { cssColor, PopScope, type Color } from '../../toolkit';

/** A stack of pill buttons at the bottom of its route, the choices first and cancel last. */
export function ActionSheet({ actions, cancelAction }: { actions: readonly ReactNode[]; cancelAction: ReactNode }) {
  // Neither back nor a tap on the route's barrier closes it: only a tap action does.
  return (
    <PopScope canPop={false}>
      <div
        data-action-sheet=""
        style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', pointerEvents: 'none' }}
      >
        <div style={{ flex: '1 1 auto' }} />
        <div style={{ pointerEvents: 'auto' }}>
          {actions}
          {cancelAction}
        </div>
        <div style={{ flex: 'none', height: 40 }} />
      </div>
    </PopScope>
  );
}

export interface ActionSheetActionProps {
  onPressed: () => void;
  text: string;
  textColor: Color;
  backgroundColor: Color;
  borderColor?: Color;
}

/** One pill of an action sheet: as wide as the sheet allows, with a soft shadow. */
export function ActionSheetAction({ onPressed, text, textColor, backgroundColor, borderColor }: ActionSheetActionProps) {
  return (
    <div style={{ padding: '8px 16px' }}>
      <div
        role="button"
        data-action-sheet-action=""
        onClick={() => onPressed()}
        style={{
          boxSizing: 'border-box',
          padding: '16px 0',
          borderRadius: 40,
          background: cssColor(backgroundColor),
          border: borderColor === undefined ? 'none' : `1px solid ${cssColor(borderColor)}`,
          // softShadow 0x33000000, sigma 2, moved 2 right and 2 down.
          boxShadow: '2px 2px 4px rgba(0, 0, 0, 0.2)',
          textAlign: 'center',
          fontSize: 16,
          fontWeight: 600,
          color: cssColor(textColor),
          cursor: 'pointer',
          userSelect: 'none',
        }}
      >
        {text}
      </div>
    </div>
  );
}
