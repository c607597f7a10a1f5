/*
 * Keeps the main screen's flags and its short-lived debug lines in one read-only state object,
 * which the store replaces as a whole through update. Orientation changes apply at once, the
 * viewer flag applies a frame later, and a debug line is added at once and taken out again by a
 * timer. The remote pop-up check runs apart from these: it fetches, filters, sets the flag that
 * stops later checks, and then opens the pop-up. A private promise is shared by overlapping calls
 * while a check is under way.
 */
import { Store } from '../../toolkit';
import { screenContainerWidgetKey } from '../../constants/global_keys';
import { uiHooks } from '../../utils/ui_hooks';
import type { IRemoteMessageService } from '../../services/remote_message/remote_message_service';

export const debugMessageLifetimeMs = 2000;

export interface ScreenContainerStoreFields {
  /** Portrait up and down when true, landscape right only when false. */
  readonly isPortraitMode: boolean;
  readonly unityViewerCreated: boolean;
  readonly showedRemotePopupMessage: boolean;
  readonly debugMessages: readonly string[];
}

const firstFields: ScreenContainerStoreFields = {
  isPortraitMode: true,
  unityViewerCreated: false,
  showedRemotePopupMessage: false,
  debugMessages: [],
};

export class ScreenContainerStoreState implements ScreenContainerStoreFields {
  readonly isPortraitMode: boolean;
  readonly unityViewerCreated: boolean;
  readonly showedRemotePopupMessage: boolean;
  readonly debugMessages: readonly string[];

  constructor(fields: ScreenContainerStoreFields = firstFields) {
    this.isPortraitMode = fields.isPortraitMode;
    this.unityViewerCreated = fields.unityViewerCreated;
    this.showedRemotePopupMessage = fields.showedRemotePopupMessage;
    this.debugMessages = fields.debugMessages;
  }

  /** Always true: the persistent Unity viewer is kept off stage. */
  get offstageUnityViewerIfPersistent(): boolean {
    return true;
  }

  /**
   * The patch is spread last, so its fields win over the current ones. A key given as undefined
   * also wins, so leave a key out to keep its value.
   */
  copyWith(patch: Partial<ScreenContainerStoreFields>): ScreenContainerStoreState {
    return new ScreenContainerStoreState({ ...this, ...patch });
  }

  /**
   * The debug lines are compared one by one because each change builds a new array. The length
   * test is needed as well: every on an empty list is true, so [] would otherwise equal ["D: a"].
   */
  equals(other: ScreenContainerStoreState): boolean {
    return (
      this.isPortraitMode === other.isPortraitMode &&
      this.unityViewerCreated === other.unityViewerCreated &&
      this.showedRemotePopupMessage === other.showedRemotePopupMessage &&
      this.debugMessages.length === other.debugMessages.length &&
      this.debugMessages.every((m, i) => m === other.debugMessages[i])
    );
  }

  toString(): string {
    return (
      `ScreenContainerStoreState(isPortraitMode: ${this.isPortraitMode}, unityViewerCreated: ${this.unityViewerCreated}, ` +
      `showedRemotePopupMessage: ${this.showedRemotePopupMessage}, ` +
      `offstageUnityViewerIfPersistent: ${this.offstageUnityViewerIfPersistent}, debugMessages: [${this.debugMessages.join(', ')}])`
    );
  }
}

/**
 * Where requestAnimationFrame does not exist, such as in a test under Node, a 16 ms timer takes
 * the place of the frame.
 */
function afterNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 16);
}

/** Application-wide flags of the main screen, and the remote pop-up check. */
export class ScreenContainerStore extends Store<ScreenContainerStoreState> {
  /**
   * Holds a promise only while a check is running; null lets the next call start a new one.
   */
  #popupCheck: Promise<void> | null = null;

  constructor(private readonly remoteMessageService: IRemoteMessageService) {
    super(new ScreenContainerStoreState());
  }

  /**
   * Takes true for portrait despite the method's name: changeLandscape(false) is the call that
   * turns the screen to landscape.
   */
  changeLandscape(isPortrait: boolean): void {
    this.update((s) => s.copyWith({ isPortraitMode: isPortrait }));
  }

  /** Takes effect one frame late, after the player view's own frame. */
  createdUnityViewer(created: boolean): void {
    // The updater reads the state when the frame comes, so changes made in between are kept.
    afterNextFrame(() => this.update((s) => s.copyWith({ unityViewerCreated: created })));
  }

  /** Shows "D: <message>" for 2 s. */
  setDebugMessage(message: string): void {
    const line = `D: ${message}`;
    this.update((s) => s.copyWith({ debugMessages: [...s.debugMessages, line] }));
    setTimeout(() => {
      // Each call has its own timer and removes one line, found by its text. With "D: a" added
      // twice, the first timer takes out the first copy and the second timer the other. If the
      // line is already gone, the state is returned as it was.
      this.update((s) => {
        const i = s.debugMessages.indexOf(line);
        return i < 0 ? s : s.copyWith({ debugMessages: s.debugMessages.filter((_, j) => j !== i) });
      });
    }, debugMessageLifetimeMs);
  }

  /**
   * Fetches the remote pop-up and opens it at most once per run. A call made while another is
   * fetching joins that one, so overlapping calls open one pop-up at most.
   */
  showRemotePopupMessageIfNotYet(): Promise<void> {
    if (this.state.showedRemotePopupMessage) return Promise.resolve();
    // The slot is cleared on success and on failure alike, so a check that found nothing to show
    // does not block a later one.
    this.#popupCheck ??= this.#checkRemotePopup().finally(() => {
      this.#popupCheck = null;
    });
    return this.#popupCheck;
  }

  async #checkRemotePopup(): Promise<void> {
    let popup;
    try {
      const res = await this.remoteMessageService.fetchRemotePopupMessage();
      console.debug(`showRemotePopupMessage If not yet: status code ${res.statusCode}`);
      const message = res.data;
      // These early returns leave the flag false, so a pop-up that is inactive or empty now can
      // still be shown by a later call.
      if (!res.isSuccess || !message || !message.hasContent || !message.isActivate) return;
      // Stays inside the try because the version check can fail too, and is then handled like a
      // failed fetch.
      if (!(await message.isTargetVersion())) return;
      popup = message;
    } catch (e) {
      // An unreachable storage or a malformed version: try again on the next call.
      console.debug(`remote pop-up: ${String(e)}`);
      return;
    }
    if (this.state.showedRemotePopupMessage) return;
    // Set before the pop-up opens, so a call made while it is on screen returns at the first test.
    this.update((s) => s.copyWith({ showedRemotePopupMessage: true }));
    const context = screenContainerWidgetKey.currentContext;
    if (!context) return;
    await uiHooks.openRemotePopup({
      context,
      title: popup.title ?? '',
      message: popup.message ?? '',
      closable: popup.isModalClosable,
    });
  }
}
