// The model viewer and composer scene: loads the launched model (and the composition's parts),
// offers the buttons that fit how the viewer was opened, and answers the host's messages.
import { isFileSystemError } from '../file_system';
import { engineTexts } from './engine_texts';
import { joinPath, parentPath, resourcePathInFolder } from '../paths';
import { checkModelFile, ModelLimitError } from '../../utils/glb_converter/gltf_limits';
import { bytesToBase64 } from '../base64';
import { addressForLog } from '../transfer';
import type { EngineAction, EngineButton, EngineScene, SceneContext } from './engine';
import { dataSizeOnMemory, type SceneRenderer } from './scene_renderer';

interface LaunchModel {
  url: string;
  openAt: string;
  name: string | null;
  lazyUrls: string[];
}

interface Paths {
  documents: string;
  cache: string;
}

/** Where downloaded models are kept between viewers; ClearCache removes it. */
export const ENGINE_CACHE_FOLDER = 'kavix_engine_cache';
export const CLOSE_DELAY_MS = 100;
/** Side of the thumbnail the viewer draws for a library model that has none (an object's card is square). */
export const THUMBNAIL_SIZE = 800;
/** How long the scene waits for the host to store a model's memory size before it goes on without. */
export const SIZE_ANSWER_TIMEOUT_MS = 3000;

const REMOTE = /^(https?:|blob:|data:)/i;

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function parseObject(message: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(message);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function parseLaunch(value: unknown): LaunchModel | null {
  if (value === null || typeof value !== 'object') return null;
  const record = value as Record<string, unknown>;
  const url = text(record.url);
  if (url === null) return null;
  const lazy = Array.isArray(record.lazy_load_models) ? record.lazy_load_models : [];
  return {
    url,
    openAt: text(record.object_open_at) ?? 'unknown',
    name: text(record.name),
    lazyUrls: lazy.map((o) => text((o as Record<string, unknown> | null)?.url)).filter((u): u is string => u !== null && u !== ''),
  };
}

/** FNV-1a, enough to name a cache file after its address. */
function hashName(s: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193) >>> 0;
  return h.toString(16).padStart(8, '0') + s.length.toString(16);
}

export class ViewerScene implements EngineScene {
  private paths: Paths | null = null;
  private launch: LaunchModel | null = null;
  private modelId: string | null = null;
  private underReview = false;
  private downloaded = false;
  private exporting = false;
  private pendingDialog: 'delete' | null = null;
  /**
   * The thumbnail and memory size being stored for the open model; the scene closes, and passes on
   * a review decision, only once they are. Never rejects; null when nothing is being stored.
   */
  private storing: Promise<void> | null = null;
  private sizeAnswer: { id: string; done: () => void } | null = null;
  private loadRun = 0;
  /** Model bytes already read in this player, by resolved path or address. */
  private readonly bytesCache = new Map<string, Uint8Array>();

  constructor(private readonly ctx: SceneContext) {}

  start(): void {
    this.ctx.setUi({ buttons: [this.backButton()] });
    this.ctx.send('GetPathInformation', '');
  }

