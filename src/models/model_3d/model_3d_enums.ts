// The small enumerations a model row stores, and the scan status table.

/** Stored as its position in model_3d_type and sent to the back end as that number. */
export const Model3DType = { object: 0, scenario: 1 } as const;
export type Model3DType = (typeof Model3DType)[keyof typeof Model3DType];

/** The kind of a selection of models. */
export const Model3DsType = { model: 'model', composition: 'composition', all: 'all' } as const;
export type Model3DsType = (typeof Model3DsType)[keyof typeof Model3DsType];

/** Stored by name in social_download_status. */
export const SocialDownloadStatus = {
  downloaded: 'downloaded',
  complete: 'complete',
  sampleDownloading: 'sampleDownloading',
  sampleDownloaded: 'sampleDownloaded',
  sampleComplete: 'sampleComplete',
} as const;
export type SocialDownloadStatus = (typeof SocialDownloadStatus)[keyof typeof SocialDownloadStatus];

/** Stored by name in present_status. */
export const PresentStatus = {
  notStart: 'notStart',
  downloading: 'downloading',
  downloaded: 'downloaded',
  received: 'received',
  downloadErr: 'downloadErr',
} as const;
export type PresentStatus = (typeof PresentStatus)[keyof typeof PresentStatus];

/** Stored by name in present_error_type. */
export const PresentErr = { invalidToken: 'invalidToken', networkErr: 'networkErr', somethingWrong: 'somethingWrong' } as const;
export type PresentErr = (typeof PresentErr)[keyof typeof PresentErr];

/** Stored by name in a sample download task. */
export const DefaultDownloadTaskStatus = { notStart: 'notStart', recordCreated: 'recordCreated' } as const;
export type DefaultDownloadTaskStatus = (typeof DefaultDownloadTaskStatus)[keyof typeof DefaultDownloadTaskStatus];

/** The scan status of a model; the row's status column holds `ObjCapStatusText` of a member. */
export const ObjCapStatus = {
  capturing: 'capturing',
  uploading: 'uploading',
  uploadError: 'uploadError',
  processing: 'processing',
  underReview: 'underReview',
  success: 'success',
  failed: 'failed',
  ver2convertingFromSuccess: 'ver2convertingFromSuccess',
  ver2convertingFromUnderReview: 'ver2convertingFromUnderReview',
} as const;
export type ObjCapStatus = (typeof ObjCapStatus)[keyof typeof ObjCapStatus];

/** Members by position. */
export const OBJ_CAP_STATUSES: readonly ObjCapStatus[] = Object.values(ObjCapStatus);

export const ObjCapStatusText: Readonly<Record<ObjCapStatus, string>> = {
  capturing: 'capturing',
  uploading: 'uploading',
  uploadError: 'uploadError',
  processing: 'processing',
  underReview: 'under_review',
  success: 'success',
  failed: 'failed',
  ver2convertingFromSuccess: 'ver2convertingFromSuccess',
  ver2convertingFromUnderReview: 'ver2convertingFromUnderReview',
};

const STATUS_BY_TEXT: ReadonlyMap<string | null | undefined, ObjCapStatus> = new Map(OBJ_CAP_STATUSES.map((s) => [ObjCapStatusText[s], s]));

/** The member whose stored text is exactly `text`, or null for any other text. */
export function objCapStatusFromText(text: string | null | undefined): ObjCapStatus | null {
  return STATUS_BY_TEXT.get(text) ?? null;
}

/** In-memory progress state of a scan; never stored. */
export const ObjCapProcessingStatus = {
  notUpload: 'notUpload',
  uploading: 'uploading',
  processing: 'processing',
  downloading: 'downloading',
  done: 'done',
  uploadError: 'uploadError',
  serverError: 'serverError',
  failed: 'failed',
} as const;
export type ObjCapProcessingStatus = (typeof ObjCapProcessingStatus)[keyof typeof ObjCapProcessingStatus];

const PROCESSING_BY_STATUS: Readonly<Record<ObjCapStatus, ObjCapProcessingStatus>> = {
  capturing: 'notUpload',
  uploading: 'uploading',
  uploadError: 'uploadError',
  processing: 'processing',
  underReview: 'done',
  success: 'done',
  failed: 'failed',
  ver2convertingFromSuccess: 'done',
  ver2convertingFromUnderReview: 'done',
};

/** The progress state a stored status text stands for; null for a text of no known status. */
export function objCapProcessingStatusOf(statusText: string | null | undefined): ObjCapProcessingStatus | null {
  const status = objCapStatusFromText(statusText);
  return status === null ? null : PROCESSING_BY_STATUS[status];
}
