// Reading the library: the first page into an empty list, the whole list, one model again; the
// uploads a restart interrupted, and the address fill of models that have a location.
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { Data3DModel } from '../../models/model_3d/data_3d_model';
import { ObjCapProcessingStatus, ObjCapStatusText } from '../../models/model_3d/model_3d_enums';
import { takeDatabaseDamageNotice } from '../../local_db/db_damage';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import type { IDeviceService } from '../../services/device/device_service';
import type { ILibraryService } from '../../services/library/library_service';
import { LocationHelper } from '../../utils/location_helper';
import { TextKeyedMap } from '../../utils/text_keyed_map';
import { onIdleAtRest } from '../../toolkit/idle_at_rest';
import { evictLocalImage } from '../../widgets/display/local_image';
import { describe } from './describe_error';
import { FIRST_PAGE, readFirstPageAhead, takeFirstPage, takeFirstPageNow, type FirstPageSource } from './first_page';
import { sortModel3Ds, type LibraryStoreState } from './library_state';

const P = ObjCapProcessingStatus;

/** A model with a place whose address is not known in `lang` yet. */
function needsAddress(model: Data3DModel, lang: string): boolean {
  const row = model.model3D;
  return row.location !== '' && (row.address_display[lang] ?? '') === '';
}

export { FIRST_PAGE } from './first_page';

/** What the loading needs of the library store. */
export interface LoadingHost {
  readonly state: LibraryStoreState;
  update(fn: (s: LibraryStoreState) => LibraryStoreState): void;
  setState(s: LibraryStoreState): void;
  replace(id: string, fn: (m: Data3DModel) => Data3DModel): void;
}

export interface LoadingDeps {
  library: Pick<ILibraryService, 'getData3DModels' | 'getData3DModel' | 'updateAddressDisplayLocally'>;
  device: Pick<IDeviceService, 'getLanguageCode'>;
  showAlert: (pick: (texts: AppLocalizations) => string) => void;
  host: LoadingHost;
  /** Where the first page read ahead is held; this loading's own, taken as read, by default. */
  firstPage?: FirstPageSource;
}

export class LibraryLoading {
  readonly #library: LoadingDeps['library'];
  readonly #device: LoadingDeps['device'];
  readonly #showAlert: LoadingDeps['showAlert'];
  readonly #h: LoadingHost;
  readonly #firstPage: FirstPageSource;
  /**
   * Uploads found interrupted at start; shown as errors until the row is written again. Not a Set:
   * each load looks every model's id up, which would intern them all for the library's life.
   */
  readonly #interruptedUploads = new TextKeyedMap<true>();

  constructor(deps: LoadingDeps) {
    this.#library = deps.library;
    this.#device = deps.device;
    this.#showAlert = deps.showAlert;
    this.#h = deps.host;
    this.#firstPage = deps.firstPage ?? { key: this, changes: null };
  }

  /** The row of the model was written again (or is gone): it shows what the row says. */
  forgetInterruptedUpload(id: string): void {
    this.#interruptedUploads.delete(id);
  }

