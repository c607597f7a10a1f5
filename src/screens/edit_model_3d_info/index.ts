export { Model3DInfoModal, infoModalTitle, model3DInfoModalHeight, showModel3DInfoModal, type Model3DInfoModalProps } from './model_3d_info_modal';
export { EditModel3DInfoScreen, cutTitle, type EditModel3DInfoScreenProps } from './edit_model_3d_info_screen';
export { MaterialPostService, MaterialPostStore, MaterialPostStoreState, materialPostStoreProvider, type IMaterialPostService, type TagSelectionModel } from './material_post_store';
export { TagsListEditor, MaterialPostTagContainer, MaterialPostTagSearch, layoutTagRows, cleanTagName, type TagsListEditorProps } from './tags_list_editor';
