/*
 * Drives RegionPicker through a scripted network on which a request stays open until the test
 * answers, refuses or fails it, so the order of arrival is under the test's control. A typical
 * case starts a choice without awaiting it, looks at the state while the lists load, then settles
 * the requests and awaits the choice. The groups cover the rules that differ by form, the preset
 * loaded at build time, and replies that come late or fail. Building a picker already sends the
 * province request, so that one is open when a case begins.
 */
import { describe, expect, it, vi } from 'vitest';
import { computed, reactive } from 'vue';
import { FakeUi } from '../../platform/fakes';
import {
  PROVINCE_FIRST,
  RegionPicker,
  type RegionCodes,
  type RegionForm,
  type RegionPickerOptions,
} from './region-picker';
import { CITIES, DISTRICTS, ScriptedNetwork, settled } from './region-test-helpers';

function setup(form: RegionForm, extra: Partial<RegionPickerOptions> = {}) {
  const network = new ScriptedNetwork();
  const ui = new FakeUi();
  const onConfirm = vi.fn<(codes: RegionCodes, text: string) => void>();
  const onProvinceChange = vi.fn();
  const onLargeAreaCode = vi.fn<(code: string) => void>();
  // Vue's reactive returns the same proxy for the same target, so the picker's repeated calls to
  // observed all write through one object.
  const picker = new RegionPicker(
    { network: network as never, ui, observed: reactive as <T extends object>(target: T) => T },
    { form, onConfirm, onProvinceChange, onLargeAreaCode, ...extra },
  );
  // A function rather than an array, so that each call reads the codes as they are at that moment.
  const selection = () => [picker.province, picker.city, picker.area];
  return { network, ui, picker, onConfirm, onProvinceChange, onLargeAreaCode, selection };
}

const PRESET: RegionCodes = { area_code_1: '44', area_code_2: '4403', area_code_3: '440305' };

/** Chooses Guangdong and Guangzhou and lets their lists arrive. */
async function chooseGuangzhou(t: ReturnType<typeof setup>): Promise<void> {
  // The province request dates from the constructor; answering it first lets the build finish
  // before the choices start.
  await t.network.answer('getProvinces');
  const province = t.picker.chooseProvince('44');
  await t.network.answer('getCities', '44');
  // Only the agency profile asks for the large area. Its promise is part of what chooseProvince
  // returns, so leaving it open would make the await below hang.
  if (t.network.pending.some((p) => p.path.endsWith('getLargeAreaCode')))
    await t.network.answer('getLargeAreaCode', '44');
  await province;
  const city = t.picker.chooseCity('4401');
  await t.network.answer('getDistrict', '4401');
  await city;
}

