// What the LiDAR page shows of a scan; one immutable value per change.
import { deepEqual } from '../../toolkit';
import type { Model3DEntity } from '../../models/model_3d/model_3d_entity';
import { decimalText } from '../../models/unity/unity_models';

export interface LidarStoreFields {
  /** "StartScan" was sent and the scan has not been ended. */
  readonly isScanning: boolean;
  /** The scene is ready to scan; enables the scan button. */
  readonly isScanInitialized: boolean;
  /** A cancel waits for the scene. */
  readonly isCanceling: boolean;
  /** The scan was ended and its model is awaited. */
  readonly isCompleteLoading: boolean;
  /** The row written for the finished model. */
  readonly processedScan: Model3DEntity | null;
  /** The photo page's top band as a part of the screen height. */
  readonly cameraPaddingTopRate: number;
  /** Metres, 1 to 5. */
  readonly scanRange: number;
}

export const defaultScanRange = 5.0;

const initialFields: LidarStoreFields = {
  isScanning: false,
  isScanInitialized: false,
  isCanceling: false,
  isCompleteLoading: false,
  processedScan: null,
  cameraPaddingTopRate: 0.0,
  scanRange: defaultScanRange,
};

export class LidarStoreState implements LidarStoreFields {
  readonly isScanning: boolean;
  readonly isScanInitialized: boolean;
  readonly isCanceling: boolean;
  readonly isCompleteLoading: boolean;
  readonly processedScan: Model3DEntity | null;
  readonly cameraPaddingTopRate: number;
  readonly scanRange: number;

  constructor(fields: LidarStoreFields = initialFields) {
    this.isScanning = fields.isScanning;
    this.isScanInitialized = fields.isScanInitialized;
    this.isCanceling = fields.isCanceling;
    this.isCompleteLoading = fields.isCompleteLoading;
    this.processedScan = fields.processedScan;
    this.cameraPaddingTopRate = fields.cameraPaddingTopRate;
    this.scanRange = fields.scanRange;
  }

  copyWith(patch: Partial<LidarStoreFields>): LidarStoreState {
    return new LidarStoreState({ ...this, ...patch });
  }

  equals(other: LidarStoreState): boolean {
    return deepEqual(this, other);
  }

  toString(): string {
    const scan = this.processedScan === null ? 'null' : `Model3DEntity(id: ${this.processedScan.id})`;
    return (
      `LidarStoreState(isScanning: ${this.isScanning}, isScanInitialized: ${this.isScanInitialized}, ` +
      `isCanceling: ${this.isCanceling}, isCompleteLoading: ${this.isCompleteLoading}, processedScan: ${scan}, ` +
      `cameraPaddingTopRate: ${decimalText(this.cameraPaddingTopRate)}, scanRange: ${decimalText(this.scanRange)})`
    );
  }
}
