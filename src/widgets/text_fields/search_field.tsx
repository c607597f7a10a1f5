/*
 * Renders a search input whose text lives in a text controller, either the caller's or one the
 * field creates. Typing writes to the controller, the controller notifies, and the field renders
 * again with the new text, so changes made by an owner take the same path. Text and focus together
 * decide whether the search icon or the clear cross is shown.
 */
import { useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppColors, css } from '../../constants/colors';
import { useLocalizations } from '../../l10n/localizations_scope';
import { AssetImage } from '../display/asset_image';
import { TextEditingController } from './text_editing_controller';

export interface SearchFieldProps {
  onFocusChange?: (focused: boolean) => void;
  /**
   * Called for edits made in the input, not when the text is changed through the controller.
   */
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  /** The field does not empty itself: the caller clears its text and its search here. */
  onClear?: () => void;
  /**
   * Applied once per controller; a new value for the same controller is ignored.
   */
  initialText?: string;
  readOnly?: boolean;
  /**
   * Should be the same object across renders: a different one is seeded again, which replaces the
   * text it held.
   */
  controller?: TextEditingController;
}

/** The 40-px search box of the explore screens, with a search icon and a clear cross. */
export function SearchField({ onFocusChange, onChanged, onSubmitted, onClear, initialText = '', readOnly = false, controller }: SearchFieldProps) {
  const l10n = useLocalizations();
  // Created once per mount, even when the caller supplies a controller, because hooks must run
  // unconditionally.
  const [own] = useState(() => new TextEditingController());
  const c = controller ?? own;
  const [focused, setFocused] = useState(false);
  // The initial text goes into the controller on the first build, also into a caller's one.
  const seeded = useRef<TextEditingController | null>(null);
  useLayoutEffect(() => {
    // The effect also runs when `initialText` changes. Without this check such a change would
    // overwrite what the user has typed.
    if (seeded.current === c) return;
    seeded.current = c;
    c.setText(initialText);
  }, [c, initialText]);
  // Keeps one function per controller, as `useSyncExternalStore` subscribes again whenever it is
  // given a different one. Swapping the controller therefore moves the subscription to the new
  // one.
  const subscribe = useCallback((cb: () => void) => c.addListener(cb), [c]);
  const text = useSyncExternalStore(subscribe, () => c.text);

  return (
    <div data-testid="search-field" style={{ height: 40, padding: '0 8px', position: 'relative', display: 'flex', alignItems: 'center' }}>
      <div
        style={{
          flex: 1,
          height: 40,
          display: 'flex',
          alignItems: 'center',
          background: css(AppColors.paperWhite),
          borderRadius: 16,
          border: `1px solid ${focused ? 'transparent' : '#ffffff'}`,
        }}
      >
        <input
          className="kavix-search-field"
          value={text}
          readOnly={readOnly}
          enterKeyHint="search"
          placeholder={l10n.searchWithKeywords}
          onChange={(e) => {
            // The input displays the controller's text, so an edit not stored here would be undone
            // by React. Storing it before the callback also lets the caller read the new text from
            // the controller.
            c.setText(e.target.value);
            onChanged?.(e.target.value);
          }}
          onFocus={() => {
            setFocused(true);
            onFocusChange?.(true);
          }}
          onBlur={() => {
            setFocused(false);
            onFocusChange?.(false);
          }}
          onKeyDown={(e) => {
            // Enter passes on the current text even when it is empty, and focus stays in the field
            // unless the caller moves it.
            if (e.key === 'Enter') onSubmitted?.(e.currentTarget.value);
          }}
          style={{
            flex: 1,
            minWidth: 0,
            height: '100%',
            border: 'none',
            outline: 'none',
            background: 'transparent',
            paddingLeft: 12,
            fontSize: 14,
            fontWeight: 600,
            color: css(AppColors.inkNavy),
            caretColor: css(AppColors.violet),
          }}
        />
        {!focused && text === '' && (
          <div data-testid="search-icon" style={{ paddingRight: 4 }}>
            <AssetImage path="assets/images/search.png" height={32} tint={AppColors.mistGrey} />
          </div>
        )}
      </div>
      {text !== '' && (
        <div
          role="button"
          aria-label="clear"
          data-testid="search-clear"
          onClick={() => onClear?.()}
          style={{ position: 'absolute', right: 8 + 16, top: 4, cursor: 'pointer' }}
        >
          <AssetImage path="assets/images/icon_cross.png" width={32} tint={AppColors.mistGrey} />
        </div>
      )}
      <style>{`.kavix-search-field::placeholder{color:${css(AppColors.mistGrey)};font-size:14px;font-weight:400;}`}</style>
    </div>
  );
}