describe('RegionPicker: the three forms', () => {
  // The agency profile's "5" is the large area reported for province 44; the other forms never
  // request one.
  it.each([
    // form, city before province refused, onProvinceChange calls, large area codes seen
    ['newReward', true, 1, []],
    ['modifyReward', false, 0, []],
    ['agencyProfile', false, 0, ['5']],
  ] as const)('%s', async (form, refusesCity, provinceChanges, largeAreas) => {
    const t = setup(form);
    // a province change clears city and district only once the cities arrive
    const cityFirst = t.picker.chooseCity('4401');
    // The refusal happens before any request, so there is nothing to answer here. The other two
    // forms send the district request although no province is chosen yet.
    if (refusesCity) {
      await cityFirst;
      expect(t.ui.toasts).toEqual([PROVINCE_FIRST]);
      expect(t.picker.city).toBe('');
      expect(t.network.sent).toEqual(['getProvinces']);
    } else {
      expect(t.network.sent).toEqual(['getProvinces', 'getDistrict 4401']);
      await t.network.answer('getDistrict', '4401');
      await cityFirst;
      expect(t.ui.toasts).toEqual([]);
      expect(t.picker.city).toBe('4401');
    }
    // Forgets the requests of the first part, so the next check sees just those of the full
    // choice.
    t.network.sent = [];
    await chooseGuangzhou(t);
    // The large area request comes first because chooseProvince starts it before it asks for the
    // cities.
    expect(t.network.sent).toEqual([
      ...(form === 'agencyProfile' ? ['getLargeAreaCode 44'] : []),
      'getCities 44',
      'getDistrict 4401',
    ]);
    // One call for the one province chosen, and only in the new reward form; choosing a city does
    // not add another.
    expect(t.onProvinceChange).toHaveBeenCalledTimes(provinceChanges);
    expect(t.onLargeAreaCode.mock.calls.map((c) => c[0])).toEqual(largeAreas);
    t.picker.chooseArea('440106');
    t.picker.confirm();
    expect(t.onConfirm).toHaveBeenCalledWith(
      { area_code_1: '44', area_code_2: '4401', area_code_3: '440106' },
      '广东省-广州市-天河区',
    );
  });

  it('confirmed with nothing chosen gives empty codes and an empty text', async () => {
    const t = setup('newReward');
    await t.network.answer('getProvinces');
    t.picker.confirm();
    expect(t.onConfirm).toHaveBeenCalledWith({ area_code_1: '', area_code_2: '', area_code_3: '' }, '');
  });

  it('choosing another city leaves no district chosen and offers none of the old ones meanwhile', async () => {
    const t = setup('modifyReward');
    await chooseGuangzhou(t);
    t.picker.chooseArea('440106');
    // chooseCity runs synchronously up to its request, so the district and its list are already
    // empty before the promise settles.
    const other = t.picker.chooseCity('4403');
    expect(t.picker.area).toBe('');
    expect(t.picker.districts).toEqual([]);
    await t.network.answer('getDistrict', '4403');
    await other;
    expect(t.picker.districts).toEqual(DISTRICTS['4403']);
    // The text ends at the city: an empty district code adds neither a name nor a trailing dash.
    expect(t.picker.displayText()).toBe('广东省-深圳市');
  });

  it('a province change offers none of the old lists while its cities load', async () => {
    const t = setup('newReward');
    await chooseGuangzhou(t);
    t.picker.chooseArea('440106');
    const change = t.picker.chooseProvince('11');
    expect(t.selection()).toEqual(['11', '', '']);
    expect([t.picker.cities, t.picker.districts]).toEqual([[], []]);
    // the editor's stored codes are cleared once the cities are there
    expect(t.onProvinceChange).toHaveBeenCalledTimes(1);
    // Confirming during the load is allowed. The codes and the text then hold the province alone,
    // because the lower levels were emptied at once.
    t.picker.confirm();
    expect(t.onConfirm).toHaveBeenLastCalledWith(
      { area_code_1: '11', area_code_2: '', area_code_3: '' },
      '北京市',
    );
    await t.network.answer('getCities', '11');
    await change;
    expect(t.selection()).toEqual(['11', '', '']);
    expect(t.picker.cities).toEqual(CITIES['11']);
    expect(t.picker.districts).toEqual([]);
    // The second call belongs to province 11 and comes only with its cities; the first came from
    // the helper's choice of 44.
    expect(t.onProvinceChange).toHaveBeenCalledTimes(2);
  });

  it('choosing "请选择" for the province empties the lower levels without a call', async () => {
    const t = setup('newReward');
    await chooseGuangzhou(t);
    t.network.sent = [];
    await t.picker.chooseProvince('');
    expect(t.selection()).toEqual(['', '', '']);
    expect([t.picker.cities, t.picker.districts]).toEqual([[], []]);
    expect(t.network.sent).toEqual([]);
    // An empty province also counts as a change, so the editor is told at once, with no list to
    // wait for.
    expect(t.onProvinceChange).toHaveBeenCalledTimes(2);
    // "请选择" for the city is no city chosen before a province
    await t.picker.chooseCity('');
    expect(t.ui.toasts).toEqual([]);
  });
});

