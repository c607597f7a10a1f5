/*
 * Renders the selected choice as a chip wrapped in a PopUpMenu that lists all choices. The
 * selection belongs to the caller: a tap on a row runs that item's onTap, and the chip changes its
 * label only when new items come in. The one piece of local state is whether the menu is open,
 * which drives the chip's background and arrow.
 */
import { useState } from 'react';
import { AppColors, css } from '../../constants/colors';
import { AssetImage } from '../display/asset_image';
import { addPostFrameCallback } from '../display/frame';
import { PopUpMenu } from '../popup_menu/pop_up_menus';

/** One choice of a `SelectTip`: a plain record. */
export interface SelectTipItem {
  readonly label: string;
  readonly isSelected: boolean;
  readonly onTap: () => void;
}

const ease200 = '200ms cubic-bezier(0, 0, 0.58, 1)';

/** The chip that shows the current choice and opens the list of choices. */
export function SelectTip({ items, width }: { items: readonly SelectTipItem[]; width: number }) {
  const [open, setOpen] = useState(false);
  // Takes the first match: if several items are flagged, the chip shows the first of them, while
  // each flagged row gets its dot.
  const selected = items.find((i) => i.isSelected);
  // Without a selected item there is no chip to show.
  if (!selected) return null;
  // Every row carries the dot, and opacity alone hides it on unselected rows, so it keeps its
  // space and the rows line up.
  const rows = items.map((item) => ({
    label: item.label,
    textColor: item.isSelected ? AppColors.inkNavy : AppColors.mistGrey,
    trailing: (
      <span style={{ color: css(AppColors.inkNavy), fontWeight: 600, opacity: item.isSelected ? 1 : 0, transition: 'opacity 200ms linear' }}>・</span>
    ),
    onTap: item.onTap,
  }));
  // The menu's report is not applied directly but handed to addPostFrameCallback, so the chip's
  // colour and arrow follow the menu's own change a little later.
  return (
    <PopUpMenu items={rows} offset={{ x: 20, y: 40 }} onOpenChanged={(o) => addPostFrameCallback(() => setOpen(o))}>
      <div
        data-testid="select-tip"
        data-open={open ? '' : undefined}
        style={{
          width,
          height: 32,
          borderRadius: 20,
          background: open ? css(AppColors.paleBlue) : 'transparent',
          transition: `background-color ${ease200}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          userSelect: 'none',
        }}
      >
        <div style={{ display: 'inline-flex', alignItems: 'center' }}>
          <div style={{ width: 10 }} />
          <span style={{ fontSize: 14, fontWeight: 600, color: css(AppColors.slateBlue), textAlign: 'center', whiteSpace: 'nowrap', flex: 'none' }}>{selected.label}</span>
          <div
            data-select-arrow={open ? 'up' : 'down'}
            style={{ transformOrigin: 'top', transform: open ? 'rotateX(180deg)' : 'none', transition: 'transform 200ms linear' }}
          >
            <AssetImage path="assets/images/dropdown.png" width={32} tint={AppColors.slateBlue} />
          </div>
        </div>
      </div>
    </PopUpMenu>
  );
}
