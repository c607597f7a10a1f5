import type { ReactNode } from 'react';
import { ToastProvider } from '../../widgets/toast/toast_provider';

/**
 * A share sheet with its own toast host, in a layer above the Me tab's pinned headers. The layer
 * holds the host, so that the sheet's toasts stand above the sheet itself.
 */
export function SheetWithToasts({ children }: { children?: ReactNode }) {
  return (
    <div style={{ position: 'relative', zIndex: 10, height: '100%' }}>
      <ToastProvider>{children}</ToastProvider>
    </div>
  );
}
