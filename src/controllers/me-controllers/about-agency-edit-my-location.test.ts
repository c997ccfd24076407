/*
 * Runs the two map screens, the one that only shows the agency's position and the one that edits
 * it, against the harness's map and geocoder. `held` puts the agency record and the region-change
 * flag into the shared state, and `editor` enters the editing screen on top of that and hands back
 * its map. The tests then tap that map and compare three things: the point on the map, the pending
 * position and the record. When the record changes is the main point: a lookup for a changed
 * region writes to it at once, a tap only through `doSaveLocation`.
 */
import { describe, expect, it } from 'vitest';
import type { GeocodeResult } from '../../platform/map';
import { NETWORK_ERROR } from '../../services/services/network';
import { shared } from '../../services/services/shared';
import { Agency, AgencyAreaChange, emptyAgency } from '../../services/me-services/agency';
import { testContext } from '../testing';
import { AboutAgencyEditMyLocationCtrl, GEOCODE_CITY, NOT_FOUND } from './about-agency-edit-my-location';
import { AboutAgencyMyLocaionCtrl } from './about-agency-my-locaion';
import { COUNTRY_CENTRE, COUNTRY_ZOOM, REGION_ZOOM, STREET_ZOOM } from './agency-map';

const AREA = '河北省-石家庄市-长安区';
/**
 * Six decimals, the precision the editor writes, so the point turns into text and back without
 * rounding.
 */
const CENTRE = { longitude: 114.546953, latitude: 38.043882 };

/** A context holding a record at `position` (or none) whose region is `AREA`, `ifChange` as given. */
async function held(position: [string, string] | undefined, ifChange = false, geocoded?: GeocodeResult) {
  const h = await testContext();
  const record = {
    ...emptyAgency(),
    agent_name: '启明星艺术培训',
    area_name_all: AREA,
    longitude: position?.[0] ?? '',
    latitude: position?.[1] ?? '',
  };
  // The tests read the controller's writes off this same object, so the shared holder has to keep
  // it and not a copy.
  shared(h.ctx, Agency).set(record);
  const area = shared(h.ctx, AgencyAreaChange);
  area.reset(AREA);
  // Set after `reset`, so the value the test asked for is the one that stands when the screen
  // opens.
  area.ifChange = ifChange;
  if (geocoded) h.geocoder.result = geocoded;
  return { h, record, area };
}

async function editor(...args: Parameters<typeof held>) {
  const world = await held(...args);
  const ctrl = world.h.ctx.observed(new AboutAgencyEditMyLocationCtrl(world.h.ctx));
  await ctrl.onEnter();
  const view = world.h.map.last;
  // Stops the setup with a clear message when entry showed no map, and lets callers use `view`
  // without a check for undefined.
  if (!view) throw new Error('no map shown');
  return { ...world, ctrl, view };
}

describe('map screen', () => {
  it('centres on the record at street level with a bouncing marker that cannot be dragged, sending nothing', async () => {
    const { h } = await held(['114.520000', '38.040000']);
    const ctrl = new AboutAgencyMyLocaionCtrl(h.ctx);
    await ctrl.onEnter();
    const view = h.map.last;
    expect(view?.containerId).toBe(ctrl.mapId);
    expect(view?.centred).toEqual([{ point: { longitude: 114.52, latitude: 38.04 }, zoom: STREET_ZOOM }]);
    expect(view?.marker).toEqual({
      point: { longitude: 114.52, latitude: 38.04 },
      bounce: true,
      draggable: false,
    });
    // A tap on this screen must do nothing: no request, no lookup.
    view?.tap(CENTRE);
    expect(h.api.calls()).toEqual([]);
    expect(h.geocoder.asked).toEqual([]);
    ctrl.onLeave();
    expect(view?.disposed).toBe(true);
  });

  // Empty position texts must be recognised before conversion: `Number('')` is 0, which would put
  // the map and a marker at 0, 0 instead of showing the country.
  it('shows the country without a marker for a record without a position', async () => {
    const { h } = await held(undefined);
    await new AboutAgencyMyLocaionCtrl(h.ctx).onEnter();
    expect(h.map.last?.centred).toEqual([{ point: COUNTRY_CENTRE, zoom: COUNTRY_ZOOM }]);
    expect(h.map.last?.marker).toBeUndefined();
  });

  it('lets go of a map that arrives after the screen went', async () => {
    const { h } = await held(['114.52', '38.04']);
    const ctrl = new AboutAgencyMyLocaionCtrl(h.ctx);
    // Entry is left pending while the screen goes, so the map arrives with nobody to show it to.
    // It must then be disposed at once and get no marker, as no later `onLeave` will come for it.
    const entering = ctrl.onEnter();
    ctrl.onLeave();
    await entering;
    expect(h.map.last?.disposed).toBe(true);
    expect(h.map.last?.marker).toBeUndefined();
  });
});

