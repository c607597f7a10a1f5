// The system share sheet: files and texts handed to other apps. The device uses the Share plugin;
// the browser uses the Web Share API where it takes the files, otherwise it downloads them.
import { Share } from '@capacitor/share';
import { downloadFile } from './browser_download';
import type { FileSystem } from './file_system';
import { baseName } from './paths';

/** Where the sheet grows from, in screen points (used by tablets' popovers). */
export interface ShareOrigin {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface ShareSheet {
  /** Opens the sheet with local files; completes when it has been handed over. */
  shareFiles(paths: readonly string[], text: string, origin: ShareOrigin): Promise<void>;
  shareText(text: string, origin: ShareOrigin): Promise<void>;
}

export type SharePluginApi = Pick<typeof Share, 'share'>;

/** The plugin's answer when the user closes the sheet without choosing an app. */
const CANCELED = 'Share canceled';

export class CapacitorShareSheet implements ShareSheet {
  constructor(private readonly plugin: SharePluginApi = Share) {}

  // Android's sheet has no origin; the rectangle is for tablets' popovers elsewhere.
  async shareFiles(paths: readonly string[], text: string, _origin: ShareOrigin): Promise<void> {
    await this.#share({ text, files: paths.map((p) => `file://${p}`) });
  }

  async shareText(text: string, _origin: ShareOrigin): Promise<void> {
    await this.#share({ text });
  }

  async #share(options: Parameters<SharePluginApi['share']>[0]): Promise<void> {
    try {
      await this.plugin.share(options);
    } catch (e) {
      if (!(e instanceof Error && e.message === CANCELED)) throw e;
    }
  }
}

export interface WebShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
}

function isAbort(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'AbortError';
}

export class WebShareSheet implements ShareSheet {
  constructor(
    private readonly files: () => FileSystem,
    private readonly nav: () => WebShareNavigator | undefined = () => (typeof navigator === 'undefined' ? undefined : navigator),
    private readonly download: (files: FileSystem, path: string) => Promise<void> = downloadFile,
  ) {}

  async shareFiles(paths: readonly string[], text: string, _origin: ShareOrigin): Promise<void> {
    const nav = this.nav();
    if (typeof nav?.share === 'function') {
      const shared = await Promise.all(paths.map(async (p) => new File([await this.files().readAsBlob(p)], baseName(p))));
      const data: ShareData = { files: shared, text };
      if (!nav.canShare || nav.canShare(data)) {
        try {
          await nav.share(data);
        } catch (e) {
          // The user closing the sheet is not a failure.
          if (!isAbort(e)) throw e;
        }
        return;
      }
    }
    for (const p of paths) await this.download(this.files(), p);
  }

  async shareText(text: string, _origin: ShareOrigin): Promise<void> {
    const nav = this.nav();
    if (typeof nav?.share === 'function') {
      try {
        await nav.share({ text });
      } catch (e) {
        if (!isAbort(e)) throw e;
      }
      return;
    }
    if (typeof navigator !== 'undefined' && navigator.clipboard) await navigator.clipboard.writeText(text);
    else console.debug(`no share sheet for: ${text}`);
  }
}
