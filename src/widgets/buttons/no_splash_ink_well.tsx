import type { CSSProperties, ReactNode } from 'react';

/** A tap area without splash, highlight or hover colour. */
export function NoSplashInkWell({ children, onTap, style }: { children?: ReactNode; onTap: () => void; style?: CSSProperties }) {
  return (
    <div data-testid="no-splash-ink-well" onClick={onTap} style={{ WebkitTapHighlightColor: 'transparent', ...style }}>
      {children}
    </div>
  );
}
