// The chip that chooses which kinds of model a library list shows.
import { useLocalizations } from '../../l10n/localizations_scope';
import { LibraryDisplayType } from '../../stores/library/library_store';
import { SelectTip } from '../../widgets/tips/select_tip';

/**
 * The selector keeps no state: the caller passes in the type in force and hears of a tap through
 * onChanged, so the selection moves only once a new type comes back in.
 */
export interface DisplayTypeTipSelectorProps {
  type: LibraryDisplayType;
  onChanged: (type: LibraryDisplayType) => void;
}

export function DisplayTypeTipSelector({ type, onChanged }: DisplayTypeTipSelectorProps) {
  const t = useLocalizations();
  // onTap doesn't check isSelected, so a handler must accept the type already in force.
  const item = (value: LibraryDisplayType, label: string) => ({ label, isSelected: value === type, onTap: () => onChanged(value) });
  return (
    <div data-testid="display-type-selector" data-type={type}>
      <SelectTip
        width={type === LibraryDisplayType.all ? 68 : 126}
        items={[
          item(LibraryDisplayType.all, t.meDisplayTypeAll),
          item(LibraryDisplayType.item, t.meDisplayTypeItem),
          item(LibraryDisplayType.scene, t.meDisplayTypeScene),
        ]}
      />
    </div>
  );
}
