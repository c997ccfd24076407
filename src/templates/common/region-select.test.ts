// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { Button, Icon, Popup } from 'vant';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { APP_KEY } from '../../app/screen';
import { FakeUi } from '../../platform/fakes';
import { RegionPicker, type RegionCodes, type RegionForm } from '../../services/services';
import { ScriptedNetwork } from '../../services/services/region-test-helpers';
import RegionSelect from './region-select.vue';

// The helpers search the whole document and take the first match, so a sheet left by an earlier
// case would be found in place of the new one.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Builds a picker over a scripted network and mounts the sheet on it. The network answers only
 * when a case tells it to, which lets a case look at the sheet between two answers.
 */
function mountSheet(form: RegionForm, preset?: RegionCodes) {
  const network = new ScriptedNetwork();
  const ui = new FakeUi();
  const onConfirm = vi.fn<(codes: RegionCodes, text: string) => void>();
  // as an editor's view holds it: reached through its reactive controller
  const picker = reactive(
    new RegionPicker(
      { network: network as never, ui, observed: reactive as <T extends object>(target: T) => T },
      { form, preset, onConfirm },
    ),
  ) as RegionPicker;
  const wrapper = mount(RegionSelect, {
    props: { picker, show: true },
    attachTo: document.body,
    global: {
      components: { VanPopup: Popup, VanButton: Button, VanIcon: Icon },
      provide: { [APP_KEY as symbol]: { ctx: { ui } } },
    },
  });
  // Looked up again at each call, so a case does not hold on to an element that a later render
  // replaced.
  const select = (level: string) =>
    document.querySelector(`[data-test="region-${level}"]`) as HTMLSelectElement;
  const options = (level: string) => [...select(level).options].map((o) => o.textContent?.trim());
  // Setting a value from script fires no event in the DOM, so the change event is sent by hand;
  // the flush then lets the picker react and the sheet render.
  async function pick(level: string, value: string) {
    select(level).value = value;
    select(level).dispatchEvent(new Event('change'));
    await flushPromises();
  }
  return { network, ui, picker, onConfirm, wrapper, select, options, pick };
}

describe('region-select', () => {
  it('shows its title, the three rows with "请选择" first, and the lists as they arrive', async () => {
    const t = mountSheet('modifyReward', { area_code_1: '44', area_code_2: '4403', area_code_3: '' });
    await flushPromises();
    const sheet = document.querySelector('[data-test="region-select"]')!;
    expect(sheet.querySelector('.sheet-header__title')?.textContent).toBe('地区选择');
    expect(sheet.querySelector('[data-test="region-close"]')?.textContent?.trim()).toBe('关闭');
    expect([...sheet.querySelectorAll('.region-select__label')].map((l) => l.textContent)).toEqual([
      '省',
      '市',
      '区',
    ]);
    expect(sheet.querySelector('[data-test="region-confirm"]')?.textContent?.trim()).toBe('确定');
    // The preset codes are known already, but with no list loaded the rows can offer nothing
    // beyond the placeholder.
    expect(['province', 'city', 'area'].map(t.options)).toEqual([['请选择'], ['请选择'], ['请选择']]);

    // answers to the calls made when the picker was built
    await t.network.answer('getProvinces');
    // The preset sets off all three lists at once: the cities are those of province 44, the
    // districts those of city 4403.
    await t.network.answer('getCities', '44');
    await t.network.answer('getDistrict', '4403');
    expect(t.options('province')).toEqual(['请选择', '北京市', '广东省']);
    expect(t.options('city')).toEqual(['请选择', '广州市', '深圳市']);
    // The preset codes show as chosen once their options exist; the empty district code falls on
    // the placeholder.
    expect([t.select('province').value, t.select('city').value, t.select('area').value]).toEqual([
      '44',
      '4403',
      '',
    ]);
  });

  it('sets a city chosen before the province back to "请选择" in the new-reward form', async () => {
    const t = mountSheet('newReward');
    await t.network.answer('getProvinces');
    // a city list left from nothing: the refusal is the picker's own, whatever the list shows
    t.picker.cities = [{ id: '4401', name: '广州市' }];
    await flushPromises();
    // No province is chosen at this point, which is what the picker refuses.
    await t.pick('city', '4401');
    expect(t.ui.toasts).toEqual(['请先对省进行选择']);
    // The pick put 4401 into the element itself, so the refusal must also reset what the row
    // shows, not just leave the picker's code empty.
    expect(t.select('city').value).toBe('');
  });

  it('chooses through the rows, confirms with "确定" and closes; "关闭" and the back key only close', async () => {
    const t = mountSheet('newReward');
    await t.network.answer('getProvinces');
    await t.pick('province', '44');
    // Each level's list is answered before the next pick, because a select cannot take a value it
    // has no option for.
    await t.network.answer('getCities', '44');
    await t.pick('city', '4401');
    await t.network.answer('getDistrict', '4401');
    await t.pick('area', '440106');

    (document.querySelector('[data-test="region-close"]') as HTMLElement).click();
    t.ui.closeTopOverlay();
    // The test never passes the new value back as the show prop, so the sheet stays mounted as
    // shown, and all the ways to close it can be tried one after the other. Each one adds an event
    // to this list.
    expect(t.wrapper.emitted('update:show')).toEqual([[false], [false]]);
    // All three levels are chosen by now, so it is the way of closing, not a missing choice, that
    // keeps the callback quiet.
    expect(t.onConfirm).not.toHaveBeenCalled();

    (document.querySelector('[data-test="region-confirm"]') as HTMLElement).click();
    // The callback gets the codes and, beside them, the three names joined by hyphens.
    expect(t.onConfirm).toHaveBeenCalledWith(
      { area_code_1: '44', area_code_2: '4401', area_code_3: '440106' },
      '广东省-广州市-天河区',
    );
    // The third event is the one from confirming.
    expect(t.wrapper.emitted('update:show')).toHaveLength(3);
  });
});
