import type { CSSProperties, ReactNode } from 'react';

export interface AnimatedVisibilityProps {
  visible: boolean;
  children?: ReactNode;
  /** Milliseconds. */
  duration: number;
  style?: CSSProperties;
}

/** Fades its child in and out; while hidden the child keeps its place but takes no touches. */
export function AnimatedVisibility({ visible, children, duration, style }: AnimatedVisibilityProps) {
  return (
    <div
      data-animated-visibility={visible ? 'visible' : 'hidden'}
      aria-hidden={visible ? undefined : true}
      style={{
        opacity: visible ? 1 : 0,
        transition: `opacity ${duration}ms cubic-bezier(0, 0, 0.58, 1)`,
        pointerEvents: visible ? undefined : 'none',
        ...style,
      }}
    >
      {children}
    </div>
  );
}
