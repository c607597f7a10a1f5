// Progress of a scan's reconstruction (processing socket, message type 2).
import { asObject, JsonFormatError, reqText, type JsonObject } from '../model_3d/json_fields';

/** A JSON number, however it was written (12 and 12.0 alike). */
export function reqNumber(j: JsonObject, key: string): number {
  const v = j[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonFormatError(`${key} is required number`);
  return v;
}

export class ObjCapProcessingMessage {
  constructor(
    /** 0 to 100. */
    readonly progressPercentage: number,
    /** The local model id the scan was registered under. */
    readonly objectCaptureId: string,
    readonly scanRecordId: string,
    /** Seconds. */
    readonly estimatedProcessingTime: number,
  ) {}

  static fromJson(json: unknown): ObjCapProcessingMessage {
    const j = asObject(json, 'processing message');
    // Shown as a progress ring and a remaining time: kept to 0..100 and to no negative time.
    return new ObjCapProcessingMessage(
      Math.min(Math.max(reqNumber(j, 'progress_percentage'), 0), 100),
      reqText(j, 'object_capture_id'),
      reqText(j, 'scan_record_id'),
      Math.max(reqNumber(j, 'estimated_processing_time'), 0),
    );
  }
}
