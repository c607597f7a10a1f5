/*
 * Draws the app bars of the pages, all of them built on one toolbar that keeps the title in the
 * middle between a leading and an actions area. The bars hold no state: texts, modes and counts
 * come in as props, and taps go out through callbacks or the navigation buttons' own defaults. The
 * multi-select bar is the custom bar with two stacked views on each side, and its mode decides
 * which of them is visible and can be tapped.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AppColors, css } from '../../constants/colors';
import { cssColor, type Color } from '../../toolkit';
import { AnimatedVisibility } from '../display/animated_visibility';
import { AssetImage } from '../display/asset_image';
import { BackIconButton, ButtonToBack, CloseIconButton } from '../buttons/navigation_buttons';
import { SelectAllButton } from '../buttons/select_all_button';
import { useMaybeLocalizations } from '../modal/texts';

/** The height every app bar asks its page for (the page adds the status bar above it). */
export const appBarPreferredHeight = 48;

/**
 * The ellipsis needs `nowrap` and hidden overflow together, and `minWidth: 0` lets the text shrink
 * below its full width inside a flex row.
 */
const titleText: CSSProperties = {
  fontSize: 16,
  fontWeight: 600,
  color: css(AppColors.inkNavy),
  textAlign: 'center',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};

/**
 * The toolbar of every bar: leading, a title centred in the whole bar while it
 * fits between the sides (else pushed away from the wider side), and actions.
 */
function Toolbar({
  leading,
  leadingWidth,
  middle,
  actions,
  height,
}: {
  leading?: ReactNode;
  /** A fixed width for the leading area. */
  leadingWidth?: number;
  middle: ReactNode;
  actions?: ReactNode;
  /**
   * "100%" takes what is left in a column of fixed height; a number gives the toolbar exactly that
   * height.
   */
  height: number | string;
}) {
  // Both sides grow equally from zero, which centres the title, but neither gets narrower than its
  // content. In a bar of 360 with a title of 100 each side gets 130; if the actions need 180, the
  // leading side is left with 80 and the title moves 50 to the left.
  const side: CSSProperties = { flex: '1 1 0', minWidth: 'max-content', display: 'flex', alignItems: 'center', height: '100%' };
  // With `leadingWidth` set, that number replaces the content as the least width of the leading
  // side. The side itself may still grow, so the fixed width sits on an inner box and the title
  // stays centred.
  return (
    <div data-toolbar="" style={{ display: 'flex', alignItems: 'center', height, flex: height === '100%' ? '1 1 auto' : 'none', minHeight: 0 }}>
      <div data-toolbar-leading="" style={{ ...side, justifyContent: 'flex-start', minWidth: leadingWidth ?? 'max-content' }}>
        {leadingWidth === undefined ? leading : <div style={{ width: leadingWidth, height: '100%', display: 'flex', alignItems: 'center' }}>{leading}</div>}
      </div>
      <div data-toolbar-title="" style={{ flex: '0 1 auto', minWidth: 0, display: 'flex', justifyContent: 'center' }}>
        {middle}
      </div>
      <div data-toolbar-actions="" style={{ ...side, justifyContent: 'flex-end' }}>
        {actions}
      </div>
    </div>
  );
}

/**
 * The shadow moves down by half the elevation and blurs by all of it: 4 gives 2px and 4px. Small
 * values stop at 0.5px and 1px, and zero or less gives no shadow.
 */
function elevationShadow(e: number): string | undefined {
  return e > 0 ? `0 ${Math.max(0.5, e / 2)}px ${Math.max(1, e)}px rgba(0, 0, 0, 0.2)` : undefined;
}

export interface AppbarWithCloseProps {
  /**
   * An empty text still counts as a title and brings the line.
   */
  title?: string;
  /** Shown before the title text. */
  titleView?: ReactNode;
  /**
   * Shown in the given order, before the close cross. They are rendered as a list, so each needs a
   * key.
   */
  actions?: readonly ReactNode[];
  /**
   * Without it there is no arrow and `onBack` is not used; `showClose` and `onClose` go together
   * in the same way.
   */
  showBack?: boolean;
  /** Default: pop the current route. */
  onBack?: () => void;
  showClose?: boolean;
  /** Default: close pages down to the route named "currentRoute". */
  onClose?: () => void;
  backgroundColor?: Color;
}

