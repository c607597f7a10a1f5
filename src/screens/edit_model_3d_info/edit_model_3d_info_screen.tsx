// The card over the viewer in which the user changes a model's title and tags.
import { useLayoutEffect, useRef, useState, type MouseEvent } from 'react';
import { AppColors, css } from '../../constants/colors';
import { useLocalizations } from '../../l10n/localizations_scope';
import { Model3DType } from '../../models/model_3d/model_3d_enums';
import type { Data3DModel } from '../../models/model_3d/data_3d_model';
import { libraryStoreProvider } from '../../stores/store_locator';
import { Navigator, PopScope, useBuildContext, useRead, useWatchSelect } from '../../toolkit';
import { RoundedButton } from '../../widgets/buttons/rounded_button';
import { materialPostStoreProvider } from './material_post_store';
import { CancelIcon, TagsListEditor } from './tags_list_editor';

export const titleMaxLength = 128;
export const cardHeightWithoutTags = 272;
export const cardHeightWithTags = 330;

/** The first 128 characters of a title. */
export function cutTitle(title: string): string {
  // Spreading splits by code point, so an emoji stored as two UTF-16 units counts as one and is
  // not cut in half. A title of 130 letters keeps the first 128.
  const chars = [...title];
  return chars.length > titleMaxLength ? chars.slice(0, titleMaxLength).join('') : title;
}

export interface EditModel3DInfoScreenProps {
  model: Data3DModel;
  /** Called after a save, once the library has been reloaded. */
  onComplete: () => void;
}

/**
 * Title and tags are saved along different paths. The typed title lives in local state until
 * Enter, a tap outside or the save button commits it, while tag edits go through `TagsListEditor`
 * straight to the database, so they stay even if the title is not saved.
 */
