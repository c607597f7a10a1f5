// The one object between the app and the viewer engine: holds the controller of the player on
// screen, sends every host message and hands each engine command to its handler.
import type { BuildContext, Ref } from '../toolkit';
import { platform } from '../platform';
import { hostApiProxy, type UnityPlayerController } from '../platform/unity_player/unity_player_types';
import { assetUrl } from '../widgets/display/asset_image';
import { uuidV4 } from '../utils/uuid';
import { PathHelper } from '../utils/path_helper';
import type { Model3DType } from '../models/model_3d/model_3d_enums';
import {
  addObjectsJson,
  decimalText,
  decodeRequestFromUnity,
  launchModelJson,
  objInfoJson,
  pathInformationJson,
  responseHostDialogJson,
  type HostDialogButton,
  type ObjectInfo,
  type ObjectOpenAt,
  type ObjInfoInMultiScene,
  type PathInformation,
  type UnityLaunchModelViewerModel,
} from '../models/unity/unity_models';
import { builtInCommandNames } from './unity_command_names';
import { bridgeLoaded, MissingViewerError } from './viewer_bridge_access';

/** (command name, param, the viewer screen's store access, the viewer screen's context). */
export type UnityCommandHandler = (name: string, param: string, ref: Ref, context: BuildContext) => Promise<void>;

/**
 * Holds the promise, not the finished map, so commands that arrive while the module is still
 * loading join the same import instead of starting another.
 */
let builtIns: Promise<ReadonlyMap<string, UnityCommandHandler>> | null = null;

/** A built-in command's handler, loaded with the first of them to arrive. */
function builtInCommand(name: string): UnityCommandHandler {
  // The wrapper captures only the name; the real handler is looked up when a command is run.
  // Filling the function map therefore loads nothing.
  return async (n, param, ref, context) => {
    const load = (builtIns ??= import('./unity_commands').then(
      (m) => new Map(m.builtInCommands()),
      (e: unknown) => {
        // A failed import is forgotten, so the next command tries again. If the rejected promise
        // stayed here, every later built-in command would fail with the same error.
        builtIns = null;
        throw e;
      },
    ));
    const handler = (await load).get(name);
    // The list of names and the table of handlers are kept in separate modules. A name present in
    // the first but not in the second is noticed here, when that command first arrives.
    if (handler === undefined) throw new Error(`no handler for the built-in command ${name}`);
    await handler(n, param, ref, context);
  };
}

export { MissingViewerError };

export class UnityBridge {
  static #instance: UnityBridge | null = null;

  static get instance(): UnityBridge {
    return (UnityBridge.#instance ??= new UnityBridge());
  }

  /** Tests start from a fresh bridge. */
  static resetForTests(): void {
    // The held controller, objectOpenAt and any registered handlers go with the old instance. The
    // loaded command table belongs to the module and stays.
    UnityBridge.#instance = null;
  }

  objectOpenAt: ObjectOpenAt | undefined;
  controller: UnityPlayerController | undefined;
  /**
   * Each bridge has its own map, filled with the built-in names first. A later registerAPI call
   * with one of these names replaces the built-in handler.
   */
  readonly functionMap = new Map<string, UnityCommandHandler>(builtInCommandNames.map((n) => [n, builtInCommand(n)]));

  /** A viewer is open while a player controller is held. */
  get isViewerOpen(): boolean {
    return this.controller !== undefined;
  }

  // ---- receiving

  async onUnityMessage(message: unknown, ref: Ref, context: BuildContext): Promise<void> {
    const request = decodeRequestFromUnity(message);
    // An unreadable message is logged, cut to 200 characters, and dropped without an error.
    if (request === null) {
      console.debug(`unreadable engine message: ${String(message).slice(0, 200)}`);
      return;
    }
    const handler = this.functionMap.get(request.function);
    // Awaited so that a handler's failure reaches the caller. A name with no entry in the map is
    // ignored.
    if (handler) await handler(request.function, request.param, ref, context);
  }

  registerAPI(name: string, handler: UnityCommandHandler): void {
    this.functionMap.set(name, handler);
  }

  removeAPI(name: string): void {
    // The name keeps an entry that does nothing, so removing a built-in name silences it rather
    // than bringing the built-in back. A later registerAPI call can fill it again.
    this.functionMap.set(name, async () => {});
  }

  // ---- sending

  /** Skipped without a controller. */
  #post(method: string, text: string): void {
    this.controller?.postMessage(hostApiProxy, method, text);
  }