  receive(method: string, message: string): void {
    switch (method) {
      case 'CompleteGetPathInformation': {
        const record = parseObject(message);
        const documents = text(record?.application_document_path);
        const cache = text(record?.application_cache_path);
        if (documents && cache) this.paths = { documents, cache };
        return;
      }
      case 'LaunchViewerScene': {
        const launch = parseLaunch(parseObject(message));
        if (!launch) {
          this.ctx.setUi({ notice: engineTexts().engineBadScene });
          return;
        }
        this.background(this.openScene(launch));
        return;
      }
      case 'AddObjectsToCurrentViewer': {
        const args = parseObject(message)?.args;
        const urls = (Array.isArray(args) ? args : []).map(parseLaunch).flatMap((m) => (m ? [m.url] : []));
        this.background(this.addModels(urls, this.loadRun));
        return;
      }
      case 'CloseViewerScene':
        this.afterStoring(() => this.ctx.later(CLOSE_DELAY_MS, () => this.ctx.send('OnCloseUnityWidget', '')));
        return;
      case 'CompleteRecordDataSizeOnMemory':
        if (this.sizeAnswer?.id === message) this.sizeAnswer.done();
        return;
      case 'ClearCache':
        this.background(this.clearCache());
        return;
      case 'PrepareForDelete':
        if (!this.modelId) return;
        this.pendingDialog = 'delete';
        this.ctx.send('ShowHostDialog', deleteDialogJson());
        return;
      case 'ResponseHostDialog': {
        const button = text(parseObject(message)?.button_type);
        const purpose = this.pendingDialog;
        this.pendingDialog = null;
        if (purpose === 'delete' && button === 'confirm_1' && this.modelId) this.ctx.send('DeleteAndCloseObject', this.modelId);
        return;
      }
      case 'PrepareForShare':
        if (!this.modelId) return;
        if (message === 'community') this.ctx.send('OpenPostModal', this.modelId);
        else if (message === 'export') this.startVideo();
        return;
      case 'DuplicateModel':
        console.debug(`engine: duplicated as "${message}"`);
        return;
      case 'CompleteHandleReview':
        if (!this.underReview) return;
        this.underReview = false;
        this.refreshButtons();
        this.ctx.send('CloseReviewFeedbackModal', '');
        // A reopened scan continues on the host's capture screen, which waits for the viewer to close.
        if (message === 'extend') this.ctx.later(CLOSE_DELAY_MS, () => this.ctx.send('OnCloseUnityWidget', ''));
        return;
      case 'CompleteDownloadItem':
        this.downloaded = true;
        this.refreshButtons();
        return;
      case 'ProgressAddWatermark':
        this.onVideoProgress(Number(message));
        return;
      case 'OnReviewFeedbackHeightChange': {
        const fraction = Number(message);
        const lift = Number.isFinite(fraction) && fraction > 0 ? Math.min(fraction, 0.9) : 0;
        this.ctx.setUi({ bottomLift: lift });
        void this.ctx.renderer().then((r) => r.setBottomLift(lift));
        return;
      }
      default:
        // PostModalClosed, ResponseKeyBoardHeight, memory answers, selection marks, Complete* of host
        // jobs: kept in the engine's record, nothing to show.
        return;
    }
  }

  press(action: EngineAction): void {
    const id = this.modelId;
    switch (action) {
      case 'back':
        this.afterStoring(() => this.ctx.send('OnCloseUnityWidget', ''));
        return;
      case 'info':
        if (id) this.ctx.send('ShowModelInfoModal', id);
        return;
      case 'share':
        if (id) this.ctx.send('ShowShareMenuModal', id);
        return;
      // The host rewrites the row for a decision: the figures go in first.
      case 'accept':
        if (id && this.underReview) this.afterStoring(() => this.ctx.send('ReplyReviewObjectCapture', `${id},confirm`));
        return;
      case 'addPhotos':
        if (id && this.underReview) this.afterStoring(() => this.ctx.send('ReplyReviewObjectCapture', `${id},extend`));
        return;
      case 'download':
        if (!this.downloaded) this.ctx.send('RequestDownloadItem', '');
        return;
      case 'add':
        this.ctx.send('OpenMultiSelectModal', '');
        return;
      case 'post':
        if (id) this.ctx.send('OpenPostModal', id);
        return;
      case 'video':
        this.startVideo();
        return;
    }
  }

  /** Runs at once when nothing is being stored for the model, else once it is. */
  private afterStoring(run: () => void): void {
    if (this.storing === null) run();
    else void this.storing.then(run);
  }

