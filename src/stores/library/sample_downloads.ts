// The four built-in samples: downloaded in the background from their stored tasks, resumed at
// every start until each is an ordinary local glTF model.
import { platform } from '../../platform';
import type { Data3DModel } from '../../models/model_3d/data_3d_model';
import { DefaultDownloadTaskStatus, SocialDownloadStatus } from '../../models/model_3d/model_3d_enums';
import type { IDeviceService } from '../../services/device/device_service';
import type { DefaultDownloadTask } from '../../services/download_task/default_download_task';
import type { IDownloadTaskService } from '../../services/download_task/download_task_service';
import { GLTFService } from '../../services/gltf';
import type { ILibraryService } from '../../services/library/library_service';
import type { IModel3DService } from '../../services/model_3d/model_3d_service';
import { isSafeFileName } from '../../utils/safe_file_name';
import { PathHelper } from '../../utils/path_helper';

/** What the sample downloads need of the library store. */
export interface SampleHost {
  modelById(id: string): Data3DModel | undefined;
  /** Every listed record of that id replaced; nothing when none is listed. */
  replace(id: string, fn: (m: Data3DModel) => Data3DModel): void;
  loadData3DByModel3DId(id: string): Promise<void>;
}

export interface SampleDownloadDeps {
  tasks: IDownloadTaskService;
  library: ILibraryService;
  model3D: IModel3DService;
  device: IDeviceService;
  host: SampleHost;
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Thrown to end a sample's sequence at a file that did not arrive whole. */
class StepFailed extends Error {}

export class SampleDownloads {
  readonly #d: SampleDownloadDeps;
  readonly #gltf = new GLTFService();
  /** The samples downloading in this run, by model id. */
  readonly #running = new Map<string, AbortController>();

  constructor(deps: SampleDownloadDeps) {
    this.#d = deps;
  }

  /** Registers the tasks once per installation and starts every unfinished one; returns once started. */
  async _defaultDownloadHandle(): Promise<void> {
    await this.#d.tasks.registerDefaultDownloadTasksIfNeeded();
    const tasks = await this.#d.tasks.getDefaultDownloadTasks();
    for (const task of tasks) {
      const id = task.model3dId;
      // A second start while this run still downloads the sample would write the same files.
      if (this.#running.has(id)) continue;
      if (!isSafeFileName(id)) {
        console.debug(`sample task ${task.id} names no model folder`);
        continue;
      }
      if (task.taskStatus === DefaultDownloadTaskStatus.notStart) this.#run(id, (signal) => this._defaultDownloadModel3D(task, signal));
      else this.#run(id, (signal) => this._defaultDownloadForGLTF(id, task, signal, this._createDefaultDownloadModel3DRecord(id, task)));
    }
  }

  /** Stops a sample's downloads (its model was deleted); its folder goes once the transfer has stopped. */
  cancel(id: string): void {
    this.#running.get(id)?.abort();
  }

  isRunning(id: string): boolean {
    return this.#running.has(id);
  }

  async _defaultDownloadModel3D(task: DefaultDownloadTask, signal: AbortSignal): Promise<void> {
    const id = task.model3dId;
    await this.#download(id, `${id}.jpg`, task.thumbnail, signal);
    // The record is made while the model files download; the sample completes only once both are done.
    const record = this._createDefaultDownloadModel3DRecord(id, task);
    await this._defaultDownloadForGLTF(id, task, signal, record);
  }

  /**
   * Makes the sample's row unless an earlier start left it, marks the task and lists the sample.
   * False when there is no row; never rejects.
   */
  async _createDefaultDownloadModel3DRecord(id: string, task: DefaultDownloadTask): Promise<boolean> {
    try {
      if ((await this.#d.library.getData3DModel(id)) === null) {
        const row = await this.#d.model3D.createEmptyModel3D({
          createModel3DId: id,
          name: this.#d.device.getLanguageCode() === 'ja' ? task.nameJa : task.nameEn,
          type: task.type,
          isGlb: false,
          dataSizeOnMemory: task.dataSizeOnMemory > 0 ? task.dataSizeOnMemory : null,
          socialDownloadStatus: SocialDownloadStatus.sampleDownloading,
        });
        if (row === null) return false;
      } else if (task.taskStatus === DefaultDownloadTaskStatus.recordCreated) {
        return true;
      }
      await this.#d.tasks.updateDefaultDownloadTask(DefaultDownloadTaskStatus.recordCreated, task.id);
      await this.#d.host.loadData3DByModel3DId(id);
      return true;
    } catch (e) {
      console.debug(`creating the sample record ${id} failed: ${describe(e)}`);
      return false;
    }
  }

  /** glTF, bin and movie one after another; the sample is complete only when all three and its record are there. */
  async _defaultDownloadForGLTF(id: string, task: DefaultDownloadTask, signal: AbortSignal, record: Promise<boolean>): Promise<void> {
    const gltf = await this.#download(id, `${id}.gltf`, task.gltf, signal);
    const binId = task.getBinId();
    // Awaited: a sample whose glTF still names the host's asset id would not load its bin.
    if (binId !== '') await platform.files.writeText(gltf, (await this.#gltf.readAsString(gltf)).split(binId).join(id));
    await this.#download(id, `${id}.bin`, task.bin, signal, (f) => f / 2);
    await this.#download(id, `${id}_share.mp4`, task.movie, signal, (f) => 0.5 + f / 2);
    if (!(await record)) throw new StepFailed(`sample ${id} has no record`);
    signal.throwIfAborted();
    if ((await this.#d.model3D.updateModel3DSocialDownloadStatusLocally(id, SocialDownloadStatus.sampleDownloaded)) === null) {
      throw new StepFailed(`sample ${id} has no row`);
    }
    await this.#d.host.loadData3DByModel3DId(id);
    // The task goes only once the row says so; otherwise the next start completes it.
    if (this.#d.host.modelById(id)?.model3D.social_download_status !== SocialDownloadStatus.sampleDownloaded) {
      throw new StepFailed(`sample ${id} was not stored as downloaded`);
    }
    await this.#d.tasks.removeDefaultDownloadTask(task.id);
  }

  /** One file into the model folder; gives its path, or throws unless it arrived with status 200. */
  async #download(id: string, fileName: string, url: string, signal: AbortSignal, progress?: (f: number) => number): Promise<string> {
    signal.throwIfAborted();
    const folder = await PathHelper.getLocal3DDirPath(id);
    const onProgress = progress
      ? (f: number) => this.#d.host.replace(id, (m) => m.copyWith({ sampleDownloadProgress: progress(f) }))
      : undefined;
    const res = await this.#d.library.downloadFile(fileName, url, folder, { cancelToken: signal, onProgress });
    if (res.statusCode !== 200) throw new StepFailed(`${fileName} answered ${res.statusCode}`);
    return `${folder}/${fileName}`;
  }

  #run(id: string, work: (signal: AbortSignal) => Promise<void>): void {
    const controller = new AbortController();
    this.#running.set(id, controller);
    void work(controller.signal)
      .catch((e: unknown) => console.debug(`sample ${id} stopped: ${describe(e)}`))
      .then(async () => {
        if (!controller.signal.aborted) return;
        // Deleted while downloading: a transfer may have made the folder again.
        await platform.files.deleteRecursive(await PathHelper.getLocal3DDirPath(id)).catch(() => {});
      })
      .finally(() => this.#running.delete(id));
  }
}
