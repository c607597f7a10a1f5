// The engine's requests of the host: the built-in command table, in the engine's order.
import { useRef } from 'react';
import { lazyView, Navigator, cssColor, useBuildContext, type BuildContext, type Color, type Ref } from '../toolkit';
import { platform } from '../platform';
import { NativeMethodChannel } from '../platform/native_channels';
import { AnalyticsService } from '../services/analytics/analytics_service';
import { libraryStoreProvider, screenContainerStoreProvider, shareStoreProvider, socialStoreProvider } from '../stores/store_locator';
import { CommunityPost } from '../screens/share/share_pages';
import { shareExportSheet } from '../screens/share/share_export_sheet';
import { SheetWithToasts } from '../screens/share/sheet_toast_host';
import { screenContainerWidgetKey } from '../constants/global_keys';
import { AppColors } from '../constants/colors';
import { BaseAlertButton, BaseAlertDialog, BaseAlertTextForm } from '../widgets/dialog/base_alert_dialog';
import { showDialogRoute } from '../widgets/dialog/dialog_route';
import { ActionSheet, ActionSheetAction } from '../widgets/action_sheet/action_sheet';
import { showCupertinoModalPopup } from '../widgets/action_sheet/cupertino_modal_popup';
import { openFullScreenModal, openModal, openWebView, showToast, getLocalizations } from '../widgets/modal/context_extension';
import { ServiceProvider } from '../services/service_provider';
import { PermissionExtension, PermissionType } from '../utils/permission_extension';
import { apiBaseUrl } from '../constants/config';
import type { Data3DModel } from '../models/model_3d/data_3d_model';
import { Model3DType } from '../models/model_3d/model_3d_enums';
import type { HostDialogButton } from '../models/unity/unity_models';
import { checkedEnginePath } from './engine_inputs';
import { isSafeFileName } from '../utils/safe_file_name';
import { runClosingSequence } from './closing_sequence';
import { scanCommands } from './scan_commands';
import { albumStoreProvider } from '../stores/album/album_store_provider';
import { SNSType } from '../models/share/sns_type';
import { UnityBridge, type UnityCommandHandler } from './unity_bridge';
import { model3DInfoModalHeight } from '../screens/edit_model_3d_info/model_3d_info_height';
import { UnityModalWrapper } from '../screens/unity_view_object/unity_modal_wrapper';

// The sheets the engine opens load on first use.
const Model3DInfoModal = lazyView(() => import('../screens/edit_model_3d_info/model_3d_info_modal').then((m) => m.Model3DInfoModal));
const LibraryMultiSelectModal = lazyView(() => import('../screens/library/model_select/library_multi_select_modal').then((m) => m.LibraryMultiSelectModal));

const systemInfo = new NativeMethodChannel('system_info_channel');
/**
 * Reads the current instance at each call rather than keeping one, so a bridge replaced by a reset
 * is not used any longer.
 */
const bridge = () => UnityBridge.instance;

/** The main screen's context; pages opened for the engine go there. */
function mainContext(): BuildContext {
  // The key has no context before the main screen is built, and a context can outlive its screen.
  // Both cases throw, so no page is opened on a screen that is gone.
  const context = screenContainerWidgetKey.currentContext;
  if (!context?.mounted) throw new Error('the main screen is not shown');
  return context;
}

// ---- reading params

type Json = Record<string, unknown>;

function object(v: unknown, what: string): Json {
  // The extra tests are needed because typeof also gives object for null and for arrays.
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new TypeError(`${what}: not an object`);
  return v as Json;
}