  private store(work: Promise<void>, what: string): void {
    const all: Promise<void> = Promise.all([this.storing, work.catch((e: unknown) => console.warn(`engine: ${what} not stored`, e))]).then(() => {
      if (this.storing === all) this.storing = null;
    });
    this.storing = all;
  }

  /** Work a message started; a failure ends only that work. */
  private background(work: Promise<unknown>): void {
    work.catch((e: unknown) => console.warn('engine: scene step failed', e));
  }

  private async documentsDir(): Promise<string> {
    return this.paths?.documents ?? (await this.ctx.files().documentsDir());
  }

  private async cacheDir(): Promise<string> {
    return joinPath(this.paths?.cache ?? (await this.ctx.files().tempDir()), ENGINE_CACHE_FOLDER);
  }

  /** The library id when the url is a model folder's file ("3Ddata/{id}/…", relative or under the documents folder). */
  private async libraryId(url: string): Promise<string | null> {
    let relative = url;
    if (url.startsWith('/')) {
      const docs = await this.documentsDir();
      if (!url.startsWith(docs + '/')) return null;
      relative = url.slice(docs.length + 1);
    }
    return /^3Ddata\/([^/]+)\/./.exec(relative)?.[1] ?? null;
  }

  private async openScene(launch: LaunchModel): Promise<void> {
    const run = ++this.loadRun;
    this.launch = launch;
    this.modelId = await this.libraryId(launch.url);
    this.underReview = false;
    this.downloaded = false;
    this.exporting = false;
    this.ctx.setUi({ status: engineTexts().engineLoading, notice: null });
    this.refreshButtons();
    const renderer = await this.ctx.renderer();
    if (run !== this.loadRun || this.ctx.isDisposed()) return;
    renderer.clearModels();

    const failed = await this.addModels([launch.url, ...launch.lazyUrls], run);
    if (run !== this.loadRun || this.ctx.isDisposed()) return;

    // A scan under review still has its photos beside the model; accepting it deletes them, so the
    // folder's presence is what marks the review.
    if (launch.openAt === 'edit' && this.modelId) {
      const captures = joinPath(await this.documentsDir(), '3Ddata', this.modelId, 'Captures');
      this.underReview = await this.ctx.files().exists(captures);
    }
    if (run !== this.loadRun || this.ctx.isDisposed()) return;
    this.refreshButtons();
    this.ctx.markLoaded();
    // A library model without a picture (a finished scan) gets one drawn from the model, and the
    // host learns its memory size (it keeps the first one a model gets).
    if (launch.openAt === 'edit' && this.modelId) {
      this.store(this.keepThumbnail(this.modelId, run), 'thumbnail');
      if (failed === 0) this.store(this.recordDataSize(this.modelId, renderer), 'memory size');
    }
    this.ctx.send('FinishLoadScene', '');
    if (this.underReview && this.modelId) this.ctx.send('OpenReviewFeedBackModal', this.modelId);
  }

  private async keepThumbnail(id: string, run: number): Promise<void> {
    const path = joinPath(await this.documentsDir(), '3Ddata', id, `${id}.jpg`);
    const files = this.ctx.files();
    if (await files.exists(path)) return;
    const bytes = await (await this.ctx.renderer()).snapshot(THUMBNAIL_SIZE);
    if (bytes === null || run !== this.loadRun || this.ctx.isDisposed()) return;
    await files.writeBytes(path, bytes);
  }

  /** Measured once the whole model is in; a model that did not load has no figure. */
  private async recordDataSize(id: string, renderer: SceneRenderer): Promise<void> {
    const size = dataSizeOnMemory(renderer.memoryBytes());
    if (size === null) throw new Error(`nothing measured for ${id}`);
    const answered = new Promise<void>((resolve) => {
      const stop = this.ctx.later(SIZE_ANSWER_TIMEOUT_MS, () => {
        console.warn(`engine: the host did not confirm the memory size of ${id}`);
        resolve();
      });
      this.sizeAnswer = {
        id,
        done: () => {
          stop();
          this.sizeAnswer = null;
          resolve();
        },
      };
    });
    this.ctx.send('RecordDataSizeOnMemory', JSON.stringify({ model_3d_id: id, data_size_on_memory: size }));
    await answered;
  }

