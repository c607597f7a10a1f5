/*
 * Exercises the sample task service through its public methods and checks the raw preferences
 * behind it. Each test gets a fresh fake platform and a new service instance, but the change queue
 * and the built-in samples live in their modules and carry over between tests. Tests that need
 * stored tasks register them first. Several cases compare stored texts directly, because what is
 * left unwritten matters as much as what is read back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { AppConfig } from '../../constants/config';
import { DefaultDownloadTaskStatus, Model3DType } from '../../models/model_3d/model_3d_enums';
import { DefaultDownloadTask } from './default_download_task';
import {
  DEFAULT_DOWNLOAD_TASKS_KEY,
  DefaultDownloadTaskService,
  REGISTER_DEFAULT_DOWNLOAD_TASK_VERSION_KEY,
} from './download_task_service';

let fake: FakePlatform;
let service: DefaultDownloadTaskService;

beforeEach(() => {
  fake = createFakePlatform();
  // Differs from the "2.1.2" stamped on the samples, so a mix-up between the app version and the
  // task version would show.
  fake.device.version = '2.5.0';
  setPlatformForTests(fake);
  service = new DefaultDownloadTaskService();
});
afterEach(() => resetPlatform());

/**
 * The list is encoded twice: the outer JSON is an array of texts, and each text is the JSON of one
 * task. Calling this with no stored list fails at the parse.
 */
const storedTexts = () => JSON.parse(fake.preferences.values.get(DEFAULT_DOWNLOAD_TASKS_KEY)!) as string[];

describe('registration', () => {
  it('stores the four samples in table order with the app version', async () => {
    await service.registerDefaultDownloadTasksIfNeeded();
    const tasks = await service.getDefaultDownloadTasks();
    expect(tasks.map((t) => [t.id, t.nameEn, t.nameJa, t.type, t.dataSizeOnMemory])).toEqual([
      ['1', 'Apple', 'りんご', Model3DType.object, 11.29987],
      ['2', 'Orange', 'オレンジ', Model3DType.object, 11.69722],
      ['3', 'Banana', 'バナナ', Model3DType.object, 12.28027],
      ['4', 'Fruits Paradise', 'フルーツパラダイス', Model3DType.scenario, 182.6247],
    ]);
    expect(fake.preferences.values.get(REGISTER_DEFAULT_DOWNLOAD_TASK_VERSION_KEY)).toBe('2.5.0');
    const apple = tasks[0];
    const host = AppConfig.sampleModelOrigin;
    expect([apple.thumbnail, apple.gltf, apple.bin, apple.movie]).toEqual([
      `${host}/thumbnails/e12b50a1-8b26-4216-b60a-0d498180ae3c.jpg`,
      `${host}/gltfs/e12b50a1-8b26-4216-b60a-0d498180ae3c.gltf`,
      `${host}/bins/e12b50a1-8b26-4216-b60a-0d498180ae3c.bin`,
      `${host}/movies/e12b50a1-8b26-4216-b60a-0d498180ae3c.mp4`,
    ]);
    expect(apple.getBinId()).toBe('e12b50a1-8b26-4216-b60a-0d498180ae3c');
    // Model ids are random, so the test checks only that the four differ.
    expect(new Set(tasks.map((t) => t.model3dId)).size).toBe(4);
    expect(tasks.every((t) => t.taskStatus === 'notStart' && t.version === '2.1.2')).toBe(true);
    // toEqual on arrays compares order as well, so this pins the sequence of keys in the stored
    // text and not just their names.
    expect(Object.keys(JSON.parse(storedTexts()[0]) as object)).toEqual([
      'id', 'type', 'model_3d_id', 'thumbnail', 'name_ja', 'name_en', 'gltf', 'bin', 'movie', 'task_status', 'version', 'data_size_on_memory',
    ]);
  });

  it.each([
    ['the task list exists but the version key was lost', DEFAULT_DOWNLOAD_TASKS_KEY, '[]'],
    ['only the version key is left', REGISTER_DEFAULT_DOWNLOAD_TASK_VERSION_KEY, '1.0.0'],
  ])('registers nothing when %s', async (_, key, value) => {
    fake.preferences.values.set(key, value);
    await service.registerDefaultDownloadTasksIfNeeded();
    // Either key alone blocks registration. Finding only the seeded key proves that neither the
    // list nor the version was written.
    expect([...fake.preferences.values.keys()]).toEqual([key]);
    expect(await service.getDefaultDownloadTasks()).toEqual([]);
  });

  it('keeps the same model ids when registered again after the list was lost in one run', async () => {
    await service.registerDefaultDownloadTasksIfNeeded();
    const first = (await service.getDefaultDownloadTasks()).map((t) => t.model3dId);
    // Both keys have to go, since a surviving one would make the second registration return early.
    // The ids then match because the samples are cached in their module, not because they were
    // stored.
    await fake.preferences.clear();
    await service.registerDefaultDownloadTasksIfNeeded();
    expect((await service.getDefaultDownloadTasks()).map((t) => t.model3dId)).toEqual(first);
  });
});

