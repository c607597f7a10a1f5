// The tag chips of a model with their add button, and the sheet in which one tag is typed.
import { useEffect, useLayoutEffect, useRef, useState, type MouseEvent } from 'react';
import { AppColors, css } from '../../constants/colors';
import { useLocalizations } from '../../l10n/localizations_scope';
import type { Data3DModel } from '../../models/model_3d/data_3d_model';
import { Navigator, useBuildContext, useRead, useWatchSelect } from '../../toolkit';
import { openModal } from '../../widgets/modal/context_extension';
import { RoundedButton } from '../../widgets/buttons/rounded_button';
import { addPostFrameCallback } from '../../widgets/display/frame';
import { materialPostStoreProvider, newTagItem, isAddButtonItem, type TagSelectionModel } from './material_post_store';

export const tagNameMaxLength = 20;

/** Estimated width of a chip: 14 per character plus the prefix, padding and icon. */
export function estimatedChipWidth(name: string): number {
  return 14 * [...name].length + 53;
}

/** Padding, icon and gaps of a chip around its text, and the space before the next chip. */
const chipChrome = 10 + 4 + 20 + 6;
const chipGap = 8;

let measureCanvas: CanvasRenderingContext2D | null | undefined;

/**
 * A chip's width with the text measured in the chip's own font, so that wide glyphs (Japanese,
 * emoji) take their real room. Without a canvas the estimate stands in.
 */
export function measuredChipWidth(name: string, fontFamily: string): number {
  if (measureCanvas === undefined) {
    try {
      measureCanvas = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    } catch {
      measureCanvas = null;
    }
  }
  if (!measureCanvas) return estimatedChipWidth(name);
  measureCanvas.font = `600 14px ${fontFamily}`;
  return Math.ceil(measureCanvas.measureText(`# ${name}`).width) + chipChrome + chipGap;
}

/** Rows of chips that fit `width`; a chip wider than a row stands alone in it. Empty names are left out. */
export function layoutTagRows(
  tags: readonly TagSelectionModel[],
  width: number,
  chipWidth: (name: string) => number = estimatedChipWidth,
): TagSelectionModel[][] {
  const rows: TagSelectionModel[][] = [];
  let remaining = 0;
  for (const tag of tags) {
    if (tag.tagName === '') continue;
    const w = chipWidth(tag.tagName);
    if (rows.length > 0 && remaining - w >= 0) {
      rows[rows.length - 1].push(tag);
      remaining -= w;
    } else {
      rows.push([tag]);
      remaining = width - w;
    }
  }
  return rows;
}

/** Typed whitespace never reaches a tag, and a tag is at most 20 characters. */
export function cleanTagName(text: string): string {
  return [...text.replace(/\s/g, '')].slice(0, tagNameMaxLength).join('');
}

/** The round cancel mark of chips and fields. */
export function CancelIcon({ size, color }: { size: number; color: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill={css(color)}
        d="M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2zm5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12 17 15.59z"
      />
    </svg>
  );
}

function openTagSheet(ctx: ReturnType<typeof useBuildContext>, model: Data3DModel, persist: boolean, tag: TagSelectionModel): void {
  void openModal(ctx, <MaterialPostTagSearch model={model} persist={persist} tag={tag} />, { heightPercent: 0.6 });
}

// Chips handle their own taps; the editor's screen must not take them as taps outside an input.
const own = (fn: () => void) => (e: MouseEvent) => {
  e.stopPropagation();
  fn();
};

export interface MaterialPostTagContainerProps {
  model: Data3DModel;
  tag: TagSelectionModel;
  persist: boolean;
  textColor: number;
}