describe('location editor', () => {
  it('with a changed region, writes the point found at once into the record, the pending position and the panel', async () => {
    const { h, ctrl, view, record } = await editor(undefined, true, { kind: 'found', point: CENTRE });
    expect(h.geocoder.asked).toEqual([{ address: AREA, city: GEOCODE_CITY }]);
    expect([record.longitude, record.latitude]).toEqual(['114.546953', '38.043882']);
    expect(ctrl.pending).toEqual({ longitude: '114.546953', latitude: '38.043882' });
    expect(view.centred.at(-1)).toEqual({ point: CENTRE, zoom: STREET_ZOOM });
    expect(view.marker).toEqual({ point: CENTRE, bounce: true, draggable: true });
    // back writes nothing more: what the lookup wrote stays
    ctrl.onLeave();
    expect([record.longitude, record.latitude]).toEqual(['114.546953', '38.043882']);
    expect(h.backs).toBe(0);
  });

  // After a region change the user expects a new position, so both outcomes speak up: a long toast
  // for no match, the network text for no answer. The position stays empty in the record and in
  // the pending values.
  it.each([
    ['nothing found', { kind: 'none' } as GeocodeResult, { kind: 'longToast', text: NOT_FOUND }],
    ['no answer', { kind: 'failed' } as GeocodeResult, { kind: 'toast', text: NETWORK_ERROR }],
  ])('with a changed region and %s, says so and places nothing', async (_name, result, event) => {
    const { h, ctrl, view, record } = await editor(undefined, true, result);
    expect(h.ui.events).toEqual([event]);
    expect(view.marker).toBeUndefined();
    expect([record.longitude, record.latitude, ctrl.pending.longitude]).toEqual(['', '', '']);
  });

  it('without a change, opens on the record with a bouncing marker and asks nothing', async () => {
    const { h, ctrl, view } = await editor(['114.520000', '38.040000']);
    expect(h.geocoder.asked).toEqual([]);
    // The pending values keep the record's text with its trailing zeros, while the map gets
    // numbers, 114.52 for "114.520000".
    expect(ctrl.pending).toEqual({ longitude: '114.520000', latitude: '38.040000' });
    expect(view.centred).toEqual([{ point: { longitude: 114.52, latitude: 38.04 }, zoom: STREET_ZOOM }]);
    expect(view.marker).toMatchObject({ bounce: true, draggable: true });
  });

  it.each([
    [
      'found',
      { kind: 'found', point: CENTRE } as GeocodeResult,
      [
        { point: COUNTRY_CENTRE, zoom: COUNTRY_ZOOM },
        { point: CENTRE, zoom: REGION_ZOOM },
      ],
    ],
    ['not found', { kind: 'none' } as GeocodeResult, [{ point: COUNTRY_CENTRE, zoom: COUNTRY_ZOOM }]],
  ])(
    'without a change or a position, opens on the region when it is %s, writing nothing',
    async (_name, result, centred) => {
      const { h, view, record } = await editor(undefined, false, result);
      // The whole list is compared: the country comes first, and the region follows only when it
      // is found. This lookup merely helps the user find the place, so it sets no marker, writes
      // no position and stays silent when nothing is found.
      expect(view.centred).toEqual(centred);
      expect(view.marker).toBeUndefined();
      expect(h.ui.events).toEqual([]);
      expect(record.longitude).toBe('');
    },
  );

  it('a tap moves a plain marker there, shows the point with six decimals and clears ifChange; 确定 keeps it', async () => {
    const { h, ctrl, view, record, area } = await editor(undefined, true, { kind: 'found', point: CENTRE });
    // Rounding goes to the sixth decimal: 114.5312345678 becomes 114.531235 and 38.0498765432
    // becomes 38.049877. The marker is expected at the rounded point, so what is seen is what
    // would be saved.
    view.tap({ longitude: 114.5312345678, latitude: 38.0498765432 });
    expect(ctrl.pending).toEqual({ longitude: '114.531235', latitude: '38.049877' });
    expect(view.marker).toEqual({
      point: { longitude: 114.531235, latitude: 38.049877 },
      bounce: false,
      draggable: true,
    });
    expect(area.ifChange).toBe(false);
    // not in the record until 确定
    expect(record.longitude).toBe('114.546953');
    ctrl.doSaveLocation();
    expect([record.longitude, record.latitude]).toEqual(['114.531235', '38.049877']);
    expect(h.backs).toBe(1);
  });

  it('back after a tap leaves the record as it was', async () => {
    const { ctrl, view, record } = await editor(['114.520000', '38.040000']);
    view.tap(CENTRE);
    // Leaving without `doSaveLocation` drops the tapped point, which lived only in the pending
    // position.
    ctrl.onLeave();
    expect([record.longitude, record.latitude]).toEqual(['114.520000', '38.040000']);
    expect(view.disposed).toBe(true);
  });

  it('a tap made while the changed region is looked up stands', async () => {
    const { h, area, record } = await held(undefined, true);
    let answer: (result: GeocodeResult) => void = () => undefined;
    // Replaces the lookup with one that stays open until the test calls `answer`, leaving room for
    // a tap in between.
    h.geocoder.geocode = () => new Promise((resolve) => (answer = resolve));
    const ctrl = h.ctx.observed(new AboutAgencyEditMyLocationCtrl(h.ctx));
    const entering = ctrl.onEnter();
    // These two turns let entry get past the map and into the lookup. Without them the map might
    // not exist, `?.` would skip the tap, and `answer` would still be the empty function.
    await Promise.resolve();
    await Promise.resolve();
    h.map.last?.tap({ longitude: 114.5, latitude: 38.0 });
    answer({ kind: 'found', point: CENTRE });
    await entering;
    expect(area.ifChange).toBe(false);
    // The tap wins over the point found later. Its values are padded to six decimals, 114.5 to
    // "114.500000", and the record stays empty because the late result is dropped and the tap was
    // never saved.
    expect(ctrl.pending).toEqual({ longitude: '114.500000', latitude: '38.000000' });
    expect(record.longitude).toBe('');
  });
});
