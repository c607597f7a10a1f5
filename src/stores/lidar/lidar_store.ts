// The LiDAR scan: opens the engine's scan scene, starts, ends and cancels a scan, answers the
// scene's requests, and records a finished scan in the library.
import { Store, type Ref } from '../../toolkit';
import { platform } from '../../platform';
import { hostApiProxy, type UnityPlayerController } from '../../platform/unity_player/unity_player_types';
import type { Model3DDBHandler } from '../../local_db/model_3d_db_handler';
import { Model3DEntity } from '../../models/model_3d/model_3d_entity';
import { Model3DType, ObjCapStatusText } from '../../models/model_3d/model_3d_enums';
import { decimalText, decodeRequestFromUnity } from '../../models/unity/unity_models';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import { ServiceProvider } from '../../services/service_provider';
import { isWellFormedId } from '../../utils/well_formed_id';
import { DateTimeExtension } from '../../utils/date_time_extension';
import { addPostFrameCallback } from '../../widgets/display/frame';
import { showLidarHostDialog } from './lidar_host_dialog';
import { documentsRelativePath, readConvertRequest } from './lidar_inputs';
import { defaultScanRange, LidarStoreState } from './lidar_store_state';

/** How long a cancel waits for the scene to go to the background before it gives up. */
export const lidarCancelTimeoutMs = 5000;

/** Fires its listener at most once; cancelling drops the listener. */
class CancelSignal {
  #listener: (() => void) | null;

  constructor(listener: () => void) {
    this.#listener = listener;
  }

  fire(): void {
    const listener = this.#listener;
    this.#listener = null;
    listener?.();
  }

  cancel(): void {
    this.#listener = null;
  }
}

/** A player's answer to a state query; null when it has none. */
async function ask(query: () => Promise<boolean>): Promise<boolean | null> {
  try {
    const answer: unknown = await query();
    return typeof answer === 'boolean' ? answer : null;
  } catch (e) {
    console.debug(`player query failed: ${String(e)}`);
    return null;
  }
}

/** The navigator store's part in a LiDAR scan. */
export interface LidarNavigator {
  handleFooterNavChange(type: 'library'): Promise<void>;
}

export interface LidarStoreOptions {
  cancelTimeoutMs?: number;
}

export class LidarStore extends Store<LidarStoreState> {
  /** The scan scene's player; kept after its page goes until the next opening. */
  playerController: UnityPlayerController | null = null;
  /** The model id the scene reported as post-processed. */
  postProcessedId: string | null = null;
  /** Exists only while a cancel waits for the scene. */
  cancelSignal: CancelSignal | null = null;
  scanSceneLoaded = false;

  readonly #models: Model3DDBHandler;
  readonly #cancelTimeoutMs: number;
  readonly #navigator: (ref: Ref) => LidarNavigator;

  constructor(models: Model3DDBHandler, navigator: (ref: Ref) => LidarNavigator, { cancelTimeoutMs = lidarCancelTimeoutMs }: LidarStoreOptions = {}) {
    super(new LidarStoreState());
    this.#models = models;
    this.#navigator = navigator;
    this.#cancelTimeoutMs = cancelTimeoutMs;
  }

