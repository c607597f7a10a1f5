import { useState, type ReactNode } from 'react';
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
  /**
   * The item it stands for, where a list hands it from one item to another: a press in progress
   * then ends unreported and the check mark shows the new item's state without fading.
   */
  itemKey?: string;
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
  itemKey,
}: LongTapMultiSelectorProps) {
  // The tick fades when its item is picked or dropped, not when another item takes the place.
  const [tick, setTick] = useState({ itemKey, isSelected, fades: true });
  if (tick.itemKey !== itemKey || tick.isSelected !== isSelected) setTick({ itemKey, isSelected, fades: tick.itemKey === itemKey });
  // Built with the first select mode and kept for its fade-out: most items never show it.
  const [checkBuilt, setCheckBuilt] = useState(isSelectMode);
  if (isSelectMode && !checkBuilt) setCheckBuilt(true);
  return (
    <div data-testid="long-tap-multi-selector" style={{ position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'flex-start' }}>
      <AnimatedLongtapAndTapDetector onTap={onTap} onLongPress={onLongPress} tapOnly={tapOnly} pressKey={itemKey} style={{ width: '100%' }}>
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
          {checkBuilt && <CheckButton isSelected={isSelected} color={AppColors.accentPurple} size={24} animate={tick.fades} />}
        </div>
      )}
    </div>
  );
}
