// The editable tags of one model and the title that goes with them. With `persist` every edit
// goes straight to the model's tag rows; without it the list only lives in memory.
import { Store, storeProvider } from '../../toolkit';
import { platform } from '../../platform';
import { DBHandlerProvider } from '../../local_db/db_handler_provider';
import type { Model3DDBHandler } from '../../local_db/model_3d_db_handler';
import type { TagModel3DDBHandler } from '../../local_db/tag_model_3d_db_handler';
import type { Data3DModel } from '../../models/model_3d/data_3d_model';
import { TagModel3DEntity } from '../../models/model_3d/tag_model_3d_entity';
import { DateTimeExtension } from '../../utils/date_time_extension';
import { uuidV4 } from '../../utils/uuid';

export interface TagSelectionModel {
  /** The tag row's id, or a fresh UUID for a tag only in memory. */
  readonly id: string;
  readonly tagName: string;
  /** The tag being edited in the tag sheet. */
  readonly selected: boolean;
}

export class MaterialPostStoreState {
  constructor(readonly tags: readonly TagSelectionModel[] = []) {}
}

export interface IMaterialPostService {
  initMaterialPost(model: Data3DModel): TagSelectionModel[];
  /** Inserts or renames the row with that id; an empty name writes nothing or deletes the row. */
  createOrUpdateTag(id: string, modelId: string, name: string): Promise<TagModel3DEntity | null>;
  deleteTag(id: string): void;
  updateDisplayedName(modelId: string, name: string): Promise<void>;
}

export class MaterialPostService implements IMaterialPostService {
  readonly #models: Model3DDBHandler;
  readonly #tags: TagModel3DDBHandler;

  constructor(models: Model3DDBHandler, tags: TagModel3DDBHandler) {
    this.#models = models;
    this.#tags = tags;
  }

  initMaterialPost(model: Data3DModel): TagSelectionModel[] {
    return model.tags.map((t) => ({ id: t.id, tagName: t.tag_name, selected: false }));
  }

  async createOrUpdateTag(id: string, modelId: string, name: string): Promise<TagModel3DEntity | null> {
    const [row] = await this.#tags.getTagsModel3D('id = ?', [id]);
    if (!row) {
      if (name === '') return null;
      const created = new TagModel3DEntity({ id, model_3d_id: modelId, tag_name: name, created_at: DateTimeExtension.getDateTimeString(new Date()) });
      return this.#tags.createTag3DModel(created);
    }
    if (name === '') {
      this.#tags.deleteTagModel3D(id);
      return null;
    }
    const renamed = new TagModel3DEntity({ ...row, tag_name: name });
    this.#tags.updateTagModel3D(renamed);
    return renamed;
  }

  deleteTag(id: string): void {
    this.#tags.deleteTagModel3D(id);
  }

  /** Mebibytes of a file under the documents folder, one digit after the point. */
  async getFileSize(relativePath: string): Promise<string> {
    const stat = await platform.files.stat(`${await platform.files.documentsDir()}/${relativePath}`);
    return (stat.size / 1048576).toFixed(1);
  }

  async updateDisplayedName(modelId: string, name: string): Promise<void> {
    const row = await this.#models.getModel3D(modelId);
    if (row === null) return;
    await this.#models.updateModel3DColumns(row.copyWith({ displayed_name: name }), ['displayed_name']);
  }
}

const ADD_BUTTON_NAME = '＋';

/** The item the add button edits: not in the list, so it marks nothing as selected. */
export function newTagItem(): TagSelectionModel {
  return { id: uuidV4(), tagName: ADD_BUTTON_NAME, selected: false };
}

export function isAddButtonItem(tag: TagSelectionModel): boolean {
  return tag.tagName === ADD_BUTTON_NAME;
}

export class MaterialPostStore extends Store<MaterialPostStoreState> {
  readonly #service: IMaterialPostService;
  #model: Data3DModel | null = null;
  /** The model had no title when its tags were loaded: its first title also becomes a tag. */
  #pendingTitleTag = false;

  constructor(service: IMaterialPostService) {
    super(new MaterialPostStoreState());
    this.#service = service;
  }

  initMaterialPostScreen(model: Data3DModel): void {
    this.#model = model;
    this.#pendingTitleTag = model.model3D.displayed_name === null;
    this.setState(new MaterialPostStoreState(this.#service.initMaterialPost(model)));
  }

  async onCommitTitleEdit(title: string): Promise<void> {
    const model = this.#model;
    if (!model) return;
    await this.#service.updateDisplayedName(model.model3D.id, title);
    if (this.#pendingTitleTag) await this.#editTitleTag(model.model3D.id, title);
  }

  async #editTitleTag(modelId: string, title: string): Promise<void> {
    // An empty title names no tag (an empty name would delete the first one).
    if (title.trim() === '') return;
    this.#pendingTitleTag = false;
    const tags = this.state.tags;
    if (tags.some((t) => t.tagName === title)) return;
    const row = await this.#service.createOrUpdateTag(tags[0]?.id ?? uuidV4(), modelId, title);
    if (!row) return;
    const item = { id: row.id, tagName: row.tag_name, selected: false };
    // A renamed first tag replaces its chip rather than adding a second one with its id.
    const current = this.state.tags;
    const next = current.some((t) => t.id === row.id) ? current.map((t) => (t.id === row.id ? item : t)) : [...current, item];
    this.setState(new MaterialPostStoreState(next));
  }

  async onCompleteTagEdit(persist: boolean, name: string): Promise<void> {
    const tags = this.state.tags;
    const edited = tags.find((t) => t.selected);
    if (tags.some((t) => t.tagName === name)) {
      if (edited) this.#publish(tags.map((t) => (t === edited ? { ...t, selected: false } : t)));
      return;
    }
    const modelId = this.#model?.model3D.id ?? '';
    if (!edited) {
      if (!persist) {
        this.#publish([...tags, { id: uuidV4(), tagName: name, selected: false }]);
        return;
      }
      const row = await this.#service.createOrUpdateTag(uuidV4(), modelId, name);
      if (row) this.#publish([...this.state.tags, { id: row.id, tagName: row.tag_name, selected: false }]);
      return;
    }
    if (!persist) {
      this.#publish(tags.map((t) => (t === edited ? { id: t.id, tagName: name, selected: false } : t)));
      return;
    }
    const row = await this.#service.createOrUpdateTag(edited.id, modelId, name);
    const now = this.state.tags;
    this.#publish(
      row
        ? now.map((t) => (t.id === edited.id ? { id: row.id, tagName: row.tag_name, selected: false } : t))
        : now.filter((t) => t.id !== edited.id),
    );
  }

  /** Items are replaced on every change, so the tag is found by its id. */
  changeSelectionForTag(tag: TagSelectionModel, selected: boolean): void {
    const tags = this.state.tags;
    if (!tags.some((t) => t.id === tag.id)) return;
    this.#publish(tags.map((t) => (t.id === tag.id ? { ...t, selected } : t)));
  }

  removeTag(persist: boolean, tag: TagSelectionModel): void {
    if (persist) this.#service.deleteTag(tag.id);
    this.#publish(this.state.tags.filter((t) => t.id !== tag.id));
  }

  #publish(tags: readonly TagSelectionModel[]): void {
    this.setState(new MaterialPostStoreState(tags));
  }
}

export const materialPostStoreProvider = storeProvider(
  'materialPostStoreProvider',
  (ref) => new MaterialPostStore(new MaterialPostService(ref.read(DBHandlerProvider.model3DProvider), ref.read(DBHandlerProvider.tagModel3DProvider))),
);
