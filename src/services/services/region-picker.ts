// The region picker: province, city and district from the server's lists, for the editors that set a
// region. Each editor builds its own; the picker lives as long as that screen.
import type { RegionEntry } from '../../contract';
import { COMMON } from '../../contract/paths';
import type { UiPort } from '../../platform/ui';
import { accepted } from './answers';
import type { Network } from './network';

export type { RegionEntry };

/** Which editor the picker serves; the three differ in a few rules. */
export type RegionForm = 'newReward' | 'modifyReward' | 'agencyProfile';

/** Province, city and district codes; "" for a level not chosen. */
export interface RegionCodes {
  area_code_1: string;
  area_code_2: string;
  area_code_3: string;
}

export const PROVINCE_FIRST = '请先对省进行选择';

export interface RegionPickerDeps {
  network: Pick<Network, 'request'>;
  ui: UiPort;
  /** The picker as its sheet sees it: late answers write through it. */
  observed<T extends object>(target: T): T;
}

export interface RegionPickerOptions {
  form: RegionForm;
  /** The record's codes, or a promise of them when the record is still on its way. */
  preset?: RegionCodes | Promise<RegionCodes | undefined>;
  /** "确定": the chosen codes and the display text. */
  onConfirm(codes: RegionCodes, text: string): void;
  /** New reward: a new province's cities have arrived and its city and district are cleared. */
  onProvinceChange?(): void;
  /** Agency profile: the large area of the province just chosen, or of the preset province. */
  onLargeAreaCode?(code: string): void;
}

type Level = 'cities' | 'districts' | 'largeArea';

/** The display text: the names of the chosen levels found in their lists, joined by "-". */
export function regionText(choices: readonly [code: string, list: readonly RegionEntry[]][]): string {
  return choices
    .map(([code, list]) => (code === '' ? undefined : list.find((e) => e.id === code)?.name))
    .filter((name): name is string => name !== undefined && name !== '')
    .join('-');
}

export class RegionPicker {
  provinces: RegionEntry[] = [];
  cities: RegionEntry[] = [];
  districts: RegionEntry[] = [];
  province = '';
  city = '';
  area = '';

  /** The newest call per level: an older answer arriving later is dropped. */
  private readonly latest: Record<Level, number> = { cities: 0, districts: 0, largeArea: 0 };
  private calls = 0;
  /** The person has chosen something: a preset arriving later does not overwrite it. */
  private chosen = false;
  /** The build has taken its preset (or found none to take). */
  private presetTaken = false;
  /** Settles when the build-time loads (provinces, then the preset's lists) have ended. */
  readonly ready: Promise<void>;

  constructor(
    private readonly deps: RegionPickerDeps,
    private readonly options: RegionPickerOptions,
  ) {
    this.ready = this.build();
  }

  async chooseProvince(code: string): Promise<void> {
    const self = this.deps.observed(this);
    self.chosen = true;
    const before = self.province;
    self.province = code;
    if (code === '') {
      // no province has no cities
      this.cancel('cities');
      this.cancel('districts');
      this.cancel('largeArea');
      self.cities = [];
      self.districts = [];
      self.city = '';
      self.area = '';
      return this.provinceChanged();
    }
    // The lists below belong to the province left: none of them is offered while the new ones load.
    const kept = { cities: self.cities, districts: self.districts, city: self.city, area: self.area };
    this.cancel('districts');
    self.cities = [];
    self.districts = [];
    self.city = '';
    self.area = '';
    const largeArea = this.largeArea(code);
    const cities = await this.fetch('cities', COMMON.getCities, { provinceId: code });
    if (cities === 'stale') return largeArea;
    if (cities === undefined) {
      // as before the choice, so that choosing the province again tries again
      self.province = before;
      Object.assign(self, kept);
      if (this.options.form === 'agencyProfile') {
        if (before === '') this.cancel('largeArea');
        else void this.largeArea(before);
      }
      return largeArea;
    }
    self.cities = cities;
    this.provinceChanged();
    return largeArea;
  }