describe('RegionPicker: the preset', () => {
  it.each([
    ['the province list first', ['provinces', 'preset']],
    ['the preset first', ['preset', 'provinces']],
  ])('loads its lists once both are there, %s', async (_name, order) => {
    let give: (codes: RegionCodes) => void = () => {};
    // Keeps the resolver outside the promise, so the test decides when the preset arrives relative
    // to the provinces.
    const preset = new Promise<RegionCodes>((resolve) => (give = resolve));
    const t = setup('modifyReward', { preset });
    for (const step of order) {
      // Checked before each step: with one of the two still missing, no city request may have gone
      // out.
      expect(t.network.sent).toEqual(['getProvinces']);
      if (step === 'provinces') await t.network.answer('getProvinces');
      else {
        give(PRESET);
        // Resolving the promise only queues the picker's continuation; this wait lets it run
        // before the next check.
        await settled();
      }
    }
    expect(t.network.sent).toEqual(['getProvinces', 'getCities 44']);
    await t.network.answer('getCities', '44');
    // The preset's lists load one after the other, so the district request appears only once the
    // cities are in.
    expect(t.network.sent).toEqual(['getProvinces', 'getCities 44', 'getDistrict 4403']);
    await t.network.answer('getDistrict', '4403');
    await t.picker.ready;
    // the preset city and district stay chosen on this first load
    expect(t.selection()).toEqual(['44', '4403', '440305']);
    expect(t.picker.displayText()).toBe('广东省-深圳市-南山区');
  });

  it('refreshes the large area of the preset province in the agency profile', async () => {
    const t = setup('agencyProfile', { preset: PRESET });
    await t.network.answer('getProvinces');
    // Both province 44 requests leave together. The city request stays open here, which shows that
    // the large area is reported without waiting for it.
    expect(t.network.sent).toEqual(['getProvinces', 'getLargeAreaCode 44', 'getCities 44']);
    await t.network.answer('getLargeAreaCode', '44');
    expect(t.onLargeAreaCode).toHaveBeenCalledWith('5');
  });

  it('keeps a preset district whose districts failed to load, without its name', async () => {
    const t = setup('agencyProfile', { preset: PRESET });
    await t.network.answer('getProvinces');
    await t.network.answer('getLargeAreaCode', '44');
    await t.network.answer('getCities', '44');
    // During the preset load a refused list is skipped and the codes are left alone, unlike a
    // choice by hand, which would be rolled back.
    await t.network.refuse('getDistrict', '4403', '服务器繁忙');
    await t.picker.ready;
    expect(t.ui.toasts).toEqual(['服务器繁忙']);
    expect(t.selection()).toEqual(['44', '4403', '440305']);
    expect(t.picker.districts).toEqual([]);
    // A code whose entry is missing from its list gives no name, so 440305 drops out of the text
    // but is still confirmed below.
    expect(t.picker.displayText()).toBe('广东省-深圳市');
    t.picker.confirm();
    expect(t.onConfirm).toHaveBeenCalledWith(PRESET, '广东省-深圳市');
  });

  it('gives way to a choice made before the preset arrived', async () => {
    let give: (codes: RegionCodes) => void = () => {};
    const t = setup('modifyReward', { preset: new Promise<RegionCodes>((r) => (give = r)) });
    await t.network.answer('getProvinces');
    // The choice marks the picker as chosen while the build still waits for the preset. The build
    // then neither copies the preset's codes nor requests its lists.
    const choice = t.picker.chooseProvince('11');
    give(PRESET);
    await t.network.answer('getCities', '11');
    await choice;
    await t.picker.ready;
    expect(t.selection()).toEqual(['11', '', '']);
    expect(t.network.sent).toEqual(['getProvinces', 'getCities 11']);
  });
});