/** A 48-pixel bar: optional back arrow, centred title, actions and an optional close cross; a thin line under a title. */
export function AppbarWithClose({ title, titleView, actions = [], showBack = false, onBack, showClose = false, onClose, backgroundColor = AppColors.white }: AppbarWithCloseProps) {
  // Compares with undefined and not for emptiness. The line is then only made transparent, never
  // removed, so it keeps its pixel and the toolbar above it is 47 high with or without a title.
  const hasTitle = title !== undefined || titleView !== undefined;
  return (
    <header
      data-app-bar="with-close"
      style={{ height: appBarPreferredHeight, flex: 'none', display: 'flex', flexDirection: 'column', background: cssColor(backgroundColor), boxSizing: 'border-box' }}
    >
      <Toolbar
        height="100%"
        leading={showBack ? <div style={{ paddingLeft: 16, display: 'flex' }}><BackIconButton onTap={onBack} /></div> : undefined}
        middle={
          <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
            {titleView !== undefined && <div style={{ flex: 'none', marginRight: 4, display: 'flex' }}>{titleView}</div>}
            <span data-app-bar-title="" style={titleText}>
              {title ?? ''}
            </span>
          </div>
        }
        actions={
          <>
            {actions}
            {showClose && (
              <div style={{ display: 'flex', marginRight: 8 }}>
                <CloseIconButton onTap={onClose} />
              </div>
            )}
          </>
        }
      />
      <div data-app-bar-line="" style={{ height: 1, flex: 'none', background: css(AppColors.paleBlue), opacity: hasTitle ? 1 : 0 }} />
    </header>
  );
}

export interface CustomAppbarProps {
  title: string;
  titleView?: ReactNode;
  /**
   * The toolbar alone: the header has no height of its own, so `bottom` adds to the height of the
   * bar.
   */
  toolbarHeight?: number;
  actions?: readonly ReactNode[];
  /**
   * Sits in a box `leadingWidth` wide, however small it is.
   */
  leading?: ReactNode;
  /** Under the toolbar, fully opaque. */
  bottom?: ReactNode;
  elevation?: number;
  /** Default 126. */
  leadingWidth?: number;
}

/** A white bar with a wide leading area and a title of at most 130 pixels. */
export function CustomAppbar({ title, titleView, toolbarHeight = appBarPreferredHeight, actions = [], leading, bottom, elevation = 0, leadingWidth = 126 }: CustomAppbarProps) {
  // The limit of 130 is on the text only; a `titleView` takes its own width beside it.
  return (
    <header
      data-app-bar="custom"
      style={{ flex: 'none', display: 'flex', flexDirection: 'column', background: '#ffffff', boxShadow: elevationShadow(elevation), position: 'relative' }}
    >
      <Toolbar
        height={toolbarHeight}
        leadingWidth={leadingWidth}
        leading={leading}
        middle={
          <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
            {titleView}
            <span data-app-bar-title="" style={{ ...titleText, maxWidth: 130 }}>
              {title}
            </span>
          </div>
        }
        actions={actions}
      />
      {bottom}
    </header>
  );
}

export interface TextShadow {
  readonly color: Color;
  readonly blurRadius: number;
  /**
   * Counts as 0, 0 when absent.
   */
  readonly offset?: { x: number; y: number };
}

export interface BackButtonAppbarProps {
  title: string;
  titleColor?: Color;
  titleSize?: number;
  /**
   * As in CSS, the first shadow is drawn on top of those after it.
   */
  titleShadows?: readonly TextShadow[];
  backgroundColor?: Color;
}

/** A 48-pixel bar with a white back arrow and a title styled by the caller (over a header picture). */
export function BackButtonAppbar({ title, titleColor = AppColors.inkNavy, titleSize = 16, titleShadows = [], backgroundColor = AppColors.transparent }: BackButtonAppbarProps) {
  // A shadow with radius 4 and no offset becomes "0px 0px 4px" and its colour. An empty list joins
  // to an empty text, which is passed on as undefined so that no `textShadow` is set.
  const shadow = titleShadows.map((s) => `${s.offset?.x ?? 0}px ${s.offset?.y ?? 0}px ${s.blurRadius}px ${cssColor(s.color)}`).join(', ');
  return (
    <header data-app-bar="back-button" style={{ height: appBarPreferredHeight, flex: 'none', display: 'flex', background: cssColor(backgroundColor) }}>
      <Toolbar
        height="100%"
        leading={
          <div style={{ paddingLeft: 16, display: 'flex' }}>
            <ButtonToBack color={AppColors.white} />
          </div>
        }
        middle={
          <span data-app-bar-title="" style={{ ...titleText, color: cssColor(titleColor), fontSize: titleSize, textShadow: shadow || undefined }}>
            {title}
          </span>
        }
      />
    </header>
  );
}

