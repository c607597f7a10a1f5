/*
 * Draws the content of a menu sheet: a heading, a list of tappable rows and an arrow that closes
 * the sheet. The options flow from the menu to one item per row, and each item turns its colour
 * style into concrete colours through a shared lookup table. Icons go through the same table and
 * are painted as a gradient masked by the picture's shape. A row tap runs just the option's
 * callback; the arrow is the one control here that touches the navigator.
 */
import { AppColors, css } from '../../constants/colors';
import { Navigator, useBuildContext } from '../../toolkit';
import { TintedAsset } from '../modal/asset_image';

export enum ColorStyle {
  /** Ordinary rows: navy text, brand-gradient icon. */
  black = 'black',
  /** Destructive rows such as delete. */
  red = 'red',
}

/**
 * Colours are kept as numbers and become CSS text through css() where they are drawn.
 */
export interface Style {
  readonly textColor: number;
  /**
   * Equal top and bottom values give a flat fill, as in the red style.
   */
  readonly gradientTop: number;
  readonly gradientBottom: number;
}

/**
 * Null until the first lookup; after that all rows and icons share the one map.
 */
let lookup: ReadonlyMap<ColorStyle, Style> | null = null;

/** The look of each row style, made once at its first use. */
export function styleLookup(): ReadonlyMap<ColorStyle, Style> {
  // The map's type does not make the compiler demand an entry for each enum member, so a new
  // ColorStyle has to be added here by hand.
  lookup ??= new Map<ColorStyle, Style>([
    [ColorStyle.black, { textColor: AppColors.inkNavy, gradientTop: AppColors.gradientBlue, gradientBottom: AppColors.gradientPurple }],
    [ColorStyle.red, { textColor: AppColors.coralRed, gradientTop: AppColors.coralRed, gradientBottom: AppColors.coralRed }],
  ]);
  return lookup;
}

function styleOf(s: ColorStyle): Style {
  // The assertion holds because both enum members have an entry; a style without one would come
  // back undefined and fail when its colours are read.
  return styleLookup().get(s)!;
}

export interface MenuModalMenuOption {
  /**
   * The row does not close the menu, so a callback that should also dismiss the sheet has to pop
   * it itself.
   */
  readonly onTap: () => void;
  /** May be empty: no title. */
  readonly title: string;
  /**
   * Colours the title and the icon; the subtitle stays navy whatever the style.
   */
  readonly colorStyle: ColorStyle;
  /**
   * Presence is tested against undefined, so an empty string still counts as a subtitle and gives
   * the taller row.
   */
  readonly subTitle?: string;
  /** An asset path. */
  readonly icon?: string;
}

/** A 35 × 35 picture whose shape shows the style's vertical gradient (bottom colour at the lower edge). */
export function GradientIcon({ path, style }: { path: string; style: ColorStyle }) {
  const s = styleOf(style);
  return (
    <TintedAsset
      path={path}
      width={35}
      fit="fill"
      background={`linear-gradient(to top, ${css(s.gradientBottom)}, ${css(s.gradientTop)})`}
    />
  );
}

/** One rounded row: gradient icon, title in the row's colour and an optional subtitle. */
export function MenuModalItem({ option }: { option: MenuModalMenuOption }) {
  const s = styleOf(option.colorStyle);
  // Decides the row's metrics as well as the second text line: with a subtitle the minimum height
  // is 72 and the top padding 0, without one 56 and 8.
  const hasSub = option.subTitle !== undefined;
  return (
    <div
      role="button"
      data-menu-option=""
      onClick={() => option.onTap()}
      style={{ background: css(AppColors.paleBlue), borderRadius: 12, cursor: 'pointer', userSelect: 'none' }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          minHeight: hasSub ? 72 : 56,
          boxSizing: 'border-box',
          padding: hasSub ? '0 0 2px 18px' : '8px 8px 2px 18px',
        }}
      >
        {option.icon && (
          <span style={{ display: 'flex', marginRight: 16 }}>
            <GradientIcon path={option.icon} style={option.colorStyle} />
          </span>
        )}
        <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          {option.title !== '' && (
            <span data-menu-option-title="" style={{ color: css(s.textColor), fontSize: 18, fontWeight: 600, lineHeight: 1.33 }}>
              {option.title}
            </span>
          )}
          {hasSub && <span style={{ color: css(AppColors.inkNavy), fontSize: 14, lineHeight: 1.43 }}>{option.subTitle}</span>}
        </div>
        <span style={{ width: 8, flex: 'none', marginLeft: 16 }} />
      </div>
    </div>
  );
}

export interface MenuModalProps {
  /**
   * When absent, the title icon is still drawn and a tap on it does nothing.
   */
  onTitleIconTap?: () => void;
  title: string;
  /** An asset path; empty: no icon. */
  titleIcon: string;
  /**
   * Rows are keyed by their index, which suits them because an item holds no state of its own. An
   * empty list leaves just the heading and the arrow.
   */
  options: readonly MenuModalMenuOption[];
}

/** The content of the menu sheets: a title, rounded option rows and a down-arrow that closes the sheet. */
export function MenuModal({ onTitleIconTap, title, titleIcon, options }: MenuModalProps) {
  // The context is taken while rendering, but the navigator is looked up on the arrow's tap, so
  // the menu can also be drawn outside a navigator. The root navigator is asked for so that the
  // sheet itself is popped, even where the menu lies in a navigator nested inside that sheet.
  const ctx = useBuildContext();
  return (
    <div data-menu-modal="" style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ overflowY: 'auto', flex: '0 1 auto', minHeight: 0, padding: 8 }}>
        <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', padding: '16px 0' }}>
          <span style={{ color: css(AppColors.inkNavy), fontSize: 22, fontWeight: 600 }}>{title}</span>
          {titleIcon !== '' && (
            <span role="button" data-menu-title-icon="" onClick={() => onTitleIconTap?.()} style={{ display: 'flex', cursor: 'pointer' }}>
              <GradientIcon path={titleIcon} style={ColorStyle.black} />
            </span>
          )}
        </div>
        {options.map((o, i) => (
          <div key={i} style={{ padding: '8px 24px' }}>
            <MenuModalItem option={o} />
          </div>
        ))}
      </div>
      <span
        role="button"
        data-menu-close=""
        onClick={() => Navigator.of(ctx, { rootNavigator: true }).pop()}
        style={{ position: 'absolute', left: 12, top: 8, paddingLeft: 4, display: 'flex', cursor: 'pointer' }}
      >
        <TintedAsset path="assets/images/dropdown.png" width={32} color={AppColors.slateBlue} />
      </span>
    </div>
  );
}
