// "地图位置": the held record's name and position over a map centred on it, with a bouncing marker
// that stays where it is. Sends and stores nothing.
import type { MapView } from '../../platform/map';
import { shared } from '../../services/services/shared';
import { Agency, type AgencyRecord } from '../../services/me-services/agency';
import type { AppContext } from '../context';
import { COUNTRY_CENTRE, COUNTRY_ZOOM, recordPoint, STREET_ZOOM } from './agency-map';

export class AboutAgencyMyLocaionCtrl {
  readonly mapId = 'agency-map-view';
  readonly record: AgencyRecord;
  private view: MapView | undefined;
  private gone = false;

  constructor(private readonly ctx: AppContext) {
    this.record = shared(ctx, Agency).get();
  }

  async onEnter(): Promise<void> {
    const view = await this.ctx.map.show(this.mapId, {});
    // the screen went while the map's code came
    if (this.gone) return view.dispose();
    this.view = view;
    const point = recordPoint(this.record);
    if (!point) return view.centreAt(COUNTRY_CENTRE, COUNTRY_ZOOM);
    view.centreAt(point, STREET_ZOOM);
    view.setMarker({ point, bounce: true, draggable: false });
  }

  /** The screen goes: its map is let go of. */
  onLeave(): void {
    this.gone = true;
    this.view?.dispose();
    this.view = undefined;
  }
}
