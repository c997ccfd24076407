// The agency's phone numbers, as the held record has them; a number that is there can be dialled.
import { Agency, type AgencyRecord } from '../../services/me-services';
import { shared } from '../../services/services';
import type { AppContext } from '../context';

export interface PhoneLine {
  field: 'agent_tel_1' | 'agent_tel_2' | 'agent_tel_3';
  label: string;
  number: string;
}

const PHONE_FIELDS = ['agent_tel_1', 'agent_tel_2', 'agent_tel_3'] as const;

export class AboutAgencyPhoneNumbersCtrl {
  readonly agency: AgencyRecord;

  constructor(private readonly ctx: AppContext) {
    this.agency = shared(ctx, Agency).get();
  }

  get phones(): PhoneLine[] {
    return PHONE_FIELDS.map((field, i) => ({
      field,
      label: `电话${i + 1}`,
      number: this.agency[field],
    }));
  }

  /** The phone's dialler with the number; an empty line dials nothing. */
  call(number: string): void {
    if (number.trim() !== '') this.ctx.device.dial(number.trim());
  }
}