export function MaterialPostTagContainer({ model, tag, persist, textColor }: MaterialPostTagContainerProps) {
  const ctx = useBuildContext();
  const t = useLocalizations();
  const store = useRead(materialPostStoreProvider);
  return (
    <div
      role="button"
      data-testid="tag-chip"
      data-tag-name={tag.tagName}
      onClick={own(() => openTagSheet(ctx, model, persist, tag))}
      style={{
        height: 30,
        maxWidth: '100%',
        boxSizing: 'border-box',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '0 6px 0 10px',
        borderRadius: 10,
        background: css(AppColors.paleBlue),
        cursor: 'pointer',
      }}
    >
      <span style={{ fontSize: 14, fontWeight: 600, color: css(textColor), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {t.modelInfoTagPrefix}
        {tag.tagName}
      </span>
      <span role="button" aria-label="remove tag" data-testid="tag-remove" onClick={own(() => store.removeTag(persist, tag))} style={{ display: 'flex' }}>
        <CancelIcon size={20} color={AppColors.hintLight} />
      </span>
    </div>
  );
}

function AddButton({ model, persist }: { model: Data3DModel; persist: boolean }) {
  const ctx = useBuildContext();
  const t = useLocalizations();
  return (
    <div
      role="button"
      data-testid="tag-add"
      onClick={own(() => openTagSheet(ctx, model, persist, newTagItem()))}
      style={{
        height: 30,
        boxSizing: 'border-box',
        display: 'inline-flex',
        alignItems: 'center',
        padding: '0 10px',
        borderRadius: 12,
        border: `1px solid ${css(AppColors.accentPurple)}`,
        background: '#ffffff',
        fontSize: 14,
        fontWeight: 600,
        color: css(AppColors.slateBlue),
        cursor: 'pointer',
      }}
    >
      {t.modelInfoAddTags}
    </div>
  );
}

export interface TagsListEditorProps {
  model: Data3DModel;
  /** Every change goes straight to the model's tag rows. */
  persist: boolean;
  textColor?: number;
}

export function TagsListEditor({ model, persist, textColor = AppColors.violet }: TagsListEditorProps) {
  const tags = useWatchSelect(materialPostStoreProvider, (s) => s.tags);
  const box = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  const [fontFamily, setFontFamily] = useState('sans-serif');
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    setWidth(el.clientWidth);
    setFontFamily(getComputedStyle(el).fontFamily || 'sans-serif');
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // Before the list has a width every chip gets a row of its own.
  // The last chip of a row needs no gap after it.
  const rows = layoutTagRows(tags, width + chipGap, (name) => measuredChipWidth(name, fontFamily));
  return (
    <div
      ref={box}
      data-testid="tags-list-editor"
      // Scrolling the chips puts the keyboard away.
      onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}
      style={{ maxHeight: 100, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 8 }}
    >
      {rows.map((row) => (
        <div key={row[0].id} style={{ display: 'flex', gap: 8, minWidth: 0 }}>
          {row.map((tag) => (
            <MaterialPostTagContainer key={tag.id} model={model} tag={tag} persist={persist} textColor={textColor} />
          ))}
        </div>
      ))}
      <div style={{ marginTop: rows.length > 0 ? 8 : 0 }}>
        <AddButton model={model} persist={persist} />
      </div>
    </div>
  );
}

export interface MaterialPostTagSearchProps {
  model: Data3DModel;
  persist: boolean;
  tag: TagSelectionModel;
}

/** One text field and "Add"; it marks the tag as the one being edited while it is open. */
export function MaterialPostTagSearch({ persist, tag }: MaterialPostTagSearchProps) {
  const ctx = useBuildContext();
  const t = useLocalizations();
  const store = useRead(materialPostStoreProvider);
  const [text, setText] = useState(() => (isAddButtonItem(tag) ? '' : tag.tagName));
  const input = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    input.current?.focus();
    const cancel = addPostFrameCallback(() => store.changeSelectionForTag(tag, true));
    return () => {
      cancel();
      addPostFrameCallback(() => store.changeSelectionForTag(tag, false));
    };
  }, [store, tag]);

  const add = () => {
    const name = cleanTagName(text);
    setText(name);
    void store.onCompleteTagEdit(persist, name);
    Navigator.of(ctx, { rootNavigator: true }).pop();
  };

  return (
    <div data-testid="tag-sheet" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 16 }}>
      <input
        ref={input}
        data-testid="tag-input"
        value={text}
        maxLength={tagNameMaxLength}
        enterKeyHint="done"
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') setText(cleanTagName(e.currentTarget.value));
        }}
        style={{
          flex: 1,
          minWidth: 0,
          height: 40,
          boxSizing: 'border-box',
          padding: '0 12px',
          border: 'none',
          outline: 'none',
          borderRadius: 8,
          background: css(AppColors.paleBlue),
          fontSize: 15,
          fontWeight: 600,
          color: css(AppColors.inkNavy),
        }}
      />
      <RoundedButton backgroundColor={AppColors.accentPurple} textColor={AppColors.white} borderRadius={10} height={40} padding="0 16px" shadowColor={AppColors.transparent} onTap={add}>
        <span style={{ fontSize: 16, fontWeight: 600 }}>{t.modelInfoAddTag}</span>
      </RoundedButton>
    </div>
  );
}
