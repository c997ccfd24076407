// The region tree from @vant/area-data, keyed by the codes the app uses: a province by the first two
// digits of its administrative code, a city by the first four, a district by all six.
import { areaList } from '@vant/area-data';
import type { RegionEntry } from '../../src/contract/common';
import type { AreaCodes } from './db/areas';
import { MSG } from './rules';

/** Large areas by the province's two digits. */
export const LARGE_AREAS: readonly { code: string; name: string; provinces: readonly string[] }[] = [
  { code: '1', name: '华北', provinces: ['11', '12', '13', '14', '15'] },
  { code: '2', name: '东北', provinces: ['21', '22', '23'] },
  { code: '3', name: '华东', provinces: ['31', '32', '33', '34', '35', '36', '37'] },
  { code: '4', name: '华中', provinces: ['41', '42', '43'] },
  { code: '5', name: '华南', provinces: ['44', '45', '46'] },
  { code: '6', name: '西南', provinces: ['50', '51', '52', '53', '54'] },
  { code: '7', name: '西北', provinces: ['61', '62', '63', '64', '65'] },
  { code: '8', name: '港澳台', provinces: ['71', '81', '82'] },
];

function entries(list: Record<string, string>, digits: number): RegionEntry[] {
  return Object.entries(list)
    .map(([code, name]) => ({ id: code.slice(0, digits), name }))
    .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

const PROVINCES = entries(areaList.province_list, 2);
const CITIES = entries(areaList.city_list, 4);
const DISTRICTS = entries(areaList.county_list, 6);
const LARGE_AREA_OF = new Map(LARGE_AREAS.flatMap((a) => a.provinces.map((p) => [p, a.code] as const)));

function children(list: RegionEntry[], parent: string, digits: number): RegionEntry[] {
  return list.filter((e) => e.id.slice(0, digits) === parent);
}

export function provinces(): RegionEntry[] {
  return PROVINCES.map((e) => ({ ...e }));
}

/** The cities of a province; undefined for an unknown province. */
export function citiesOf(provinceId: string): RegionEntry[] | undefined {
  if (!PROVINCES.some((p) => p.id === provinceId)) return undefined;
  return children(CITIES, provinceId, 2);
}

/** The districts of a city; undefined for an unknown city. */
export function districtsOf(cityId: string): RegionEntry[] | undefined {
  if (!CITIES.some((c) => c.id === cityId)) return undefined;
  return children(DISTRICTS, cityId, 4);
}

const NAME_OF = new Map([...PROVINCES, ...CITIES, ...DISTRICTS].map((e) => [e.id, e.name] as const));

/** The region's display text: the names of its levels joined by "-", '' for none (everywhere). */
export function regionName(codes: AreaCodes): string {
  return [codes.area_code_1, codes.area_code_2, codes.area_code_3]
    .filter((code) => code !== '')
    .map((code) => NAME_OF.get(code) ?? '')
    .filter((name) => name !== '')
    .join('-');
}

/** The large area of a province; undefined for an unknown province. */
export function largeAreaOf(provinceId: string): string | undefined {
  return LARGE_AREA_OF.get(provinceId);
}

export const REGION_MSG = {
  noProvince: MSG.noProvince,
  noCity: MSG.noCity,
  noDistrict: '区县不存在',
} as const;

// Province, city, district: each level's known codes, and its code's first digits name the level above.
const LEVELS = [
  { field: 'area_code_1', known: new Set(PROVINCES.map((e) => e.id)), refusal: REGION_MSG.noProvince },
  { field: 'area_code_2', known: new Set(CITIES.map((e) => e.id)), refusal: REGION_MSG.noCity },
  { field: 'area_code_3', known: new Set(DISTRICTS.map((e) => e.id)), refusal: REGION_MSG.noDistrict },
] as const;

/**
 * The rule for every record that keeps a region: levels from the province down, each a code the picker
 * offers under the level above, and none after a level left empty ('' everywhere is no region:
 * everywhere). Answers the refusal of the first level that breaks it.
 */
export function areaProblem(codes: AreaCodes): string | undefined {
  let above: string | undefined = '';
  for (const { field, known, refusal } of LEVELS) {
    const code = codes[field];
    if (code === '') {
      above = undefined;
      continue;
    }
    if (above === undefined || !known.has(code) || !code.startsWith(above)) return refusal;
    above = code;
  }
  return undefined;
}
