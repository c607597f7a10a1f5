// The posting page opened from the viewer: system back does not leave it.
import type { ReactNode } from 'react';
import { PopScope } from '../../toolkit';

export function UnityModalWrapper({ children }: { children: ReactNode }) {
  return <PopScope canPop={false}>{children}</PopScope>;
}
