import { AppColors, css } from '../../constants/colors';
import { AssetImage } from '../display/asset_image';

export interface CheckButtonProps {
  isSelected: boolean;
  /** ARGB fill of the ticked mark. */
  color: number;
  size?: number;
  /** Off: a change of `isSelected` shows at once (the mark now stands for another item). */
  animate?: boolean;
}

const circle = (d: number, background: string, extra: object = {}) => ({
  position: 'absolute' as const,
  width: d,
  height: d,
  borderRadius: '50%',
  background,
  ...extra,
});

/** The round selection mark of grid items and list rows. */
export function CheckButton({ isSelected, color, size = 24, animate = true }: CheckButtonProps) {
  return (
    <div
      data-testid="check-button"
      data-selected={isSelected ? '' : undefined}
      style={{ position: 'relative', width: size, height: size, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <div style={circle(22, css(AppColors.mistGrey), { border: `1px solid ${css(AppColors.paperWhite)}` })} />
      <div
        data-check-mark=""
        style={{
          position: 'absolute',
          width: 22,
          height: 22,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          opacity: isSelected ? 1 : 0,
          transition: animate ? 'opacity 200ms linear' : 'none',
        }}
      >
        <div style={circle(22, '#ffffff')} />
        <div style={circle(22, css(color))} />
        <AssetImage path="assets/images/raw_check.png" width={14} height={14} tint={AppColors.white} style={{ position: 'relative' }} />
      </div>
    </div>
  );
}
