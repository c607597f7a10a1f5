/*
 * Draws a fixed-size button with an icon and a label inside a soft shadow. The disabled flag picks
 * the fill and the shared icon and label colour, but leaves the click handler attached.
 */
import { AppColors, css } from '../../constants/colors';
import { AssetImage } from '../display/asset_image';
import { SoftShadow } from '../display/soft_shadow';

export interface IconTextButtonProps {
  /**
   * The box stays 170 wide whatever the text; with the default icon, 138 remain for the label.
   */
  label: string;
  icon: string;
  /** Only the look changes: the tap still reaches onTap, which checks its own state. */
  disabled: boolean;
  onTap: () => void;
  /** ARGB fill while enabled. */
  color: number;
  /**
   * Used for both width and height. The box keeps its height of 48, so the default 32 leaves 8
   * above and below.
   */
  iconSize?: number;
}

/** The 170 × 48 action button of the capture confirmation. */
export function IconTextButton({ label, icon, disabled, onTap, color, iconSize = 32 }: IconTextButtonProps) {
  // One colour for icon and label, so the two change together when disabled flips.
  const fg = disabled ? AppColors.mistGrey : AppColors.white;
  return (
    <SoftShadow opacity={0.5} sigma={2} color={AppColors.softShadow} offset={{ x: 2, y: 2 }} style={{ display: 'inline-block' }}>
      <div
        role="button"
        tabIndex={0}
        data-testid="icon-text-button"
        data-disabled={disabled ? '' : undefined}
        onClick={onTap}
        style={{
          width: 170,
          height: 48,
          borderRadius: 8,
          background: css(disabled ? AppColors.paleBlue : color),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          userSelect: 'none',
        }}
      >
        <AssetImage path={icon} height={iconSize} width={iconSize} tint={fg} />
        <span style={{ fontSize: 14, fontWeight: 600, color: css(fg) }}>{label}</span>
      </div>
    </SoftShadow>
  );
}