describe('changes', () => {
  // Runs after the outer hook, so the fake platform is already in place. The returned promise
  // makes the runner wait until the samples are stored.
  beforeEach(() => service.registerDefaultDownloadTasksIfNeeded());

  it('marks a task whose row exists, and can set it back', async () => {
    await service.updateDefaultDownloadTask(DefaultDownloadTaskStatus.recordCreated, '2');
    expect((await service.getDefaultDownloadTasks()).map((t) => t.taskStatus)).toEqual(['notStart', 'recordCreated', 'notStart', 'notStart']);
    await service.updateDefaultDownloadTask(DefaultDownloadTaskStatus.notStart, '2');
    expect((await service.getDefaultDownloadTasks()).every((t) => t.taskStatus === 'notStart')).toBe(true);
  });

  it('removes tasks by id and by model id, leaving an empty list after the last', async () => {
    // Read before any removal, because the third sample's generated model id can only be learned
    // from the stored task.
    const tasks = await service.getDefaultDownloadTasks();
    await service.removeDefaultDownloadTask('1');
    await service.removeDefaultDownloadTaskByModel3DId(tasks[2].model3dId);
    expect((await service.getDefaultDownloadTasks()).map((t) => t.id)).toEqual(['2', '4']);
    await service.removeDefaultDownloadTask('2');
    await service.removeDefaultDownloadTask('4');
    // Removing the last task leaves "[]" under the key instead of deleting the key. That is what
    // keeps the registration below from bringing the samples back.
    expect(storedTexts()).toEqual([]);
    await service.registerDefaultDownloadTasksIfNeeded();
    expect(await service.getDefaultDownloadTasks()).toEqual([]);
  });

  it('skips a stored task it cannot read and keeps it untouched', async () => {
    const texts = storedTexts();
    // Valid JSON with an acceptable type but no task_status, so parsing succeeds and fromJson is
    // what throws.
    const broken = JSON.stringify({ id: '9', type: 0 });
    fake.preferences.values.set(DEFAULT_DOWNLOAD_TASKS_KEY, JSON.stringify([broken, ...texts]));
    expect((await service.getDefaultDownloadTasks()).map((t) => t.id)).toEqual(['1', '2', '3', '4']);
    await service.removeDefaultDownloadTask('3');
    // The remaining texts are compared word for word: a rewrite passes on unreadable and unchanged
    // entries as they were, without serialising them again.
    expect(storedTexts()).toEqual([broken, texts[0], texts[1], texts[3]]);
  });

  it('keeps every change of samples changing their tasks at the same time, also across instances', async () => {
    const other = new DefaultDownloadTaskService();
    // All five calls start before any has finished. Without the queue shared across instances,
    // they could each read the same four tasks and the last write would undo the others. The queue
    // also keeps call order, so task 4 is first marked and then removed.
    await Promise.all([
      service.updateDefaultDownloadTask(DefaultDownloadTaskStatus.recordCreated, '1'),
      other.updateDefaultDownloadTask(DefaultDownloadTaskStatus.recordCreated, '2'),
      service.removeDefaultDownloadTask('3'),
      other.updateDefaultDownloadTask(DefaultDownloadTaskStatus.recordCreated, '4'),
      service.removeDefaultDownloadTask('4'),
    ]);
    expect((await service.getDefaultDownloadTasks()).map((t) => [t.id, t.taskStatus])).toEqual([
      ['1', 'recordCreated'],
      ['2', 'recordCreated'],
    ]);
  });

  it('does nothing to a list that was never stored', async () => {
    // Undoes the registration made by this group's hook, so the service finds no list at all,
    // which differs from an empty one.
    await fake.preferences.clear();
    await service.removeDefaultDownloadTask('1');
    await service.updateDefaultDownloadTask(DefaultDownloadTaskStatus.recordCreated, '1');
    // An empty store shows that a change to a missing list does not create one, which would block
    // a later registration.
    expect(fake.preferences.values.size).toBe(0);
  });
});

describe('DefaultDownloadTask', () => {
  it('reads any type other than 0 as a composition and a missing size as 0', () => {
    // Any integer but 0 would do here; 7 shows that the value need not belong to a known type.
    const json = { ...builtInJson(), type: 7 } as Record<string, unknown>;
    delete json.data_size_on_memory;
    const task = DefaultDownloadTask.fromJson(json);
    expect(task.type).toBe(Model3DType.scenario);
    expect(task.dataSizeOnMemory).toBe(0);
  });
});

/**
 * A complete task in its stored form. One-letter texts are enough because fromJson checks only
 * that these fields are strings.
 */
function builtInJson(): Record<string, unknown> {
  return {
    id: '1', type: 0, model_3d_id: 'm', thumbnail: 't', name_ja: 'j', name_en: 'e', gltf: 'g', bin: 'b', movie: 'v',
    task_status: 'notStart', version: '2.1.2', data_size_on_memory: 1.5,
  };
}
