import { platform } from '../../platform';
import type { BuildContext } from '../../toolkit';
import { materialWidgetKey } from '../../constants/global_keys';
import { localizationsOf } from '../../l10n/localizations_scope';
import { uuidV4 } from '../../utils/uuid';

export const udidKey = 'udid';

export type LanguageCode = 'ja' | 'en';

/** The language the root view resolved, "en" before it exists. */
export function appLanguageCode(): LanguageCode {
  const context = materialWidgetKey.currentContext;
  return context && localizationsOf(context)?.localeName === 'ja' ? 'ja' : 'en';
}

/** Logical width of the app's window. */
function screenWidth(): number {
  return typeof window === 'undefined' ? 0 : window.innerWidth;
}

export interface IDeviceService {
  getLanguageCode(): LanguageCode;
  getOrCreateUDID(): Promise<string>;
  isPhone(context: BuildContext | null): boolean;
  removeUnusedFiles(scratchDir: string | null, documentsDir: string | null, tempDir: string | null): Promise<void>;
}

// Shared by every instance: overlapping first calls must agree on one new id.
let pendingUdid: Promise<string> | null = null;

export class DeviceService implements IDeviceService {
  getLanguageCode(): LanguageCode {
    return appLanguageCode();
  }

  getOrCreateUDID(): Promise<string> {
    pendingUdid ??= readOrMakeUdid().finally(() => {
      pendingUdid = null;
    });
    return pendingUdid;
  }

  isPhone(_context: BuildContext | null): boolean {
    return screenWidth() <= 600;
  }

  async removeUnusedFiles(scratchDir: string | null, documentsDir: string | null, tempDir: string | null): Promise<void> {
    console.debug(`removing unused files.... ${tempDir}, ${scratchDir}, ${documentsDir}`);
    const files = platform.files;
    try {
      if (scratchDir !== null && (await files.exists(scratchDir))) {
        console.debug('removing customTmpDir');
        await files.deleteRecursive(scratchDir);
      }
      if (tempDir !== null && (await files.exists(tempDir))) {
        console.debug('removing tmpDir(lib/cache)');
        for (const name of await files.readdir(tempDir)) await files.deleteRecursive(`${tempDir}/${name}`);
      }
    } catch (e) {
      // Left-overs are removed again next time; a failed entry only ends this round.
      console.debug(`removing unused files stopped: ${String(e)}`);
      return;
    }
    console.debug('Done removing unused files');
  }
}

async function readOrMakeUdid(): Promise<string> {
  let id = await platform.secureStore.read(udidKey);
  if (id === null) {
    id = uuidV4();
    // Not waited for: a failed write only means the next run makes another id.
    void platform.secureStore.write(udidKey, id).catch(() => {});
  }
  return id.toLowerCase();
}
