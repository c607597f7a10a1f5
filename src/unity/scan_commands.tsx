// Engine commands that start work outside the engine: native post-processing and texturing,
// format conversion, the answer to a scan under review, and the movie shared from the viewer.
import { platform } from '../platform';
import { NativeMethodChannel } from '../platform/native_channels';
import { ServiceProvider } from '../services/service_provider';
import { AnalyticsService } from '../services/analytics/analytics_service';
import { libraryStoreProvider, settingStoreProvider, authStoreProvider } from '../stores/store_locator';
import { ObjCapStatus } from '../models/model_3d/model_3d_enums';
import { objCapConfirmOpsProvider } from '../screens/objcap_confirm/obj_cap_confirm_ops';
import { objCapConfirmWidgetKey } from '../screens/objcap_confirm/obj_cap_confirm_key';
import { screenContainerWidgetKey } from '../constants/global_keys';
import { getLocalizations, openWithTransition } from '../widgets/modal/context_extension';
import { uiHooks } from '../utils/ui_hooks';
import { FutureHelper } from '../utils/future_helper';
import { PathHelper } from '../utils/path_helper';
import { checkedConversionPath, requireLibraryModel } from './engine_inputs';
import { runClosingSequence } from './closing_sequence';
import { UnityBridge, type UnityCommandHandler } from './unity_bridge';
import { lazyView } from '../toolkit';

const ObjCapConfirmScreen = lazyView(() => import('../screens/objcap_confirm/obj_cap_confirm_screen').then((m) => m.ObjCapConfirmScreen));

/**
 * Calls on "open3d" are awaited for their own reply, while "mvs" also calls back into the app and
 * needs a receiver.
 */
const open3d = new NativeMethodChannel('open3d');
const mvs = new NativeMethodChannel('mvs');

/**
 * Looked up at each use, so loading this module does not touch the bridge and no handler keeps an
 * older instance.
 */
const bridge = () => UnityBridge.instance;

/** Every call from "mvs" goes here; only the end of texturing is answered. */
function installMvsReceiver(): void {
  mvs.setMethodCallHandler(async (method, argument) => {
    if (method === 'end_MVS_Texturing') bridge().completeMVSTexturing(String(argument));
    else console.debug(`mvs: ${method}`);
  });
}

/**
 * Checks the shape only. An array passes the object test but fails on its missing fields. Whether
 * the id and the paths belong to the library is checked by the caller.
 */
function readConvertParam(param: string): { input_path: string; output_path: string; model_3d_id: string } {
  const v: unknown = JSON.parse(param);
  if (typeof v !== 'object' || v === null) throw new TypeError('Convert3DModelFormat: not an object');
  const { input_path, output_path, model_3d_id } = v as Record<string, unknown>;
  if (typeof input_path !== 'string' || typeof output_path !== 'string' || typeof model_3d_id !== 'string') {
    throw new TypeError('Convert3DModelFormat: input_path, output_path and model_3d_id must be texts');
  }
  return { input_path, output_path, model_3d_id };
}

const executePCScanPostProcessing: UnityCommandHandler = async (_name, param, ref) => {
  // The id becomes part of the file paths below, so it has to name a library model before anything
  // runs.
  requireLibraryModel(ref, param);
  await open3d.invokeMethod('ExecutePCScanPostProcessing', param);
  const assimp = ref.read(ServiceProvider.assimpProvider);
  const obj = `3Ddata/${param}/3Ddata.obj`;
  // The OBJ is exported onto itself first, and the GLB is then made from that result, so the two
  // exports must stay in this order. A rejected step skips the rest and the completion message.
  await assimp.exportOtherFormatFrom3D(obj, obj);
  await assimp.exportOtherFormatFrom3D(obj, `3Ddata/${param}/${param}.glb`);
  bridge().completePCScanPostProcess();
};

const executeMVSTex: UnityCommandHandler = async (_name, param) => {
  // The receiver goes in before the call, so an "end_MVS_Texturing" that arrives while the call is
  // still running is not lost.
  installMvsReceiver();
  // The end of this call is not reported to the engine; the receiver does that when texturing
  // ends.
  await mvs.invokeMethod('ExecuteMVSTex', param);
};

