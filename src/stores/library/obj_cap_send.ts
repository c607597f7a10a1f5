// What the send button of a draft needs from the library: whether it may send, and the send's
// callbacks that record the outcome on the draft's library model.
import { ObjCapProcessingStatus } from '../../models/model_3d/model_3d_enums';
import type { ObjCapMaterialRes } from '../../services/obj_cap/obj_cap_records';
import type { LibraryStore } from './library_store';

export const minObjCapPictures = 20;
export const maxObjCapPictures = 200;

/** A draft of 20 to 200 pictures that was never sent, or whose last send failed, may be sent. */
export function isObjCapPostDisabled(status: ObjCapProcessingStatus | null | undefined, count: number): boolean {
  if (status === ObjCapProcessingStatus.done) return false;
  if (count > maxObjCapPictures || count < minObjCapPictures) return true;
  return !(
    status === ObjCapProcessingStatus.notUpload ||
    status === ObjCapProcessingStatus.uploadError ||
    status === ObjCapProcessingStatus.serverError
  );
}

/** The six callbacks of one send, each given the draft id first, in the order `postObjCap` takes them. */
export interface ObjCapPostCallbacks {
  onUploadProgress: (id: string, fraction: number) => void;
  onStart: (id: string) => void;
  onSuccess: (id: string, reply: ObjCapMaterialRes) => void;
  onServerError: (id: string) => void;
  onUploadError: (id: string) => void;
  onZipProgress: (id: string, fraction: number) => void;
}

function logged(what: string, p: Promise<void>): void {
  p.catch((e: unknown) => console.debug(`${what}: ${e instanceof Error ? e.message : String(e)}`));
}

/**
 * The archive fills the first half of the upload fraction, the upload the second. `onUploaded`
 * runs after a registered scan has been recorded (the analytics event and onboarding step).
 */
export function objCapPostCallbacks(store: LibraryStore, onUploaded?: (id: string, reply: ObjCapMaterialRes) => void): ObjCapPostCallbacks {
  return {
    onUploadProgress: (id, f) => store.updateObjCapUploadFraction(id, 0.5 + f / 2),
    onStart: (id) => logged('send start', store.handleObjCapPostButton(id, 'uploading', 'uploading')),
    onSuccess: (id, reply) =>
      logged(
        'send success',
        store.handleObjCapPostButton(id, 'processing', 'processing', reply.scan.id).then(async () => {
          onUploaded?.(id, reply);
          // A repeat of a send whose answer was lost: the scan may be finished already.
          if (reply.scan.isGlbGenerated) await store.syncScanStatusesBetweenServerAndLocal();
        }),
      ),
    onServerError: (id) => logged('send refused', store.handleObjCapPostButton(id, 'uploadError', 'serverError')),
    onUploadError: (id) => logged('send failed', store.handleObjCapPostButton(id, 'uploadError', 'uploadError')),
    onZipProgress: (id, f) => store.updateObjCapUploadFraction(id, f / 2),
  };
}
