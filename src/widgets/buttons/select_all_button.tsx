/*
 * Draws a text label with a round mark beside it, both driven by isAllSelected. It holds no
 * selection state: a tap only calls onTap, and the look changes once the caller passes a new
 * value.
 */
import { AppColors, css } from '../../constants/colors';
import { useLocalizations } from '../../l10n/localizations_scope';

/**
 * The dot stays mounted and only its opacity changes, so it can fade both in and out. Its offset
 * of 2 centres it: 2 + 20 + 2 fills the 24 of the grey disc.
 */
function AllCheck({ isSelected }: { isSelected: boolean }) {
  return (
    <div style={{ position: 'relative', width: 24, height: 24, borderRadius: '50%', background: css(AppColors.mistGrey) }}>
      <div
        data-all-dot={isSelected ? 'on' : 'off'}
        style={{
          position: 'absolute',
          left: 2,
          top: 2,
          width: 20,
          height: 20,
          borderRadius: '50%',
          background: css(AppColors.accentPurple),
          opacity: isSelected ? 1 : 0,
          transition: 'opacity 300ms cubic-bezier(0.42, 0, 0.58, 1)',
        }}
      />
    </div>
  );
}

/** "Select All" / "Deselect All" of the selection bar; the caller decides what a tap does. */
export function SelectAllButton({ onTap, isAllSelected }: { onTap: () => void; isAllSelected: boolean }) {
  // The wording follows the language of the surrounding AppLocalizationsScope.
  const l10n = useLocalizations();
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="select-all-button"
      onClick={onTap}
      style={{ display: 'inline-flex', alignItems: 'center', gap: 8, cursor: 'pointer', userSelect: 'none' }}
    >
      <span style={{ fontSize: 12, fontWeight: 600, color: css(AppColors.inkNavy) }}>
        {isAllSelected ? l10n.deselectAll : l10n.selectAll}
      </span>
      <AllCheck isSelected={isAllSelected} />
    </div>
  );
}
