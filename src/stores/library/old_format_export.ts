// The export of a model of the earlier format that the viewer could not convert: its files zipped
// and offered to other apps.
import type { Model3DEntity } from '../../models/model_3d/model_3d_entity';
import { inUseFiles } from '../../services/device/in_use_files';
import type { IShareService } from '../../services/share/share_service';
import type { BuildContext } from '../../toolkit';
import { describe } from './describe_error';

/** What the library needs of the share service. */
export type LibraryShareService = Pick<IShareService, 'showDefaultShareModal'>;

export class OldFormatExport {
  readonly #share: LibraryShareService;

  constructor(share: LibraryShareService) {
    this.#share = share;
  }

  /** Zips the files of a model of the earlier format and offers them to other apps; errors are only logged. */
  async share3DDataFailedToConvertVersion2(row: Model3DEntity, view: BuildContext): Promise<void> {
    try {
      // The old-format export and its zip writer load on first use.
      const { ver2ExportName, zipVer2Model } = await import('../../services/library/ver2_export');
      const zip = await zipVer2Model(row);
      // Held while the share sheet may still read it.
      await inUseFiles.whileInUse(zip, async () => {
        if (view.mounted) await this.#share.showDefaultShareModal([zip], ver2ExportName(row), view);
      });
    } catch (e) {
      console.debug(`exporting ${row.id} failed: ${describe(e)}`);
    }
  }
}