export function EditModel3DInfoScreen({ model, onComplete }: EditModel3DInfoScreenProps) {
  const ctx = useBuildContext();
  const t = useLocalizations();
  const materialPost = useRead(materialPostStoreProvider);
  const library = useRead(libraryStoreProvider);
  const hasTags = useWatchSelect(materialPostStoreProvider, (s) => s.tags.length > 0);
  // Frozen at opening: the placeholder, the fallback in `save` and `canSave` all refer to the
  // title the editor started with. Null and an empty string look alike here, whereas the store
  // turns the first title into a tag for null alone.
  const [initialTitle] = useState(() => model.model3D.displayed_name ?? '');
  const [title, setTitle] = useState(initialTitle);
  const input = useRef<HTMLInputElement | null>(null);
  const isComposition = model.model3D.model_3d_type === Model3DType.scenario;

  const started = useRef(false);
  // Before the first paint, so that the chips of the model shown last never flash.
  useLayoutEffect(() => {
    // Loads once per mounted editor. Loading again for a changed `model` prop would replace the
    // store's tags with that model's list and could arm the title tag a second time.
    if (started.current) return;
    started.current = true;
    materialPost.initMaterialPostScreen(model);
  }, [materialPost, model]);

  const commit = (text: string) => void materialPost.onCommitTitleEdit(cutTitle(text));

  // A tap that lands on the screen or the card, not on a field or a control.
  const onTapOutside = (e: MouseEvent) => {
    // A click in the field bubbles up to here too; it must neither blur the field nor commit.
    if (e.target instanceof HTMLInputElement) return;
    input.current?.blur();
    // An empty title is skipped, so clearing the field and tapping beside it keeps the stored one.
    if (title !== '') commit(title);
  };

  const save = async () => {
    // The editor closes before the writes finish; the rest of the function runs on the values it
    // captured.
    Navigator.of(ctx, { rootNavigator: true }).pop();
    const cut = cutTitle(title);
    // The write must finish before the reload, which could otherwise read the old title, and
    // `onComplete` comes last so that its caller finds the new one. If an awaited call rejects,
    // `onComplete` is not called. A cleared `Titled` is written back as `Titled`.
    await materialPost.onCommitTitleEdit(cut === '' ? initialTitle : cut);
    await library.loadData3DModels();
    onComplete();
  };

  // A title cleared by the user still allows saving, because `save` falls back to the initial one;
  // with both empty there is nothing to fall back to.
  const canSave = title !== '' || initialTitle !== '';

  return (
    <PopScope canPop={false}>
      <div
        data-testid="edit-model-info-screen"
        onClick={onTapOutside}
        style={{
          position: 'fixed',
          inset: 0,
          background: css(AppColors.inkNavy, 0.8),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div
          data-testid="edit-model-info-card"
          style={{
            width: '80vw',
            height: hasTags ? cardHeightWithTags : cardHeightWithoutTags,
            transition: 'height 200ms ease-in-out',
            boxSizing: 'border-box',
            padding: 16,
            borderRadius: 16,
            background: '#ffffff',
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
          }}
        >
          <span style={{ fontSize: 14, fontWeight: 700, color: css(AppColors.inkNavy) }}>{t.modelInfoTitleLabel}</span>
          <div style={{ height: 8, flex: 'none' }} />
          <div style={{ height: 40, flex: 'none', display: 'flex', alignItems: 'center', background: css(AppColors.paleBlue), borderRadius: 8 }}>
            <input
              ref={input}
              data-testid="edit-model-info-title"
              className="kavix-model-info-title"
              value={title}
              placeholder={initialTitle !== '' ? initialTitle : t.modelInfoTitleRequired}
              enterKeyHint="done"
              onChange={(e) => setTitle(e.target.value)}
              onKeyDown={(e) => {
                if (e.key !== 'Enter') return;
                // Enter commits the text as it stands, even empty, without the fallback in `save`,
                // and leaves the editor open.
                commit(e.currentTarget.value);
                e.currentTarget.blur();
              }}
              style={{
                flex: 1,
                minWidth: 0,
                height: '100%',
                boxSizing: 'border-box',
                padding: 8,
                border: 'none',
                outline: 'none',
                background: 'transparent',
                fontSize: 15,
                fontWeight: 600,
                color: css(AppColors.inkNavy),
                caretColor: css(isComposition ? AppColors.violet : AppColors.skyBlue),
              }}
            />
            <span
              role="button"
              aria-label="clear"
              data-testid="edit-model-info-clear"
              onClick={(e) => {
                // Without this the click would reach `onTapOutside`, which still sees the text
                // from before the clearing and would commit it: typing `New` and tapping the cross
                // would store `New`.
                e.stopPropagation();
                setTitle('');
              }}
              style={{ display: 'flex', padding: '0 8px', cursor: 'pointer' }}
            >
              <CancelIcon size={20} color={AppColors.hintBlue} />
            </span>
          </div>
          <div style={{ height: 16, flex: 'none' }} />
          <span style={{ fontSize: 14, fontWeight: 700, color: css(AppColors.inkNavy) }}>{t.modelInfoTagsLabel}</span>
          <div style={{ height: 8, flex: 'none' }} />
          <div style={{ flex: 1, minHeight: 0 }}>
            <TagsListEditor model={model} persist textColor={AppColors.accentPurple} />
          </div>
          <div data-testid="edit-model-info-save" data-disabled={canSave ? undefined : ''} style={{ display: 'flex', justifyContent: 'center', opacity: canSave ? 1 : 0.5 }}>
            <RoundedButton
              backgroundColor={AppColors.accentPurple}
              textColor={AppColors.white}
              borderRadius={32}
              width={180}
              height={44}
              shadowColor={AppColors.transparent}
              onTap={canSave ? () => void save() : undefined}
            >
              <span style={{ fontSize: 18 }}>{t.modelInfoSave}</span>
            </RoundedButton>
          </div>
          <div style={{ height: 16, flex: 'none' }} />
        </div>
        <div style={{ height: '25vh', flex: 'none' }} />
        <style>{`.kavix-model-info-title::placeholder{color:${css(AppColors.hintBlue)};}`}</style>
      </div>
    </PopScope>
  );
}
