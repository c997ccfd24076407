// "修改地图位置": the editor's map. A region just changed is looked up and its point written at once;
// otherwise the map opens on the record's point. A tap chooses a point, "确定" keeps it, back does not.
import type { MapPoint, MapView } from '../../platform/map';
import { NETWORK_ERROR } from '../../services/services/network';
import { shared } from '../../services/services/shared';
import { Agency, AgencyAreaChange, type AgencyRecord } from '../../services/me-services/agency';
import type { AppContext } from '../context';
import {
  COUNTRY_CENTRE,
  COUNTRY_ZOOM,
  positionText,
  recordPoint,
  REGION_ZOOM,
  STREET_ZOOM,
  type PositionText,
} from './agency-map';

export const GEOCODE_CITY = '北京市';
export const NOT_FOUND = '您选择地址没有解析到结果!';

export class AboutAgencyEditMyLocationCtrl {
  readonly mapId = 'agency-map-edit';
  readonly record: AgencyRecord;
  /** What "确定" writes into the record; the panel shows it. */
  pending: PositionText;
  private readonly area: AgencyAreaChange;
  private view: MapView | undefined;
  private gone = false;

  constructor(private readonly ctx: AppContext) {
    this.record = shared(ctx, Agency).get();
    this.area = shared(ctx, AgencyAreaChange);
    this.pending = { longitude: this.record.longitude, latitude: this.record.latitude };
  }

  async onEnter(): Promise<void> {
    const view = await this.ctx.map.show(this.mapId, {
      onTap: (point) => this.ctx.observed(this).tapped(point),
    });
    if (this.gone) return view.dispose();
    this.view = view;
    if (this.area.ifChange) return this.findChangedRegion(view);
    const point = recordPoint(this.record);
    if (point) {
      view.centreAt(point, STREET_ZOOM);
      view.setMarker({ point, bounce: true, draggable: true });
      return;
    }
    // nothing to show yet: open on the region, so the tap that chooses is a short way off
    view.centreAt(COUNTRY_CENTRE, COUNTRY_ZOOM);
    const name = this.area.agentAreaName || this.record.area_name_all;
    if (!name) return;
    const found = await this.ctx.geocoder.geocode(name, GEOCODE_CITY);
    if (found.kind === 'found' && !this.gone && !recordPoint(this.pending))
      view.centreAt(found.point, REGION_ZOOM);
  }

  private async findChangedRegion(view: MapView): Promise<void> {
    const { ui } = this.ctx;
    view.centreAt(COUNTRY_CENTRE, COUNTRY_ZOOM);
    const found = await this.ctx.geocoder.geocode(this.area.agentAreaName, GEOCODE_CITY);
    if (this.gone) return;
    if (found.kind === 'none') return void ui.longToast(NOT_FOUND);
    if (found.kind === 'failed') return void ui.toast(NETWORK_ERROR);
    // a tap made while the answer came is the person's choice: it stands
    if (!this.area.ifChange) return;
    const text = positionText(found.point);
    const self = this.ctx.observed(this);
    self.record.longitude = text.longitude;
    self.record.latitude = text.latitude;
    self.pending = text;
    view.centreAt(found.point, STREET_ZOOM);
    view.setMarker({ point: found.point, bounce: true, draggable: true });
  }

  /** A tap on the map: the point is chosen, pending "确定". */
  tapped(point: MapPoint): void {
    const text = positionText(point);
    this.pending = text;
    this.area.ifChange = false;
    this.view?.setMarker({ point: recordPoint(text) ?? point, bounce: false, draggable: true });
  }

  doSaveLocation(): void {
    this.record.longitude = this.pending.longitude;
    this.record.latitude = this.pending.latitude;
    void this.ctx.nav.back();
  }

  /** The screen goes: its map is let go of. */
  onLeave(): void {
    this.gone = true;
    this.view?.dispose();
    this.view = undefined;
  }
}
