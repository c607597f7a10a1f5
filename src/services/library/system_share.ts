// Handing local files to other apps through the system share sheet.
import { baseName, platform } from '../../platform';
import type { BuildContext } from '../../toolkit';

/** What the library needs of the share service. */
export interface LibraryShareService {
  /** Nothing is shared once `context` is no longer mounted. */
  showDefaultShareModal(files: readonly string[], name: string, context: BuildContext): Promise<void>;
}

interface FileSharingNavigator {
  share?: (data: { files: File[]; title: string }) => Promise<void>;
  canShare?: (data: { files: File[] }) => boolean;
}

/** The browser's share sheet, where there is one; elsewhere the request is only logged. */
export const webShareService: LibraryShareService = {
  async showDefaultShareModal(files, name, context) {
    if (!context.mounted) return;
    const nav = (globalThis as { navigator?: FileSharingNavigator }).navigator;
    if (typeof nav?.share !== 'function') {
      console.debug(`no share sheet for ${files.length} files`);
      return;
    }
    const shared = await Promise.all(files.map(async (f) => new File([await platform.files.readAsBlob(f)], baseName(f))));
    if (nav.canShare && !nav.canShare({ files: shared })) {
      console.debug('the share sheet does not take these files');
      return;
    }
    if (context.mounted) await nav.share({ files: shared, title: name });
  },
};
