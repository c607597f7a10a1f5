import type { CSSProperties, ReactNode } from 'react';
import { css } from '../../constants/colors';
import { AssetImage } from '../display/asset_image';
import { SoftShadow } from '../display/soft_shadow';

const easeOut = 'cubic-bezier(0, 0, 0.58, 1)';

export interface FooterTemplateProps {
  children?: ReactNode;
  visible: boolean;
  /** ARGB colour of the panel. */
  color: number;
  height: number;
  padding?: CSSProperties['padding'];
}

/**
 * The frame of every bottom bar: a panel with curved upper corners and a soft shadow that
 * slides down by its own height when hidden, keeping its place in the layout.
 */
export function FooterTemplate({ children, visible, color, height, padding }: FooterTemplateProps) {
  return (
    <div
      data-testid="footer-template"
      data-visible={visible ? '' : undefined}
      style={{
        transform: visible ? 'translateY(0)' : 'translateY(100%)',
        transition: `transform 200ms ${easeOut}`,
        pointerEvents: visible ? undefined : 'none',
      }}
    >
      <SoftShadow opacity={0.5} sigma={2} color={0xff000000} offset={{ x: 2, y: 2 }}>
        <div
          data-footer-panel=""
          style={{
            height,
            background: css(color),
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            overflow: 'hidden',
            transition: `height 250ms ${easeOut}, background-color 250ms ${easeOut}`,
          }}
        >
          {/* Inside the clipped panel, so that a height of 0 hides the spacing too. */}
          <div data-footer-inner="" style={{ height: '100%', boxSizing: 'border-box', padding, transition: `padding 250ms ${easeOut}` }}>
            {children}
          </div>
        </div>
      </SoftShadow>
    </div>
  );
}

/** One item of a `Footer`: a plain record, not a view. */
export interface FooterItemDelegate {
  readonly label: string;
  /** Asset path of the icon, drawn 32 high in `color`. */
  readonly icon?: string;
  /** Merged over the 10-px w600 label style; its values win. */
  readonly labelStyle?: CSSProperties;
  readonly onTap: () => void;
  /** ARGB colour of the icon and the label. */
  readonly color: number;
  readonly padding?: CSSProperties['padding'];
}

/** An icon over a label; the whole slot takes taps. */
export function FooterItem({ delegate }: { delegate: FooterItemDelegate }) {
  const { label, icon, labelStyle, onTap, color, padding } = delegate;
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="footer-item"
      onClick={onTap}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'flex-start',
        width: '100%',
        height: '100%',
        padding,
        background: 'transparent',
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {icon && (
        <>
          <AssetImage path={icon} height={32} width={32} tint={color} style={{ transition: 'background-color 300ms ease' }} />
          <div style={{ height: 4, flexShrink: 0 }} />
        </>
      )}
      <span
        style={{
          fontSize: 10,
          fontWeight: 600,
          color: css(color),
          lineHeight: 1.2,
          whiteSpace: 'nowrap',
          transition: 'color 300ms ease, font-size 300ms ease',
          ...labelStyle,
        }}
      >
        {label}
      </span>
    </div>
  );
}

export interface FooterProps {
  items: readonly FooterItemDelegate[];
  visible: boolean;
  color: number;
  height: number;
}

/** A row of equal slots, one per item, in a `FooterTemplate` with 12 above and below. */
export function Footer({ items, visible, color, height }: FooterProps) {
  return (
    <FooterTemplate visible={visible} color={color} height={height} padding="12px 0">
      <div data-footer-row="" style={{ display: 'flex', height: '100%' }}>
        {items.map((item, i) => (
          <div key={i} data-footer-slot="" style={{ flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 0 }}>
            <FooterItem delegate={item} />
          </div>
        ))}
      </div>
    </FooterTemplate>
  );
}