  /** Skipped silently without a player. */
  #post(method: string, text: string): void {
    this.playerController?.postMessage(hostApiProxy, method, text);
  }

  // ---- operations

  initializeLidarScan(controller: UnityPlayerController): void {
    this.update((s) => s.copyWith({ scanRange: defaultScanRange }));
    this.playerController = controller;
    this.resetScanSession();
    this.#post('LaunchScanScene', 'launchScan');
  }

  resetScanSession(): void {
    this.update((s) => s.copyWith({ isScanning: false, isScanInitialized: false, processedScan: null }));
    this.postProcessedId = null;
  }

  startScan(): void {
    this.#post('StartScan', 'go!!!!');
    this.update((s) => s.copyWith({ isScanning: true }));
    void AnalyticsService.instance.lidarScanStart().catch(() => {});
  }

  endScan(): void {
    this.update((s) => s.copyWith({ isCompleteLoading: true }));
    this.#post('StopScan', 'end!!!!');
    this.update((s) => s.copyWith({ isScanning: false, isScanInitialized: false }));
    void AnalyticsService.instance.lidarScanEnd().catch(() => {});
  }

  updateScanRange(value: number): void {
    this.update((s) => s.copyWith({ scanRange: value }));
    this.#post('ChangeScanRange', decimalText(value));
  }

  /** The scene asks for it with "GetCameraPaddingTop". */
  setCameraPaddingTopRate(rate: number): void {
    this.update((s) => s.copyWith({ cameraPaddingTopRate: rate }));
  }

  /** The player is ready, loaded and running, the scan scene is up and nothing is under way. */
  async isLidarCancelable(): Promise<boolean> {
    const c = this.playerController;
    if (!c) return false;
    if ((await ask(() => c.isReady())) !== true) return false;
    if ((await ask(() => c.isLoaded())) !== true) return false;
    if ((await ask(() => c.isPaused())) !== false) return false;
    return this.#idleInScanScene();
  }

  #idleInScanScene(): boolean {
    const s = this.state;
    return !s.isCanceling && !s.isScanning && !s.isCompleteLoading && this.scanSceneLoaded;
  }

  /**
   * Sends the scene to the background and calls `onCanceled` once it is there. Does nothing when
   * not cancelable; a scene that does not answer within the time limit leaves the scan open.
   */
  async cancelScan(onCanceled: () => void): Promise<void> {
    if (!(await this.isLidarCancelable())) return;
    // Another cancel may have begun while the player was asked.
    if (!this.#idleInScanScene()) return;
    this.update((s) => s.copyWith({ isCanceling: true }));
    await new Promise<void>((resolve) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        signal.cancel();
        if (this.cancelSignal === signal) this.cancelSignal = null;
        this.update((s) => s.copyWith({ isCanceling: false }));
        resolve();
      };
      const signal = new CancelSignal(() => {
        console.debug('CancelSuccessfully');
        try {
          onCanceled();
        } catch (e) {
          console.debug(`after the cancel: ${String(e)}`);
        }
        finish();
      });
      this.cancelSignal?.cancel();
      this.cancelSignal = signal;
      const timer = setTimeout(() => {
        console.debug(`the scan scene did not answer the cancel within ${this.#cancelTimeoutMs} ms`);
        finish();
      }, this.#cancelTimeoutMs);
      try {
        this.#post('CancelScan', 'stop');
      } catch (e) {
        console.debug(`cancel not sent: ${String(e)}`);
        finish();
      }
    });
  }

  // ---- the scene's messages

  async onUnityMessage(message: unknown, ref: Ref): Promise<void> {
    const request = decodeRequestFromUnity(message);
    if (request === null) {
      console.debug(`unreadable scan scene message: ${String(message).slice(0, 200)}`);
      return;
    }
    const { function: name, param } = request;
    switch (name) {
      case 'FinishPostProcessing':
        // The id names the model's folder and file.
        if (!isWellFormedId(param)) {
          console.debug(`post-processed id refused: ${param.slice(0, 80)}`);
          return;
        }
        this.postProcessedId = param;
        return;
      case 'FinishInitializeScan':
        console.debug('Lidar camera initialized!');
        addPostFrameCallback(() => this.update((s) => s.copyWith({ isScanInitialized: true })));
        return;
      case 'FinishLoadScene':
        if (param === 'Background') await this.#onBackground();
        else if (param === 'scan') this.scanSceneLoaded = true;
        return;
      case 'ShowHostDialog':
        await showLidarHostDialog(param, ref);
        return;
      case 'Convert3DModelFormat':
        await this.#convert(param, ref);
        return;
      case 'OnCloseUnityWidget':
        await this.#navigator(ref).handleFooterNavChange('library');
        return;
      case 'GetCameraPaddingTop':
        this.#post('GetCameraPaddingTopComplete', decimalText(this.state.cameraPaddingTopRate));
        return;
      default:
        return;
    }
  }

  async #onBackground(): Promise<void> {
    this.cancelSignal?.fire();
    this.cancelSignal = null;
    const id = this.postProcessedId;
    if (id !== null) {
      // A reported id is recorded once.
      this.postProcessedId = null;
      await this.#onEnd(id);
    } else if (this.state.isCompleteLoading) {
      console.debug('the scan ended without a model');
      this.update((s) => s.copyWith({ isCompleteLoading: false }));
    }
    this.scanSceneLoaded = false;
  }

  /** Records the finished scan; without its model file no row is written. */
  async #onEnd(id: string): Promise<void> {
    const row = await this.#writeScanRow(id);
    this.update((s) => (row === null ? s.copyWith({ isCompleteLoading: false }) : s.copyWith({ processedScan: row, isCompleteLoading: false })));
  }

  async #writeScanRow(id: string): Promise<Model3DEntity | null> {
    const objectPath = `3Ddata/${id}/${id}.glb`;
    try {
      const stat = await platform.files.stat(`${await platform.files.documentsDir()}/${objectPath}`).catch(() => null);
      if (stat?.type !== 'file' || stat.size === 0) {
        console.debug(`no model file for the scan ${id}`);
        return null;
      }
      const row = Model3DEntity.fresh({
        id,
        is_textured: false,
        object_path: objectPath,
        created_at: DateTimeExtension.getDateTimeString(new Date()),
        status: ObjCapStatusText.success,
        app_version: await platform.device.appVersion(),
        model_3d_type: Model3DType.object,
      });
      await this.#models.createModel3D(row, { syncCommit: true });
      return row;
    } catch (e) {
      console.debug(`the scan ${id} was not recorded: ${String(e)}`);
      return null;
    }
  }

  async #convert(param: string, ref: Ref): Promise<void> {
    const request = readConvertRequest(param);
    const docs = await platform.files.documentsDir();
    const input = documentsRelativePath(request.input_path, docs);
    const output = documentsRelativePath(request.output_path, docs);
    if (input === null || output === null) {
      throw new TypeError(`Convert3DModelFormat: not a file of this app: ${request.input_path.slice(0, 120)} → ${request.output_path.slice(0, 120)}`);
    }
    try {
      await ref.read(ServiceProvider.assimpProvider).exportOtherFormatFrom3D(input, output);
    } catch (e) {
      console.debug(`conversion failed: ${String(e)}`);
    }
    this.#post('CompleteConvert3DModelFormat', '');
  }
}