describe('RegionPicker: answers in any order, failures', () => {
  it('applies only the newest province’s cities', async () => {
    const t = setup('agencyProfile');
    await t.network.answer('getProvinces');
    const first = t.picker.chooseProvince('11');
    // The second choice takes new call numbers for cities and large area, so both replies for 11
    // no longer match the newest number and are dropped.
    const second = t.picker.chooseProvince('44');
    await t.network.answer('getCities', '44');
    await t.network.answer('getLargeAreaCode', '44');
    // the late answers for the province no longer chosen change nothing
    await t.network.answer('getCities', '11');
    await t.network.answer('getLargeAreaCode', '11');
    await Promise.all([first, second]);
    expect(t.picker.province).toBe('44');
    expect(t.picker.cities).toEqual(CITIES['44']);
    // Exactly one report: the late reply for 11 must not overwrite the large area of 44.
    expect(t.onLargeAreaCode.mock.calls).toEqual([['5']]);
  });

  it('drops districts of a city left behind by a province change', async () => {
    const t = setup('modifyReward');
    await chooseGuangzhou(t);
    const city = t.picker.chooseCity('4403');
    // Changing the province cancels the open district call by giving that level a new number.
    // Otherwise Shenzhen's districts would land under province 11.
    const province = t.picker.chooseProvince('11');
    await t.network.answer('getCities', '11');
    await t.network.answer('getDistrict', '4403');
    await Promise.all([city, province]);
    expect(t.selection()).toEqual(['11', '', '']);
    expect(t.picker.districts).toEqual([]);
  });

  it.each([
    ['refused', 'refuse', '省份不存在'],
    ['failed', 'fail', '网络异常，请检查网络'],
  ] as const)('a %s city list toasts and leaves lists and selection as they were', async (_n, how, toast) => {
    const t = setup('newReward');
    await chooseGuangzhou(t);
    const change = t.picker.chooseProvince('11');
    if (how === 'refuse') await t.network.refuse('getCities', '11', toast);
    else await t.network.fail('getCities', '11');
    await change;
    expect(t.ui.toasts).toEqual([toast]);
    // The lists and codes emptied at the start of the choice are put back together; restoring only
    // some would leave codes without their names.
    expect(t.selection()).toEqual(['44', '4401', '']);
    expect(t.picker.cities).toEqual(CITIES['44']);
    expect(t.picker.districts).toEqual(DISTRICTS['4401']);
    // Still only the helper's call: a province whose cities never arrived must not make the editor
    // clear its stored codes.
    expect(t.onProvinceChange).toHaveBeenCalledTimes(1);
  });

  it('a failed district list puts the city and district back, so choosing again retries', async () => {
    const t = setup('modifyReward');
    await chooseGuangzhou(t);
    t.picker.chooseArea('440106');
    const change = t.picker.chooseCity('4403');
    await t.network.fail('getDistrict', '4403');
    await change;
    // The district comes back with its city, since 440106 belongs to 4401 and would be wrong under
    // 4403.
    expect(t.selection()).toEqual(['44', '4401', '440106']);
    expect(t.picker.districts).toEqual(DISTRICTS['4401']);
    expect(t.picker.displayText()).toBe('广东省-广州市-天河区');
    const again = t.picker.chooseCity('4403');
    await t.network.answer('getDistrict', '4403');
    await again;
    expect(t.picker.districts).toEqual(DISTRICTS['4403']);
  });

  it('a failed province list toasts and still keeps the preset chosen', async () => {
    const t = setup('modifyReward', { preset: PRESET });
    await t.network.fail('getProvinces');
    await t.picker.ready;
    expect(t.ui.toasts).toEqual(['网络异常，请检查网络']);
    expect(t.selection()).toEqual(['44', '4403', '440305']);
    // Without a province list the preset's cities are not requested either, although its codes are
    // taken. With all three lists empty, the text is empty too.
    expect(t.network.sent).toEqual(['getProvinces']);
    expect(t.picker.displayText()).toBe('');
  });

  it('a failed large area code leaves the previous one', async () => {
    const t = setup('agencyProfile');
    await t.network.answer('getProvinces');
    const change = t.picker.chooseProvince('44');
    // The two requests of a province choice fail independently: losing the large area does not
    // undo the province or hold back its cities.
    await t.network.fail('getLargeAreaCode', '44');
    await t.network.answer('getCities', '44');
    await change;
    expect(t.onLargeAreaCode).not.toHaveBeenCalled();
    expect(t.picker.cities).toEqual(CITIES['44']);
  });

  it('writes the answers to its build-time calls where its sheet sees them', async () => {
    const t = setup('modifyReward', { preset: PRESET });
    // the sheet reads the picker's observed form, and nothing has chosen anything yet
    const shown = reactive(t.picker);
    // Computed values are cached until a tracked write happens. Reading them once below sets up
    // the tracking, so a later write to the raw picker instead of its proxy would leave the old
    // numbers and fail the test.
    const rows = computed(() => [shown.provinces.length, shown.cities.length, shown.districts.length]);
    const selection = computed(() => [shown.province, shown.city, shown.area]);
    expect([rows.value, selection.value]).toEqual([
      [0, 0, 0],
      ['', '', ''],
    ]);
    await t.network.answer('getProvinces');
    // The province reply brings two rows and the preset's codes together; the lower lists stay
    // empty until their own replies.
    expect([rows.value, selection.value]).toEqual([
      [2, 0, 0],
      ['44', '4403', '440305'],
    ]);
    await t.network.answer('getCities', '44');
    await t.network.answer('getDistrict', '4403');
    expect(rows.value).toEqual([2, 2, 1]);
  });
});