function text(o: Json, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be a text`);
  return v;
}

/**
 * The key has to be present even when its value is null, so a missing field is not mistaken for a
 * deliberately empty one.
 */
function textOrNull(o: Json, key: string): string | null {
  if (!(key in o)) throw new TypeError(`"${key}" is missing`);
  const v = o[key];
  if (v !== null && typeof v !== 'string') throw new TypeError(`"${key}" must be a text or null`);
  return v;
}

function list(o: Json, key: string, { optional = false } = {}): unknown[] {
  const v = o[key];
  // Optional covers only a missing key. A null or any other value that is not a list still fails.
  if (v === undefined && optional) return [];
  if (!Array.isArray(v)) throw new TypeError(`"${key}" must be a list`);
  return v;
}

/** Eight hexadecimal digits, alpha first. */
function argb(o: Json, key: string): Color {
  const t = text(o, key);
  // One to eight digits pass, and a shorter text fills the low bits: FF gives 255, with alpha 0. A
  // full value such as 80FF0000 gives 2164195328, an unsigned 32-bit number.
  if (!/^[0-9a-fA-F]{1,8}$/.test(t)) throw new TypeError(`"${key}" is not a colour`);
  return parseInt(t, 16) >>> 0;
}

function textForm(v: unknown): string {
  // Other values become their JSON text, so the number 5 gives 5 and null gives the word null.
  return typeof v === 'string' ? v : JSON.stringify(v);
}

export interface UnityShowDialogPropertyModel {
  readonly title: string | null;
  readonly titleColor: Color;
  readonly message: string | null;
  readonly messageColor: Color;
  readonly confirmButtonMessages: readonly string[];
  readonly confirmButtonMessagesColor: Color;
  readonly cancelButtonMessage: string | null;
  readonly cancelButtonMessageColor: Color;
  readonly inputPlaceHolder: string | null;
  readonly inputValue: string | null;
}

export function readShowDialogModel(param: string): { dialogType: string; property: UnityShowDialogPropertyModel } {
  // Everything is read before any dialog opens, so one bad field fails the whole request and shows
  // nothing. The button texts are the only field that may be left out.
  const root = object(JSON.parse(param), 'ShowHostDialog');
  const p = object(root.property, 'property');
  return {
    dialogType: text(root, 'dialog_type'),
    property: {
      title: textOrNull(p, 'title'),
      titleColor: argb(p, 'title_color'),
      message: textOrNull(p, 'message'),
      messageColor: argb(p, 'message_color'),
      confirmButtonMessages: list(p, 'confirm_button_messages', { optional: true }).map(textForm),
      confirmButtonMessagesColor: argb(p, 'confirm_button_messages_color'),
      cancelButtonMessage: textOrNull(p, 'cancel_button_message'),
      cancelButtonMessageColor: argb(p, 'cancel_button_message_color'),
      inputPlaceHolder: textOrNull(p, 'input_place_holder'),
      inputValue: textOrNull(p, 'input_value'),
    },
  };
}

const remoteNotice = /\*リモートは自動更新されません|\*Remote will not be updated automatically/g;

/** The button order of a host dialog: cancel first with fewer than two confirm texts, else last. */
export function hostDialogButtons(p: UnityShowDialogPropertyModel): { type: HostDialogButton; label: string; color: Color }[] {
  // The types count from 1, so the first text becomes confirm_1. The type, not the label, is what
  // the engine gets back.
  const confirms = p.confirmButtonMessages.map((label, i) => ({ type: `confirm_${i + 1}` as HostDialogButton, label, color: p.confirmButtonMessagesColor }));
  // An empty cancel text counts as no cancel button, just like null.
  if (!p.cancelButtonMessage) return confirms;
  const cancel = { type: 'cancel' as HostDialogButton, label: p.cancelButtonMessage, color: p.cancelButtonMessageColor };
  // With the single text OK the order is cancel, confirm_1; with two texts it is confirm_1,
  // confirm_2, cancel.
  return confirms.length < 2 ? [cancel, ...confirms] : [...confirms, cancel];
}

function HostDialog({ type, p, close }: { type: string; p: UnityShowDialogPropertyModel; close: () => void }) {
  // A ref, because typing does not need to draw the dialog again. It stays null until the first
  // change, so the initial text alone is not sent back.
  const typed = useRef<string | null>(null);
  const isInput = type === 'input';
  // Without a text field and without a message the content is left out altogether, so the dialog
  // has no empty block. A text field always brings the content in, even with no message.
  const hasContent = isInput || (p.message !== null && p.message !== '');
  return (
    <BaseAlertDialog
      title={p.title ?? undefined}
      titleStyle={{ fontSize: 18, fontWeight: 600, color: cssColor(p.titleColor) }}
      backAllowed
      content={
        hasContent ? (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            {p.message !== null && <span style={{ fontSize: 16, color: cssColor(p.messageColor), whiteSpace: 'pre-wrap' }}>{p.message.replace(remoteNotice, '')}</span>}
            {isInput && (
              <BaseAlertTextForm hintText={p.inputPlaceHolder ?? ''} initialText={p.inputValue ?? ''} onChanged={(v) => (typed.current = v)} />
            )}
          </div>
        ) : undefined
      }
      actions={hostDialogButtons(p).map((b) => (
        <BaseAlertButton
          key={b.type}
          label={b.label}
          labelStyle={{ fontSize: 18, color: cssColor(b.color) }}
          onPressed={() => {
            // The dialog closes before the answer is sent, because sending throws when no viewer
            // is held and would otherwise leave the dialog on screen.
            close();
            // Cancel drops whatever was typed. Any other button sends the last typed text, or null
            // if nothing was changed.
            bridge().responseHostDialog(b.type, b.type === 'cancel' ? null : typed.current);
          }}
        />
      ))}
    />
  );
}

function HostActionSheet({ p, cancelText }: { p: UnityShowDialogPropertyModel; cancelText: string }) {
  const ctx = useBuildContext();
  // Shared by all buttons of the sheet: it closes the sheet first and then answers. A sheet has no
  // text field, so the second argument is always null.
  const answer = (type: HostDialogButton) => {
    Navigator.of(ctx).pop();
    bridge().responseHostDialog(type, null);
  };
  // The actions are keyed by position, so two buttons with the same label can stand side by side.
  return (
    <ActionSheet
      actions={p.confirmButtonMessages.map((label, i) => (
        <ActionSheetAction
          key={i}
          text={label}
          textColor={p.confirmButtonMessagesColor}
          backgroundColor={AppColors.coralRed}
          onPressed={() => answer(`confirm_${i + 1}`)}
        />
      ))}
      cancelAction={
        <ActionSheetAction
          text={cancelText}
          textColor={p.cancelButtonMessageColor}
          backgroundColor={AppColors.white}
          borderColor={AppColors.accentPurple}
          onPressed={() => answer('cancel')}
        />
      }
    />
  );
}

export const showHostDialog: UnityCommandHandler = async (_name, param) => {
  const { dialogType, property: p } = readShowDialogModel(param);
  if (dialogType === 'action_sheet') {
    const cancelText = p.cancelButtonMessage;
    // The sheet always draws its cancel button, so an empty text is refused here, while the
    // ordinary dialog just leaves the button out.
    if (cancelText === null || cancelText === '') throw new TypeError('an action sheet needs cancel_button_message');
    await showCupertinoModalPopup(mainContext(), () => <HostActionSheet p={p} cancelText={cancelText} />);
    return;
  }
  // Every other dialog type comes here, and only input adds a text field.
  await showDialogRoute(mainContext(), (close) => <HostDialog type={dialogType} p={p} close={close} />);
};

// ---- library models

async function libraryModel(ref: Ref, id: string): Promise<Data3DModel | null> {
  return ref.read(ServiceProvider.libraryProvider).getData3DModel(id);
}

const openPostModal: UnityCommandHandler = async (_name, param, ref, context) => {
  const model = await libraryModel(ref, param);
  // The viewer screen may have closed while the model was being read, and the id may belong to no
  // model. Both cases end quietly.
  if (!context.mounted || model === null) return;
  // A scenario model skips the check before posting. For any other type, a failed check ends the
  // command without opening the page.
  if (model.model3D.model_3d_type !== Model3DType.scenario && !(await ref.read(shareStoreProvider).validatePostKavixShare(model))) return;
  const main = mainContext();
  const page = (
    <CommunityPost
      model={model}
      onClose={() => {
        // Uses the main context captured when the page was opened, the one the page was put on.
        // The false passed next makes the engine receive onBack.
        Navigator.of(main).pop();
        bridge().onPostModalClosed(false);
      }}
    />
  );
  await openFullScreenModal(main, <UnityModalWrapper>{page}</UnityModalWrapper>, { enableDrag: false });
};

const openShareModal: UnityCommandHandler = async (_name, param, ref, context) => {
  const root = object(JSON.parse(param), 'OpenShareModal');
  const name = text(root, 'name');
  // Several files are zipped under this name in the scratch folder.
  if (!isSafeFileName(name)) throw new TypeError(`not a share name: ${name.slice(0, 80)}`);
  const paths = list(root, 'file_paths').map(textForm);
  const checked: string[] = [];
  for (const path of paths) {
    // Each path is turned into a full one, or null if it is refused. One refused path fails the
    // whole request, so a share never goes out with some of its files missing.
    const full = await checkedEnginePath(ref, path);
    if (full === null) throw new TypeError(`not a file of this app: ${path.slice(0, 120)}`);
    checked.push(full);
  }
  await ref.read(ServiceProvider.shareProvider).showDefaultShareModal(checked, name, context);
};

function openShareExportSheet(model: Data3DModel): Promise<unknown> | null {
  const main = mainContext();
  const sheet = shareExportSheet([model], () => {
    // The engine is told to prepare while the sheet is still open; the sheet is then taken off the
    // root navigator.
    bridge().prepareForShare('community');
    Navigator.of(main, { rootNavigator: true }).pop();
  });
  return openModal(main, <SheetWithToasts>{sheet.page}</SheetWithToasts>, { enableDrag: false, height: sheet.height });
}

async function showModelInfo(ref: Ref, id: string): Promise<void> {
  // Read again on each opening, so after an edit the sheet gets the saved values and a height that
  // fits them.
  const model = await libraryModel(ref, id);
  if (model === null) return;
  const main = mainContext();
  // Pops whatever is on top of the root navigator, so it must run while this sheet is still the
  // topmost page.
  const closeSheet = () => Navigator.of(main, { rootNavigator: true }).pop();
  const page = (
    <Model3DInfoModal
      model={model}
      onPost={() => {
        bridge().prepareForShare('community');
        closeSheet();
      }}
      onExportVideo={() => {
        bridge().prepareForShare('export');
        closeSheet();
      }}
      onShareExport={() => {
        // The order matters: if the export sheet opened first, this pop would remove it instead of
        // the info sheet.
        closeSheet();
        void openShareExportSheet(model);
      }}
      onDuplicate={() => {
        // An empty name is passed as null, which the bridge sends as an empty text.
        bridge().duplicateModel(model.model3D.displayed_name || null);
        closeSheet();
      }}
      onDelete={() => bridge().prepareForDelete()}
      // The sheet closed itself for the editor: it opens again on the saved model.
      onEdited={() => void showModelInfo(ref, id)}
    />
  );
  await openModal(main, page, { enableDrag: false, height: model3DInfoModalHeight(model) });
}

// ---- the table

const noop: UnityCommandHandler = async () => {};

/**
 * Serves two commands, OnCloseUnityWidget and CompleteBackgroundReturnAnimation, and passes on the
 * promise of the closing steps so the caller can wait for them.
 */
const closing: UnityCommandHandler = async (_name, _param, _ref, context) => runClosingSequence(context);

function readEventLog(param: string): { eventName: string; params: Record<string, unknown> } {
  const root = object(JSON.parse(param), 'SendFALogEvent');
  // All parts are checked before anything is returned, so one bad entry keeps the whole event from
  // being logged.
  const entries = list(root, 'param_list').map((e) => object(e, 'param_list entry'));
  const sessionId = text(root, 'unity_session_id');
  const eventName = text(root, 'event_name');
  const identifier = text(root, 'identifier');
  // Setting a name again overwrites its value, so the last entry with a given name is the one that
  // counts.
  const byName = new Map<string, unknown>();
  for (const e of entries) {
    const value = e.value;
    // Only null and missing values are refused; false, 0 and an empty text are kept as parameters.
    if (value === null || value === undefined) throw new TypeError('a param_list value is null');
    byName.set(text(e, 'name'), value);
  }
  // Own properties whatever the names ("__proto__" included).
  const params: Record<string, unknown> = Object.fromEntries(byName);
  // Added after the entries, so a filled identifier or session id replaces an entry with the same
  // name. Empty ones add no key.
  if (identifier !== '') params.event_id = identifier;
  if (sessionId !== '') params.unity_session_id = sessionId;
  return { eventName, params };
}

/**
 * The keys are in lower case because the name is lowered before the lookup, so TikTok and tiktok
 * find the same network.
 */
const engineSnsNames: ReadonlyMap<string, SNSType> = new Map([
  ['twitter', SNSType.twitter],
  ['instagram', SNSType.insta],
  ['tiktok', SNSType.tiktok],
]);

function readShareRequest(param: string): { sns: SNSType; filePath: string } {
  const root = object(JSON.parse(param), 'ShareSNSRequest');
  // Tells a missing key apart from an unknown network. Without this test a missing value would
  // fail further down on the lowering of undefined.
  if (!('sns' in root)) throw new TypeError('"sns" is missing');
  const name = textForm(root.sns).toLowerCase();
  const sns = engineSnsNames.get(name);
  if (sns === undefined) throw new TypeError(`unknown network: ${name}`);
  return { sns, filePath: text(root, 'file_path') };
}

/** The keyboard's height as a part of the screen; the web build reads the visual viewport. */
function keyboardFraction(): number {
  // With a window 800 high and 500 still visible, the keyboard takes 300 of 800, which gives
  // 0.375. Without a visual viewport the result is 0, and a visible height above the window's is
  // held at 0.
  const height = window.innerHeight;
  const visible = window.visualViewport?.height ?? height;
  return height > 0 ? Math.max(0, height - visible) / height : 0;
}

function isOpenableAddress(url: string): boolean {
  try {
    // Throws on text that is not a full address, and the catch turns that into a refusal.
    const u = new URL(url);
    if (u.protocol === 'https:') return true;
    // Plain http is accepted only outside production builds, and only for the same scheme, host
    // and port as the app's own API.
    return u.protocol === 'http:' && !import.meta.env.PROD && u.origin === new URL(apiBaseUrl()).origin;
  } catch {
    return false;
  }
}

export function builtInCommands(): [string, UnityCommandHandler][] {
  // Takes the handler from the scan table under the same name. A name not found there would leave
  // undefined in this table, which the bridge reports as a missing handler when the command
  // arrives.
  const scan = (name: string): [string, UnityCommandHandler] => [name, scanCommands.get(name)!];
  return [
    scan('ExecutePCScanPostProcessing'),
    scan('ExecuteMVSTex'),
    scan('CancelMVSTex'),
    scan('ExecuteCombineTexturedObj'),
    scan('Convert3DModelFormat'),
    scan('ReplyReviewObjectCapture'),
    [
      'RequestLandscape',
      async (_n, param, ref) => {
        console.debug(`Requested Landscape ${param}`);
        // The store is given true for portrait, so the request is turned round here: the exact
        // text false asks for portrait and any other text for landscape.
        ref.read(screenContainerStoreProvider).changeLandscape(param === 'false');
      },
    ],
    [
      'RequestHaptics',
      async () => {
        console.debug('Requested Haptics');
        await platform.haptics.impact('medium');
      },
    ],
    [
      'OpenMultiSelectModal',
      async () => {
        console.debug('open multi select modal');
        await openModal(mainContext(), <LibraryMultiSelectModal />, { heightPercent: 0.87, enableDrag: false, allowSwipeBack: false, barrierColor: AppColors.transparent, bgBlur: 0 });
      },
    ],
    ['OpenPostModal', openPostModal],
    ['OpenShareModal', openShareModal],
    ['ShowHostDialog', showHostDialog],
    ['FinishLoadScene', noop],
    ['ResumeScene', async () => bridge().controller?.resume()],
    ['OnCloseUnityWidget', closing],
    ['ShowModelInfoModal', async (_n, param, ref) => showModelInfo(ref, param)],
    [
      'ShowShareMenuModal',
      async (_n, param, ref) => {
        const model = await libraryModel(ref, param);
        if (model !== null) await openShareExportSheet(model);
      },
    ],
    [
      'DeleteAndCloseObject',
      async (_n, param, ref, context) => {
        // The deletion is awaited before the albums are loaded, so the reload already sees the
        // library without the model. If the deletion fails, neither the reload nor the closing is
        // run.
        await ref.read(libraryStoreProvider).handleDeleteData3DModel(param);
        await ref.read(albumStoreProvider).loadAlbumModels();
        // The model is gone: its viewer closes, with the sheet and dialog still open above it.
        void runClosingSequence(context);
      },
    ],
    [
      'LoadLibraryByModel3DId',
      async (_n, param, ref) => {
        console.debug('load library!');
        // Not awaited: the command ends at once, and a failure of the load does not reach the
        // caller of the command.
        void ref.read(libraryStoreProvider).loadData3DByModel3DId(param);
      },
    ],
    [
      'RequestAvailableMemoryMega',
      async () => {
        const reply = await systemInfo.invokeMethod('avail_memory_size_mega', null);
        console.debug(`available memory: ${String(reply)}`);
        // Needs a viewer: if it closed while the native side was being asked, this throws instead
        // of dropping the figure.
        bridge().responseMemory('ResponseAvailableMemoryMega', reply);
      },
    ],
    [
      'RequestTotalMemoryMega',
      async () => {
        const reply = await systemInfo.invokeMethod('total_memory_size_mega', null);
        console.debug(`total memory: ${String(reply)}`);
        bridge().responseMemory('ResponseTotalMemoryMega', reply);
      },
    ],
    [
      'SendFALogEvent',
      async (_n, param, ref) => {
        const { eventName, params } = readEventLog(param);
        await AnalyticsService.instance.unityLog(eventName, ref, params);
      },
    ],
    ['SetVisibleCommunityBottomSheet', async (_n, param, ref) => ref.read(socialStoreProvider).setShowDetailSheet(param === 'true')],
    [
      'RequestOpenURL',
      async (_n, param, _ref, context) => {
        // The address is checked before the web view opens, and the error quotes at most 120
        // characters of it.
        if (!isOpenableAddress(param)) throw new TypeError(`not an address to open: ${param.slice(0, 120)}`);
        openWebView(context, false, param);
      },
    ],
    ['GetKeyboardHeight', async () => bridge().responseKeyboardHeight(keyboardFraction())],
    ['CompleteBackgroundReturnAnimation', closing],
    ['ShowToast', async (_n, param, _ref, context) => showToast(context, param)],
    [
      'ShareSNSRequest',
      async (_n, param, ref, context) => {
        const { sns, filePath } = readShareRequest(param);
        // A network missing from the list is an ordinary case, so the user gets a toast and the
        // command ends without an error or a check of the file.
        if (!ref.read(shareStoreProvider).state.shareableSNSList.includes(sns)) {
          showToast(context, getLocalizations(context).appNotInstalled);
          return;
        }
        // The engine's path is resolved to a full one and refused if it does not pass the check;
        // the share calls below get only the resolved path.
        const full = await checkedEnginePath(ref, filePath);
        if (full === null) throw new TypeError(`not a file of this app: ${filePath.slice(0, 120)}`);
        const share = ref.read(ServiceProvider.shareProvider);
        if (sns === SNSType.twitter) await share.shareTwitter(context, full);
        else if (sns === SNSType.tiktok) await share.shareTiktok(context, full);
        else await share.shareInsta(full);
      },
    ],
    scan('RequestAddWatermark'),
    scan('CancelAddWatermark'),
    [
      'RequestPermission',
      async (_n, param, _ref, context) => {
        // Camera is the one permission the engine may ask for here; any other name fails before a
        // request is shown.
        if (param !== 'camera') throw new TypeError(`unsupported permission request: ${param}`);
        await PermissionExtension.forceRequest('camera', context, PermissionType.camera);
      },
    ],
    [
      'GetPathInformation',
      async () => {
        // Both folders are looked up before the message is built, so the engine gets them together
        // in one answer.
        bridge().sendPathInformation({
          application_document_path: await platform.files.documentsDir(),
          application_cache_path: await platform.files.tempDir(),
        });
      },
    ],
  ];
}