  /**
   * Starts reading the first page before the first load asks for it (as the main screen comes
   * up, at a tap on the tab), which opens the database meanwhile. Once only, never after a load.
   */
  readFirstPageAhead(): void {
    readFirstPageAhead(this.#firstPage, this.#library);
  }

  /**
   * Shows the first page read ahead at once, into an empty list, when it is in and still holds
   * (the Me screen's first frame then has its grid); the first load reads the rest.
   */
  showFirstPageNow(): void {
    if (this.#h.state.data3DModels.length > 0) return;
    const page = takeFirstPageNow(this.#firstPage);
    if (page === null || page.length === 0) return;
    this.#h.update((s) => (s.data3DModels.length === 0 ? s.copyWith({ data3DModels: page.map((m) => this.#asShown(m)) }) : s));
  }

  /** False when the table could not be read; the list then stays as it was. */
  async load(): Promise<boolean> {
    const before = this.#h.state.data3DModels;
    // Only the first load takes it; its failure is reported below, with the first page's.
    const ahead = takeFirstPage(this.#firstPage);
    ahead.catch(() => {});
    this.#h.update((s) => s.copyWith({ loading: true }));
    // Into an empty list the first screenfuls come first, while the rest is still being read.
    if (before.length === 0) await this.#showFirstPage(ahead);
    let models: Data3DModel[];
    try {
      models = await this.#library.getData3DModels();
    } catch (e) {
      // The list stays as it was rather than showing an endless spinner.
      console.debug(`loading the library failed: ${describe(e)}`);
      this.#h.update((s) => s.copyWith({ data3DModels: s.data3DModels.length > 0 && before.length === 0 ? before : s.data3DModels, loading: false }));
      return false;
    }
    // Told once: the list is empty because a damaged database was kept aside and replaced.
    if (takeDatabaseDamageNotice() !== null) this.#showAlert((t) => t.libraryDatabaseReplaced);
    const lang = this.#device.getLanguageCode();
    // Only models with a place and no address in the language yet: no wait for every other one.
    for (const m of models) if (needsAddress(m, lang)) void this.#updateDisplayAddressIfNotExists(m);
    if (this.#interruptedUploads.size > 0) models = models.map((m) => (this.#interruptedUploads.has(m.model3D.id) ? this.#asUploadError(m) : m));
    this.#h.update((s) => s.copyWith({ data3DModels: models, loading: false }));
    // Counted in a quiet moment, not in a scroll: nobody waits for the count, and it reads every model.
    const counted = models;
    onIdleAtRest(() => void AnalyticsService.instance.setLibraryModel3DCount(counted).catch(() => {}), 2000);
    return true;
  }

  /** The first rows of the library, shown (still loading) while the list is empty. */
  async #showFirstPage(ahead: Promise<Data3DModel[] | null>): Promise<void> {
    try {
      const page = (await ahead) ?? (await this.#library.getData3DModels({ limit: FIRST_PAGE }));
      const shown = page.map((m) => this.#asShown(m));
      this.#h.update((s) => (s.data3DModels.length === 0 && s.loading ? s.copyWith({ data3DModels: shown }) : s));
    } catch (e) {
      console.debug(`the library's first rows: ${describe(e)}`);
    }
  }

  async loadData3DByModel3DId(id: string): Promise<void> {
    const model = await this.#library.getData3DModel(id);
    if (model === null) return;
    if (model.thumbnailPath) evictLocalImage(model.thumbnailPath);
    const s = this.#h.state;
    const listed = s.data3DModels.some((m) => m.model3D.id === id);
    const list = listed ? s.data3DModels.map((m) => (m.model3D.id === id ? model : m)) : [...s.data3DModels, model];
    this.#h.setState(s.copyWith({ data3DModels: sortModel3Ds(list) }));
  }

  /**
   * In memory only: the row keeps "uploading" until it is written again. Later full loads of
   * this run (the start's own memory-size reload among them) show these models the same way.
   */
  updateUploadingToUploadError(): void {
    const s = this.#h.state;
    if (!s.data3DModels.some((m) => m.model3D.status === ObjCapStatusText.uploading)) return;
    for (const m of s.data3DModels) if (m.model3D.status === ObjCapStatusText.uploading) this.#interruptedUploads.set(m.model3D.id, true);
    this.#h.setState(s.copyWith({ data3DModels: s.data3DModels.map((m) => this.#asUploadError(m)) }));
  }

  #asShown(m: Data3DModel): Data3DModel {
    return this.#interruptedUploads.has(m.model3D.id) ? this.#asUploadError(m) : m;
  }

  #asUploadError(m: Data3DModel): Data3DModel {
    if (m.model3D.status !== ObjCapStatusText.uploading) return m;
    return m.copyWith({ model3D: m.model3D.copyWith({ status: ObjCapStatusText.uploadError }), objCapProcessingStatus: P.uploadError });
  }

  async #updateDisplayAddressIfNotExists(model: Data3DModel): Promise<void> {
    const row = model.model3D;
    const lang = this.#device.getLanguageCode();
    if (!needsAddress(model, lang)) return;
    try {
      const { address, entity } = await row.setAddressDisplay(lang, async (point) => LocationHelper.getAddressByLocation(point));
      if (address === null || address === '') return;
      // Only the address: the row read at load time may be older than the stored one by now.
      this.#library.updateAddressDisplayLocally(row.id, entity.address_display);
      this.#h.replace(row.id, (m) => m.copyWith({ model3D: m.model3D.copyWith({ address_display: entity.address_display }) }));
    } catch (e) {
      console.debug(`address of ${row.id}: ${describe(e)}`);
    }
  }
}
