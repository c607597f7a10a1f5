// The user's review of a finished scan: accepted (its photos go) or reopened for more pictures.
import type { AppLocalizations } from '../../l10n/app_localizations';
import { Data3DModel } from '../../models/model_3d/data_3d_model';
import { ObjCapProcessingStatus, ObjCapStatus } from '../../models/model_3d/model_3d_enums';
import { platform } from '../../platform';
import type { ILibraryService } from '../../services/library/library_service';
import type { INotificationService } from '../../services/notification/notification_service';
import type { IObjCapService } from '../../services/obj_cap/obj_cap_service';
import { PathHelper } from '../../utils/path_helper';
import { describe } from './describe_error';

const P = ObjCapProcessingStatus;

/** How many scans the user has accepted. */
export const objCapConfirmedCountKey = 'obj-cap-confirmed-count';

/** What the review needs of the library store and its scan pipeline. */
export interface ReviewHost {
  replace(id: string, fn: (m: Data3DModel) => Data3DModel): void;
  updateScanInfoStatus(id: string, status: ObjCapStatus): Promise<void>;
  updateObjCapProcessingStatus(id: string, status: ObjCapProcessingStatus): void;
  setThumbnailAndMovie(id: string): Promise<void>;
}

export interface ReviewDeps {
  objCap: Pick<IObjCapService, 'updateScanStatusInServ' | 'delete3DDataInServ'>;
  library: Pick<ILibraryService, 'getData3DModel' | 'update3DDataLocally'>;
  notification: Pick<INotificationService, 'updateOnBoardingStatusIfGreaterThan'>;
  showAlert: (pick: (texts: AppLocalizations) => string) => void;
  host: ReviewHost;
}

export class ScanReview {
  readonly #objCap: ReviewDeps['objCap'];
  readonly #library: ReviewDeps['library'];
  readonly #notification: ReviewDeps['notification'];
  readonly #showAlert: ReviewDeps['showAlert'];
  readonly #h: ReviewHost;

  constructor(deps: ReviewDeps) {
    this.#objCap = deps.objCap;
    this.#library = deps.library;
    this.#notification = deps.notification;
    this.#showAlert = deps.showAlert;
    this.#h = deps.host;
  }

  #replace(id: string, fn: (m: Data3DModel) => Data3DModel): void {
    this.#h.replace(id, fn);
  }

  private _updateScanInfoStatusLocalDBAndState(id: string, status: ObjCapStatus): Promise<void> {
    return this.#h.updateScanInfoStatus(id, status);
  }

  private _updateObjCapProcessingStatus(id: string, status: ObjCapProcessingStatus): void {
    this.#h.updateObjCapProcessingStatus(id, status);
  }

  private setThumbnailAndMovie(id: string): Promise<void> {
    return this.#h.setThumbnailAndMovie(id);
  }

  /**
   * Accepts (success) or reopens (capturing) a scan. The id when the new status is stored; null
   * when the back end did not take the decision, and then nothing changed.
   */
  async handleReview(id: string, status: ObjCapStatus): Promise<string | null> {
    if (status === ObjCapStatus.success) return this.#acceptReview(id);
    if (status === ObjCapStatus.capturing) return this.#reopenReview(id);
    await this._updateScanInfoStatusLocalDBAndState(id, status);
    return id;
  }

  async #acceptReview(id: string): Promise<string | null> {
    // The photos go only once the back end has the acceptance: without it the scan stays under
    // review and can be accepted again.
    let accepted = false;
    try {
      accepted = (await this.#objCap.updateScanStatusInServ(id)).isSuccess;
    } catch (e) {
      console.debug(`accepting ${id}: ${describe(e)}`);
    }
    if (!accepted) {
      this.#showAlert((t) => t.reviewConfirmFailed);
      return null;
    }
    const count = (await platform.preferences.getInt(objCapConfirmedCountKey).catch(() => null)) ?? 0;
    await platform.preferences.setInt(objCapConfirmedCountKey, count + 1);
    const captures = await PathHelper.getLocalCaptureDirPath(id);
    if (await platform.files.exists(captures)) await platform.files.deleteRecursive(captures);
    void this.#notification.updateOnBoardingStatusIfGreaterThan('underReviewConfirmed').catch(() => {});
    await this._updateScanInfoStatusLocalDBAndState(id, ObjCapStatus.success);
    // The preview went with the captures: the card shows the thumbnail the viewer drew.
    this.#replace(id, (m) => new Data3DModel({ ...m, previewPath: null }));
    await this.setThumbnailAndMovie(id);
    return id;
  }

  async #reopenReview(id: string): Promise<string | null> {
    const res = await this.#objCap.delete3DDataInServ(id, { showNetworkErr: true, onError: () => console.debug('deleteError') });
    if (res.statusCode < 200 || res.statusCode > 299) return null;
    this._updateObjCapProcessingStatus(id, P.notUpload);
    const model = await this.#library.getData3DModel(id);
    if (model !== null) {
      const row = model.model3D.copyWith({ object_path: `3Ddata/${id}/${id}.glb` });
      this.#library.update3DDataLocally(row);
      this.#replace(id, (m) => m.copyWith({ model3D: m.model3D.copyWith({ object_path: row.object_path }) }));
    }
    void this.#notification
      .updateOnBoardingStatusIfGreaterThan('photoScanDrafted', { forceUpdateIfGreater: 'underReviewConfirmed' })
      .catch(() => {});
    await this._updateScanInfoStatusLocalDBAndState(id, ObjCapStatus.capturing);
    return id;
  }
}