  async chooseCity(code: string): Promise<void> {
    const self = this.deps.observed(this);
    if (this.options.form === 'newReward' && self.province === '' && code !== '') {
      self.city = '';
      void this.deps.ui.toast(PROVINCE_FIRST);
      return;
    }
    self.chosen = true;
    const before = { city: self.city, area: self.area, districts: self.districts };
    self.city = code;
    self.area = '';
    // the city left's districts are not offered while the new city's load
    self.districts = [];
    if (code === '') {
      this.cancel('districts');
      return;
    }
    const districts = await this.fetch('districts', COMMON.getDistrict, { cityId: code });
    if (districts === 'stale') return;
    // as before the choice, so that choosing the city again tries again
    if (districts === undefined) Object.assign(self, before);
    else self.districts = districts;
  }

  chooseArea(code: string): void {
    const self = this.deps.observed(this);
    self.chosen = true;
    self.area = code;
  }

  /**
   * The selection is the region meant: the preset is in, or the person has chosen. Before that an editor
   * with a preset still holds the region it loaded.
   */
  get selectionReady(): boolean {
    return this.presetTaken || this.chosen;
  }

  displayText(): string {
    return regionText([
      [this.province, this.provinces],
      [this.city, this.cities],
      [this.area, this.districts],
    ]);
  }

  /** "确定": hands the codes and the text to the editor; the sheet closes itself. */
  confirm(): void {
    this.options.onConfirm(
      { area_code_1: this.province, area_code_2: this.city, area_code_3: this.area },
      this.displayText(),
    );
  }

  private async build(): Promise<void> {
    // built before any view holds it: the answers write through the form the sheet will read
    const self = this.deps.observed(this);
    const { preset } = this.options;
    const [provinces, codes] = await Promise.all([
      this.deps.network.request(undefined, COMMON.getProvinces).then((r) => accepted(this.deps.ui, r)),
      Promise.resolve(preset).catch(() => undefined),
    ]);
    if (provinces) self.provinces = provinces.data?.data ?? [];
    // The preset waits for the province list, so an empty selection never overwrites it.
    if (codes && !self.chosen) {
      self.province = codes.area_code_1 ?? '';
      self.city = codes.area_code_2 ?? '';
      self.area = codes.area_code_3 ?? '';
    }
    self.presetTaken = true;
    if (!provinces || !codes || self.chosen || self.province === '') return;
    await this.loadPreset();
  }

  /** The preset's cities and then districts, keeping the preset city and district chosen. */
  private async loadPreset(): Promise<void> {
    const self = this.deps.observed(this);
    const largeArea = this.largeArea(self.province);
    const cities = await this.fetch('cities', COMMON.getCities, { provinceId: self.province });
    if (cities === 'stale' || cities === undefined) return largeArea;
    self.cities = cities;
    if (self.city !== '') {
      const districts = await this.fetch('districts', COMMON.getDistrict, { cityId: self.city });
      if (districts !== 'stale' && districts !== undefined) self.districts = districts;
    }
    return largeArea;
  }

  /** The agency profile asks for the province's large area along with its cities. */
  private async largeArea(provinceId: string): Promise<void> {
    if (this.options.form !== 'agencyProfile') return;
    const call = this.begin('largeArea');
    const result = await this.deps.network.request({ provinceId }, COMMON.getLargeAreaCode);
    if (call !== this.latest.largeArea) return;
    const envelope = accepted(this.deps.ui, result);
    if (envelope && envelope.data !== undefined) this.options.onLargeAreaCode?.(envelope.data);
  }

  /** One list call; 'stale' when a newer call for the same level was made meanwhile. */
  private async fetch(
    level: 'cities' | 'districts',
    path: typeof COMMON.getCities | typeof COMMON.getDistrict,
    body: { provinceId: string } | { cityId: string },
  ): Promise<RegionEntry[] | undefined | 'stale'> {
    const call = this.begin(level);
    const result = await this.deps.network.request(body, path);
    if (call !== this.latest[level]) return 'stale';
    const envelope = accepted(this.deps.ui, result);
    return envelope ? (envelope.data?.data ?? []) : undefined;
  }

  private begin(level: Level): number {
    this.latest[level] = ++this.calls;
    return this.latest[level];
  }

  private cancel(level: Level): void {
    this.begin(level);
  }

  /** The new-reward editor clears its stored city and district. */
  private provinceChanged(): void {
    if (this.options.form === 'newReward') this.options.onProvinceChange?.();
  }
}
