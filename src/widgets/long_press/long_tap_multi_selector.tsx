import type { ReactNode } from 'react';
import { AppColors } from '../../constants/colors';
import { CheckButton } from '../buttons/check_button';
import { AnimatedLongtapAndTapDetector } from './animated_longtap_and_tap_detector';

export interface LongTapMultiSelectorProps {
  children?: ReactNode;
  onTap?: () => void;
  onLongPress?: () => void;
  /** The check mark is visible. */
  isSelectMode: boolean;
  /** The check mark is ticked. */
  isSelected: boolean;
  checkBottom: number;
  checkRight?: number;
  tapOnly?: boolean;
  /** Off: the item never shows a check mark. */
  showCheck?: boolean;
}

/** A grid item that can be picked in a multi-selection mode, with a check mark at its lower right. */
export function LongTapMultiSelector({
  children,
  onTap,
  onLongPress,
  isSelectMode,
  isSelected,
  checkBottom,
  checkRight = 10,
  tapOnly = false,
  showCheck = true,
}: LongTapMultiSelectorProps) {
  return (
    <div data-testid="long-tap-multi-selector" style={{ position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'flex-start' }}>
      <AnimatedLongtapAndTapDetector onTap={onTap} onLongPress={onLongPress} tapOnly={tapOnly} style={{ width: '100%' }}>
        {children}
      </AnimatedLongtapAndTapDetector>
      {showCheck && (
        <div
          data-select-check={isSelectMode ? 'shown' : 'hidden'}
          style={{
            position: 'absolute',
            right: checkRight,
            bottom: checkBottom,
            opacity: isSelectMode ? 1 : 0,
            transition: 'opacity 200ms linear',
            pointerEvents: 'none',
          }}
        >
          <CheckButton isSelected={isSelected} color={AppColors.accentPurple} size={24} />
        </div>
      )}
    </div>
  );
}
