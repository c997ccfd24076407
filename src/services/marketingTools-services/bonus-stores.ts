// The reward being composed, carried from the editor to the pay screen, and the key the modify flow loads.
import type { Cents } from '../../contract/amounts';
import type { StoredPicture } from '../services/picture-modal';
import type { RegionCodes } from '../services/region-picker';
import { HeldValue } from '../services/stores';

/** The background picture's two addresses and the big one's pixel size, 0 while unknown. */
export type BonusPicture = Omit<StoredPicture, 'idx'>;

export interface BonusRecord extends RegionCodes, BonusPicture {
  /** "1" cash red packet, "2" coupon */
  type: string;
  /** "1" equal amounts, "2" random amounts */
  cash_type: string;
  release_flag: string;
  release_name: string;
  begin_date: string;
  end_date: string;
  /** Which time the time sheet sets: "1" the begin, "2" the end. */
  time_flag: string;
  /** The amount to pay, written when the reward is submitted. */
  total_amount: Cents;
  ids: string;
  seq: string;
}

export const newBonusRecord = (): BonusRecord => ({
  type: '2',
  cash_type: '1',
  release_flag: '2',
  release_name: '',
  begin_date: '',
  end_date: '',
  area_code_1: '',
  area_code_2: '',
  area_code_3: '',
  pic_url_b: '',
  pic_url_s: '',
  pic_url_b_w: 0,
  pic_url_b_h: 0,
  time_flag: '1',
  total_amount: 0,
  ids: '',
  seq: '',
});

/** How the create call of a record ended: true once its `ids` and `seq` are in. */
export type CreateOutcome = Promise<boolean>;

/** `BonusCommonSetData`: one record at a time; `init()` starts a new one and leaves the old to its holders. */
export class BonusCommonSetData {
  private record = newBonusRecord();
  private readonly outcomes = new WeakMap<BonusRecord, CreateOutcome>();

  get(): BonusRecord {
    return this.record;
  }

  set<K extends keyof BonusRecord>(field: K, value: BonusRecord[K]): void {
    this.record[field] = value;
  }

  init(): BonusRecord {
    this.record = newBonusRecord();
    return this.record;
  }

  /** The editor hands over its create call for the record it was sent for. */
  setCreation(record: BonusRecord, outcome: CreateOutcome): void {
    this.outcomes.set(record, outcome);
  }

  /** The create call of the current record; undefined when none was sent. */
  creation(): CreateOutcome | undefined {
    return this.outcomes.get(this.record);
  }
}

/** `ModifyData`: the `ids` of the reward the modify flow is to load. */
export class ModifyData extends HeldValue<string> {
  constructor() {
    super('');
  }
}