  /** Loads each model in turn (so they line up in the given order); a failure leaves a notice. Gives the number that failed. */
  private async addModels(urls: string[], run: number): Promise<number> {
    if (urls.length === 0) return 0;
    const renderer = await this.ctx.renderer();
    const reads = urls.map((url) => this.readModel(url).then((bytes) => ({ ok: true as const, bytes }), (error: unknown) => ({ ok: false as const, error })));
    let failed = 0;
    let refused = 0;
    for (let i = 0; i < urls.length; i++) {
      const result = await reads[i];
      if (run !== this.loadRun || this.ctx.isDisposed()) return failed + urls.length - i;
      try {
        if (!result.ok) throw result.error;
        checkModelFile(result.bytes);
        await renderer.addModel(result.bytes, { name: urls[i], baseUrl: REMOTE.test(urls[i]) ? urls[i].replace(/[^/]*$/, '') : '' });
      } catch (e) {
        failed++;
        if (e instanceof ModelLimitError) refused++;
        console.warn(`engine: cannot show ${addressForLog(urls[i])}`, e);
      }
    }
    if (run !== this.loadRun || this.ctx.isDisposed()) return failed;
    const texts = engineTexts();
    const notice =
      failed === 0
        ? null
        : failed === urls.length && refused === failed
          ? texts.engineModelRefused
          : texts.engineLoadFailed(failed, urls.length);
    this.ctx.setUi({ status: null, notice });
    return failed;
  }

  private async readModel(url: string): Promise<Uint8Array> {
    if (url === '') throw new Error('no model address');
    if (REMOTE.test(url)) return this.readRemote(url);
    const path = url.startsWith('/') ? url : joinPath(await this.documentsDir(), url);
    const cached = this.bytesCache.get(path);
    if (cached) return cached;
    let bytes: Uint8Array = await this.ctx.files().readBytes(path);
    if (path.toLowerCase().endsWith('.gltf')) bytes = await this.inlineResources(path, bytes);
    this.bytesCache.set(path, bytes);
    return bytes;
  }

  /** A local .gltf names its buffers and pictures beside it; they go inline, as the loader reads no local files. */
  private async inlineResources(path: string, bytes: Uint8Array): Promise<Uint8Array> {
    const doc = JSON.parse(new TextDecoder().decode(bytes)) as { buffers?: { uri?: string }[]; images?: { uri?: string; mimeType?: string }[] };
    const dir = parentPath(path);
    const inline = async (uri: string, type: string): Promise<string> => {
      if (/^(data:|https?:)/i.test(uri)) return uri;
      const file = resourcePathInFolder(dir, uri);
      if (file === null) throw new Error(`resource outside the model folder: ${uri}`);
      return `data:${type};base64,${bytesToBase64(await this.ctx.files().readBytes(file))}`;
    };
    for (const b of doc.buffers ?? []) if (b.uri) b.uri = await inline(b.uri, 'application/octet-stream');
    for (const i of doc.images ?? []) if (i.uri) i.uri = await inline(i.uri, i.mimeType ?? 'image/png');
    return new TextEncoder().encode(JSON.stringify(doc));
  }

