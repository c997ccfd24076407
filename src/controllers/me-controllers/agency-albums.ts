// The profile editor's six picture albums. (Being written: this outline fixes what the editor calls.)
import type { PicType } from '../../contract';
import type { AgencyRecord } from '../../services/me-services';
import type { AppContext } from '../context';

export class AgencyAlbums {
  /** The album whose dialog was opened last; '' before any. */
  picType: PicType | '' = '';

  constructor(
    readonly ctx: AppContext,
    /** The held record: the edits go into its `modifyPictures`, which this sets up empty. */
    readonly record: AgencyRecord,
  ) {
    record.modifyPictures = {};
  }

  /** Loads the record's stored pictures into the albums' slots and `modifyPictures`. */
  async load(_recordIds: string): Promise<void> {}

  /** `openAgencyPicModal`. */
  open(picType: PicType): void {
    this.picType = picType;
  }

  /** `closePopModal`. */
  close(_picType: PicType): void {}

  /** Closes and lets go of the six dialogs, as the editor is left. */
  discard(): void {}
}