  /** Fails without a controller. */
  #postRequired(method: string, text: string): void {
    // The error carries the name of the message that could not be sent.
    if (!this.controller) throw new MissingViewerError(method);
    this.controller.postMessage(hostApiProxy, method, text);
  }

  startViewObject(
    controller: UnityPlayerController,
    isHighend: boolean | null,
    modelType: Model3DType,
    name: string | null,
    openAt: ObjectOpenAt,
    url: string,
  ): void {
    // Must be set before the launch, because the launch message is skipped while no controller is
    // held.
    this.controller = controller;
    this.#launch({ url, object_open_at: openAt, model_3d_type: modelType, data_size_on_memory: null, lazy_load_models: [], is_highend: isHighend, name });
  }

  #launch(record: UnityLaunchModelViewerModel): void {
    this.objectOpenAt = record.object_open_at;
    this.#post('LaunchViewerScene', launchModelJson(record));
  }

  async openEmptyViewer(_context: BuildContext, controller: UnityPlayerController, objects: readonly ObjectInfo[], type: Model3DType): Promise<void> {
    // The engine opens the scene by file path, so the bundled asset is first copied to a file in
    // the temporary folder. A failed fetch throws before anything is written.
    const response = await fetch(assetUrl('assets/dummy.glb'));
    if (!response.ok) throw new Error(`dummy scene asset: ${response.status}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    const dir = await PathHelper.getTempDir();
    await platform.files.mkdir(dir, { recursive: true });
    // A fresh name for each opening keeps two openings from writing to the same file.
    const path = `${dir}/${uuidV4()}.glb`;
    await platform.files.writeBytes(path, bytes);
    // The screen closed while the scene file was written: its player is gone.
    if (this.controller !== undefined && this.controller !== controller) return;
    // At this point either no controller is held or it is this same one. In the first case the
    // assignment is what lets the launch message go out.
    this.controller = controller;
    // The objects travel as lazy_load_models next to the empty scene. is_highend needs a true flag
    // on every object: one null or false makes it false, while an empty list gives true.
    this.#launch({
      url: path,
      object_open_at: 'emptyModel',
      model_3d_type: type,
      data_size_on_memory: null,
      lazy_load_models: objects,
      is_highend: objects.every((o) => o.is_highend === true),
      name: null,
    });
  }

  /** The model's memory size is stored (or was not needed); skipped without a controller. */
  completeRecordDataSizeOnMemory(modelId: string): void {
    this.#post('CompleteRecordDataSizeOnMemory', modelId);
  }

  closeViewerScene(): void {
    this.#postRequired('CloseViewerScene', '');
  }

  clearCache(): void {
    this.#postRequired('ClearCache', '');
  }

  addObjectsToCurrentViewer(objects: readonly UnityLaunchModelViewerModel[]): void {
    this.#post('AddObjectsToCurrentViewer', addObjectsJson(objects));
  }

  selectObjInMultiSelect(info: ObjInfoInMultiScene): void {
    this.#post('SelectObjectInMultiSelectScene', objInfoJson(info));
  }

  unselectObjInMultiSelect(info: ObjInfoInMultiScene): void {
    this.#post('UnselectObjectInMultiSelectScene', objInfoJson(info));
  }

  onPostModalClosed(done: boolean): void {
    // True is sent as onClose and false as onBack.
    this.#postRequired('PostModalClosed', done ? 'onClose' : 'onBack');
  }

  prepareForShare(target: 'community' | 'export'): void {
    this.#postRequired('PrepareForShare', target);
  }

  prepareForDelete(): void {
    this.#postRequired('PrepareForDelete', '');
  }

  duplicateModel(displayedName: string | null): void {
    // The message is always a text, so a missing name is sent as an empty one.
    this.#post('DuplicateModel', displayedName ?? '');
  }

  responseHostDialog(buttonType: HostDialogButton, args: string | null): void {
    this.#postRequired('ResponseHostDialog', responseHostDialogJson(buttonType, args));
  }

  sendPathInformation(info: PathInformation): void {
    this.#postRequired('CompleteGetPathInformation', pathInformationJson(info));
  }

  responseKeyboardHeight(fraction: number): void {
    // The fraction goes out as decimal text: a hidden keyboard is sent as 0.0, not 0.
    this.#postRequired('ResponseKeyBoardHeight', decimalText(fraction));
  }

  responseMemory(method: 'ResponseAvailableMemoryMega' | 'ResponseTotalMemoryMega', reply: unknown): void {
    // The reply is turned into text as it is, so 1536 is sent as 1536 and 7821.5 keeps its
    // fraction.
    this.#postRequired(method, String(reply));
  }

  completeHandleReview(decision: 'confirm' | 'extend'): void {
    this.#postRequired('CompleteHandleReview', decision);
  }

  completeConvert3DModelFormat(): void {
    this.#post('CompleteConvert3DModelFormat', '');
  }

  completeCombineTexturedObject(param: string): void {
    this.#post('CompleteCombineTexturedObject', param);
  }

  completeMVSTexturing(text: string): void {
    this.#post('CompleteMVSTexturing', text);
  }

  completePCScanPostProcess(): void {
    this.#post('CompletePCScanPostProcess', '100,1000');
  }

  progressAddWatermark(progress: number): void {
    this.#postRequired('ProgressAddWatermark', decimalText(progress));
  }

  completeDownloadItem(param: string): void {
    this.#postRequired('CompleteDownloadItem', param);
  }

  onReviewFeedbackHeightChange(fraction: number): void {
    this.#post('OnReviewFeedbackHeightChange', decimalText(fraction));
  }
}

// Runs once when this module is evaluated, after the class exists, and hands the class to the
// access module.
bridgeLoaded(UnityBridge);