  /** Downloads are kept in the engine's cache folder, so reopening a post does not fetch it again. */
  private async readRemote(url: string): Promise<Uint8Array> {
    const cached = this.bytesCache.get(url);
    if (cached) return cached;
    const files = this.ctx.files();
    const cacheFile = url.startsWith('http') ? joinPath(await this.cacheDir(), hashName(url) + '.bin') : null;
    if (cacheFile) {
      try {
        const bytes = await files.readBytes(cacheFile);
        this.bytesCache.set(url, bytes);
        return bytes;
      } catch (e) {
        if (!isFileSystemError(e, 'NOT_FOUND')) console.warn('engine: cache read failed', e);
      }
    }
    const response = await fetch(url);
    if (!response.ok) throw new Error(`HTTP ${response.status} for ${addressForLog(url)}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    this.bytesCache.set(url, bytes);
    if (cacheFile) await files.writeBytes(cacheFile, bytes).catch((e: unknown) => console.warn('engine: cache write failed', e));
    return bytes;
  }

  private async clearCache(): Promise<void> {
    this.bytesCache.clear();
    try {
      await this.ctx.files().deleteRecursive(await this.cacheDir());
    } catch (e) {
      console.warn('engine: clearing the cache failed', e);
    }
  }

  private startVideo(): void {
    if (!this.modelId || this.exporting) return;
    this.exporting = true;
    this.ctx.setUi({ status: engineTexts().engineVideoProgress(0) });
    this.ctx.send('RequestAddWatermark', this.modelId);
  }

  private onVideoProgress(value: number): void {
    if (!this.exporting || !Number.isFinite(value)) return;
    if (value < 0) {
      this.exporting = false;
      this.ctx.setUi({ status: null });
    } else if (value < 1) {
      this.ctx.setUi({ status: engineTexts().engineVideoProgress(Math.floor(value * 100)) });
    } else {
      this.exporting = false;
      this.ctx.setUi({ status: null });
      this.background(this.shareVideo());
    }
  }

  private async shareVideo(): Promise<void> {
    const id = this.modelId;
    if (!id) return;
    const movie = joinPath(await this.documentsDir(), '3Ddata', id, `${id}_mark.mp4`);
    this.ctx.send('OpenShareModal', JSON.stringify({ name: this.launch?.name ?? id, file_paths: [movie] }));
  }

  private backButton(): EngineButton {
    return { action: 'back', label: engineTexts().engineBack, place: 'top' };
  }

  private refreshButtons(): void {
    const t = engineTexts();
    const buttons: EngineButton[] = [this.backButton()];
    const openAt = this.launch?.openAt;
    const id = this.modelId;
    if (openAt === 'edit' && id) {
      buttons.push({ action: 'info', label: t.engineInfo, place: 'top' }, { action: 'share', label: t.engineShare, place: 'top' });
      if (this.underReview) {
        buttons.push({ action: 'addPhotos', label: t.engineAddPhotos, place: 'bottom' }, { action: 'accept', label: t.engineAccept, place: 'bottom' });
      }
    } else if (openAt === 'share' && id) {
      buttons.push({ action: 'post', label: t.enginePost, place: 'top' });
    } else if (openAt === 'export_video' && id) {
      buttons.push({ action: 'video', label: t.engineVideo, place: 'top' });
    } else if (openAt === 'community') {
      buttons.push(
        this.downloaded ? { action: 'download', label: t.engineSaved, place: 'top', disabled: true } : { action: 'download', label: t.engineDownload, place: 'top' },
      );
    } else if (openAt === 'empty_model') {
      buttons.push({ action: 'add', label: t.engineAdd, place: 'top' });
    }
    this.ctx.setUi({ buttons });
  }
}

export function deleteDialogJson(): string {
  // The app's own delete question, in the app's language.
  const t = engineTexts();
  return JSON.stringify({
    dialog_type: 'default',
    property: {
      title: t.libraryDeleteModelTitle,
      title_color: 'FF000000',
      message: t.libraryDeleteModelMessage,
      message_color: 'FF4A4F5C',
      confirm_button_messages: [t.libraryDeleteAction],
      confirm_button_messages_color: 'FFFF5A5A',
      cancel_button_message: t.dialogCancel,
      cancel_button_message_color: 'FF4A4F5C',
      input_place_holder: null,
      input_value: null,
    },
  });
}
