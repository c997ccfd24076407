/*
 * Exercises the phone-list controller on a record put into the shared Agency store beforehand,
 * because the constructor reads that store once and the list is then derived from the object it
 * got.
 */
import { describe, expect, it } from 'vitest';
import { Agency, emptyAgency } from '../../services/me-services';
import { shared } from '../../services/services';
import { testContext } from '../testing';
import { AboutAgencyPhoneNumbersCtrl } from './about-agency-phone-numbers';

describe('phone list', () => {
  it('lists the three numbers of the held record and dials only those that are there', async () => {
    const h = await testContext();
    const record = {
      ...emptyAgency(),
      agent_tel_1: '0311-87654321',
      agent_tel_2: '',
      agent_tel_3: ' 13800138000 ',
    };
    shared(h.ctx, Agency).set(record);
    const ctrl = new AboutAgencyPhoneNumbersCtrl(h.ctx);
    expect(ctrl.phones.map((p) => [p.label, p.number])).toEqual([
      ['电话1', '0311-87654321'],
      ['电话2', ''],
      ['电话3', ' 13800138000 '],
    ]);
    // The empty second number goes through call too and leaves no trace; the third is trimmed just
    // for dialling, so the list above keeps its spaces.
    for (const phone of ctrl.phones) ctrl.call(phone.number);
    expect(h.device.dialled).toEqual(['0311-87654321', '13800138000']);
    // the very record: an edit elsewhere shows here
    record.agent_tel_2 = '0311-1234567';
    expect(ctrl.phones[1].number).toBe('0311-1234567');
    expect(h.api.calls()).toEqual([]);
  });
});