const cancelMVSTex: UnityCommandHandler = async (_name, param, _ref, context) => {
  installMvsReceiver();
  await mvs.invokeMethod('CancelMVSTex', param);
  // The screen may have gone during the native call. The closing sequence itself ignores a second
  // run for the same context.
  if (context.mounted) await runClosingSequence(context);
};

const executeCombineTexturedObj: UnityCommandHandler = async (_name, param) => {
  await open3d.invokeMethod('ExecuteCombineTexturedObj', param);
  bridge().completeCombineTexturedObject(param);
};

const convert3DModelFormat: UnityCommandHandler = async (_name, param, ref) => {
  const { input_path, output_path, model_3d_id } = readConvertParam(param);
  requireLibraryModel(ref, model_3d_id);
  // Both paths are checked while the arguments are evaluated, so a bad one throws before the
  // converter starts. "tmps/a.glb" passes; "/tmps/a.glb" and "tmps/a,b.glb" do not.
  const converted = await ref
    .read(ServiceProvider.assimpProvider)
    .exportOtherFormatFrom3D(checkedConversionPath(ref, input_path), checkedConversionPath(ref, output_path));
  // Only a GLB to GLTF conversion touches the download status. The store call is not awaited, so
  // the engine's answer does not wait for it.
  if (input_path.includes('.glb') && output_path.includes('.gltf')) {
    // A download whose conversion failed is not marked complete.
    void ref.read(libraryStoreProvider).handleConvertGLBToGLTFForDownloadStatus(model_3d_id, converted);
  }
  bridge().completeConvert3DModelFormat();
};

/** Scans whose decision is being carried out: a second reply meanwhile is ignored. */
const reviewsRunning = new Set<string>();

/**
 * The parameter is "id,action". Text after a second comma is dropped: "a1,extend,x" gives id "a1"
 * and action "extend".
 */
const replyReviewObjectCapture: UnityCommandHandler = async (_name, param, ref) => {
  const comma = param.indexOf(',');
  if (comma < 0) throw new TypeError(`ReplyReviewObjectCapture: no decision in "${param}"`);
  const [id, action] = param.split(',');
  const library = ref.read(libraryStoreProvider);
  // The engine may only decide on a scan that is under review, once at a time.
  if (library.state.modelById(id)?.model3D.status !== 'under_review' || reviewsRunning.has(id)) {
    console.debug(`review reply ignored for ${id}`);
    return;
  }
  // No await lies between the check above and this line, so two replies in quick succession cannot
  // both get through.
  reviewsRunning.add(id);
  try {
    // The await matters: without it the `finally` would release the id while the decision is still
    // being carried out.
    await decideReview(ref, id, action);
  } finally {
    reviewsRunning.delete(id);
  }
};

/**
 * An action other than "confirm" or "extend" changes nothing and sends no answer.
 */
async function decideReview(ref: Parameters<UnityCommandHandler>[2], id: string, action: string | undefined): Promise<void> {
  const library = ref.read(libraryStoreProvider);
  if (action === 'confirm') {
    const done = await library.handleReview(id, ObjCapStatus.success);
    // Null ends the decision here: no answer to the engine and no analytics event.
    if (done === null) return;
    bridge().completeHandleReview('confirm');
    // Analytics runs on the side; its failure must not undo or delay a decision that is already
    // stored.
    void AnalyticsService.instance.photoScanConfirmed('confirm').catch(() => {});
  } else if (action === 'extend') {
    const reopened = await library.handleReview(id, ObjCapStatus.capturing);
    if (reopened === null) return;
    bridge().completeHandleReview('extend');
    void AnalyticsService.instance.photoScanConfirmed('extend').catch(() => {});
    // The confirm screen opens from the main screen's context, because the viewer has to be closed
    // before it appears.
    const main = screenContainerWidgetKey.currentContext;
    if (!main?.mounted) return;
    await ref.read(objCapConfirmOpsProvider).readyToTranslateConfirmByLibrary(reopened);
    if (objCapConfirmWidgetKey.currentContext?.mounted) return;
    // Both contexts are checked again after this wait, since the confirm screen may have been
    // opened or the main screen removed in the meantime.
    await FutureHelper.waitUntil(() => !bridge().isViewerOpen);
    if (objCapConfirmWidgetKey.currentContext?.mounted || !main.mounted) return;
    void openWithTransition(main, true, <ObjCapConfirmScreen />);
  }
}

