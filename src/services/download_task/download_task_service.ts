// The sample downloads still to do, kept in the preferences until each sample is in the library.
import { platform } from '../../platform';
import { DefaultDownloadTaskStatus } from '../../models/model_3d/model_3d_enums';
import { builtInDefaultDownloadTasks, DefaultDownloadTask } from './default_download_task';

export const DEFAULT_DOWNLOAD_TASKS_KEY = 'default-download-tasks';
export const REGISTER_DEFAULT_DOWNLOAD_TASK_VERSION_KEY = 'register-default-download-task-version';

export interface IDownloadTaskService {
  removeDefaultDownloadTaskByModel3DId(model3dId: string): Promise<void>;
  removeDefaultDownloadTask(taskId: string): Promise<void>;
  updateDefaultDownloadTask(status: DefaultDownloadTaskStatus, taskId: string): Promise<void>;
  /** The readable tasks, in stored order; none when nothing was registered. */
  getDefaultDownloadTasks(): Promise<DefaultDownloadTask[]>;
  /** Stores the four samples once per install: never again once either key exists. */
  registerDefaultDownloadTasksIfNeeded(): Promise<void>;
}

/** The stored list of JSON texts, or null when there is none. */
async function readList(): Promise<string[] | null> {
  const raw = await platform.preferences.getString(DEFAULT_DOWNLOAD_TASKS_KEY);
  if (raw === null) return null;
  try {
    const list: unknown = JSON.parse(raw);
    if (Array.isArray(list) && list.every((t) => typeof t === 'string')) return list as string[];
  } catch {
    // Falls through to the log below.
  }
  console.debug('the stored sample tasks cannot be read');
  return [];
}

// The four samples change their tasks concurrently; each change reads and writes the whole
// list, so changes run one after another or one would undo another.
let queue: Promise<unknown> = Promise.resolve();

function serially<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work, work);
  queue = run.catch(() => {});
  return run;
}

function writeList(list: readonly string[]): Promise<void> {
  return platform.preferences.setString(DEFAULT_DOWNLOAD_TASKS_KEY, JSON.stringify(list));
}

/** The task a stored text holds, or null when it cannot be read (it is then kept as it is). */
function parse(text: string): DefaultDownloadTask | null {
  try {
    return DefaultDownloadTask.fromJson(JSON.parse(text));
  } catch (e) {
    console.debug(`unreadable sample task skipped: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}

export class DefaultDownloadTaskService implements IDownloadTaskService {
  registerDefaultDownloadTasksIfNeeded(): Promise<void> {
    return serially(() => this.#register());
  }

  async #register(): Promise<void> {
    const prefs = platform.preferences;
    const keys = new Set(await prefs.keys());
    if (keys.has(DEFAULT_DOWNLOAD_TASKS_KEY) || keys.has(REGISTER_DEFAULT_DOWNLOAD_TASK_VERSION_KEY)) return;
    await writeList(builtInDefaultDownloadTasks().map((t) => JSON.stringify(t.toJson())));
    await prefs.setString(REGISTER_DEFAULT_DOWNLOAD_TASK_VERSION_KEY, await platform.device.appVersion());
  }

  async getDefaultDownloadTasks(): Promise<DefaultDownloadTask[]> {
    const list = await readList();
    return (list ?? []).map(parse).filter((t): t is DefaultDownloadTask => t !== null);
  }

  async updateDefaultDownloadTask(status: DefaultDownloadTaskStatus, taskId: string): Promise<void> {
    await this.#rewrite((task) => (task.id === taskId ? task.copyWith({ taskStatus: status }) : task));
  }

  async removeDefaultDownloadTask(taskId: string): Promise<void> {
    await this.#rewrite((task) => (task.id === taskId ? null : task));
  }

  async removeDefaultDownloadTaskByModel3DId(model3dId: string): Promise<void> {
    await this.#rewrite((task) => (task.model3dId === model3dId ? null : task));
  }

  /** Applies `change` to every readable task and writes the list back; nothing when there is no list. */
  #rewrite(change: (task: DefaultDownloadTask) => DefaultDownloadTask | null): Promise<void> {
    return serially(() => this.#rewriteNow(change));
  }

  async #rewriteNow(change: (task: DefaultDownloadTask) => DefaultDownloadTask | null): Promise<void> {
    const list = await readList();
    if (list === null) return;
    const next: string[] = [];
    for (const text of list) {
      const task = parse(text);
      if (task === null) {
        next.push(text);
        continue;
      }
      const changed = change(task);
      if (changed !== null) next.push(changed === task ? text : JSON.stringify(changed.toJson()));
    }
    await writeList(next);
  }
}