export interface MultiSelectAppBarProps {
  title: string;
  titleView?: ReactNode;
  /**
   * Seen only outside the selection mode, as is `trailing`; when absent, no place is made for it.
   */
  leading?: ReactNode;
  trailing?: ReactNode;
  isSelectionMode: boolean;
  /**
   * Only shown. `isAllSelected` is not worked out from it, so the caller has to keep the two in
   * step.
   */
  selectedCount: number;
  /** Leaves the selection mode. */
  onCancel: () => void;
  /**
   * Decides which of the next two callbacks a tap on the button runs.
   */
  isAllSelected: boolean;
  onSelectAll: () => void;
  onDeselectAll: () => void;
  elevation?: number;
}

/**
 * Views in the same grid cell overlap, so one can fade out while the other fades in without either
 * being moved.
 */
const stackCell: CSSProperties = { gridArea: '1 / 1', display: 'flex', alignItems: 'center' };

/** A `CustomAppbar` that switches between its normal views and a selection mode with count and select-all. */
export function MultiSelectAppBar({
  title,
  titleView,
  leading,
  trailing,
  isSelectionMode,
  selectedCount,
  onCancel,
  isAllSelected,
  onSelectAll,
  onDeselectAll,
  elevation = 0,
}: MultiSelectAppBarProps) {
  // May be absent, as the name says; the count then falls back to the English word.
  const l = useMaybeLocalizations();
  // A hidden view stays mounted, and a transparent element still catches taps. Without
  // `pointerEvents: 'none'` the unseen cancel row, which lies above the leading view, would take
  // the taps meant for it.
  const fade = (visible: boolean): CSSProperties => ({
    ...stackCell,
    opacity: visible ? 1 : 0,
    transition: 'opacity 200ms',
    pointerEvents: visible ? undefined : 'none',
  });
  // No `leadingWidth` is passed, so the leading view and the cancel row share the default 126
  // pixels. The title is the same in both modes; only the sides change.
  return (
    <CustomAppbar
      title={title}
      titleView={titleView}
      toolbarHeight={appBarPreferredHeight}
      elevation={elevation}
      leading={
        <div style={{ display: 'grid', width: '100%', height: '100%', justifyItems: 'start', alignItems: 'center' }}>
          {leading !== undefined && (
            <div data-multi-select-leading="" style={fade(!isSelectionMode)}>
              {leading}
            </div>
          )}
          <div data-multi-select-cancel-row="" style={fade(isSelectionMode)}>
            <span style={{ width: 16, flex: 'none' }} />
            <span role="button" data-multi-select-cancel="" onClick={onCancel} style={{ display: 'flex', cursor: 'pointer' }}>
              <AssetImage path="assets/images/icon_cross.png" height={32} tint={AppColors.slateBlue} />
            </span>
            <span style={{ fontSize: 12, color: css(AppColors.inkNavy), whiteSpace: 'nowrap' }}>
              {`${l?.multiSelectSelected ?? 'Selected'}: ${selectedCount}`}
            </span>
          </div>
        </div>
      }
      actions={[
        <div key="stack" style={{ display: 'grid', justifyItems: 'end', alignItems: 'center', height: '100%' }}>
          {trailing !== undefined && (
            <AnimatedVisibility visible={!isSelectionMode} duration={250} style={stackCell}>
              {trailing}
            </AnimatedVisibility>
          )}
          <AnimatedVisibility visible={isSelectionMode} duration={250} style={{ ...stackCell, paddingRight: 16 }}>
            <SelectAllButton isAllSelected={isAllSelected} onTap={isAllSelected ? onDeselectAll : onSelectAll} />
          </AnimatedVisibility>
        </div>,
      ]}
    />
  );
}
