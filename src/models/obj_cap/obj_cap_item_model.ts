// One picture of a scan draft, and the small enumerations of the capture store.

export const capturePreviewDir = 'Previews';
export const previewSuffix = '_preview.jpg';

export class ObjCapItemModel {
  constructor(
    /** The picture's name inside the capture folder. */
    readonly fileName: string,
    /** Relative to the capture folder; null when the preview file is missing. */
    readonly previewPath: string | null,
  ) {}

  toString(): string {
    return `ObjCapItemModel(fileName: ${this.fileName}, previewPath: ${this.previewPath})`;
  }
}

/** "Previews/{name without extension}_preview.jpg". */
export function previewPathFor(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const stem = dot > 0 ? fileName.slice(0, dot) : fileName;
  return `${capturePreviewDir}/${stem}${previewSuffix}`;
}

/** photo: one picture per shutter tap; movie: pictures on a timer. */
export type CameraMode = 'photo' | 'movie';

export type ObjCapConfirmTranslatedBy = 'objCap' | 'library';

export type CaptureSpeed = 'Slow' | 'Middle' | 'Fast';

/** The speed slider's stops, slowest first. */
export const captureSpeed: readonly CaptureSpeed[] = ['Slow', 'Middle', 'Fast'];
export const captureIntervals: readonly number[] = [2000, 1500, 1000];

/** The slider stop of an interval: 4 − interval / 500, kept to the three stops. */
export function speedStopOf(intervalMillis: number): number {
  return Math.max(0, Math.min(2, Math.round(4 - intervalMillis / 500)));
}

export function intervalOfStop(stop: number): number {
  if (stop === 0) return 2000;
  if (stop === 1) return 1500;
  return 1000;
}