/**
 * The latest watermark job. The object is shared with the job's callbacks, so setting `cancelled`
 * here reaches them while they run.
 */
let watermarkJob: { cancelled: boolean } | null = null;

const requestAddWatermark: UnityCommandHandler = async (_name, param, ref, context) => {
  requireLibraryModel(ref, param);
  const settings = ref.read(settingStoreProvider);
  // A store made just now has not read the saved switch yet.
  await settings.ready;
  // Read once, so flipping the switch during the request does not change which branch runs.
  const withMark = settings.state.addWatermark;
  const user = ref.read(authStoreProvider).state.me;
  const library = ref.read(libraryStoreProvider);
  await library.loadData3DByModel3DId(param);
  const entry = library.state.modelById(param);
  if (!entry) throw new Error(`RequestAddWatermark: no model ${param}`);
  const output = await PathHelper.getMarkedMovie(param);
  // A movie already at the output path counts as finished and is answered with 1 straight away,
  // which is why a partial file must not stay there.
  if (await platform.files.exists(output)) {
    bridge().progressAddWatermark(1);
    return;
  }
  const movie = entry.moviePath;
  if (!movie) throw new Error(`RequestAddWatermark: model ${param} has no movie`);
  if (withMark) {
    if (!user) throw new Error('RequestAddWatermark: nobody is signed in');
    const job = { cancelled: false };
    watermarkJob = job;
    // The viewer may have closed meanwhile: then there is nobody to tell.
    const report = (p: number) => {
      if (!job.cancelled && bridge().isViewerOpen) bridge().progressAddWatermark(p);
    };
    // Not awaited: the command returns while the movie is being written, so errors have to be
    // handled in this chain. Progress below 1 is passed on as it comes, say 0.4, but 1 is held
    // back until the job has resolved and is known not to be cancelled.
    void ref
      .read(ServiceProvider.shareProvider)
      .addWaterMark(output, entry.thumbnailHeight, (p) => p < 1 && report(p), movie, user, entry.thumbnailWidth)
      .then(async () => {
        // A stopped job leaves no half movie that a later request would take as done.
        if (job.cancelled) await platform.files.deleteRecursive(output);
        else report(1);
      })
      .catch((e: unknown) => {
        // The share service has already removed what the job wrote.
        console.debug(`watermark: ${String(e)}`);
        // For a cancelled job `cancelAddWatermark` sends the -1 itself, and the user needs no
        // failure message.
        if (job.cancelled) return;
        // The viewer stops waiting for the movie, and the user learns why nothing is shared.
        if (bridge().isViewerOpen) bridge().progressAddWatermark(-1);
        if (context.mounted) uiHooks.showAlertToast(getLocalizations(context).watermarkFailed);
      })
      .finally(() => {
        // A later request may have put its own job here already, and that one must stay reachable
        // for cancelling.
        if (watermarkJob === job) watermarkJob = null;
      });
    return;
  }
  // The copy has to be complete before the engine hears 1.
  await platform.files.copy(movie, output);
  bridge().progressAddWatermark(1);
};

const cancelAddWatermark: UnityCommandHandler = async (_name, _param, ref) => {
  // The flag is set before the service is told to stop, so a job that settles during that await
  // already sees it and sends no progress of its own.
  if (watermarkJob) watermarkJob.cancelled = true;
  await ref.read(ServiceProvider.shareProvider).cancelWatermark();
  bridge().progressAddWatermark(-1);
};

/**
 * The keys are the names the engine sends. The bridge's tests expect the first six in this order
 * at the head of the command list.
 */
export const scanCommands: ReadonlyMap<string, UnityCommandHandler> = new Map([
  ['ExecutePCScanPostProcessing', executePCScanPostProcessing],
  ['ExecuteMVSTex', executeMVSTex],
  ['CancelMVSTex', cancelMVSTex],
  ['ExecuteCombineTexturedObj', executeCombineTexturedObj],
  ['Convert3DModelFormat', convert3DModelFormat],
  ['ReplyReviewObjectCapture', replyReviewObjectCapture],
  ['RequestAddWatermark', requestAddWatermark],
  ['CancelAddWatermark', cancelAddWatermark],
]);
