// "编辑联系电话": the agency's three phone numbers, taken from the held record and written back into it
// on save (the editor below sends them with the rest of the profile); nothing is sent from here.
import { phoneProblem, type PhoneForm } from '../../services/me-services';
import { Agency, type AgencyRecord } from '../../services/me-services/agency';
import { shared } from '../../services/services/shared';
import type { AppContext } from '../context';

export const PHONE_FIELDS = ['agent_tel_1', 'agent_tel_2', 'agent_tel_3'] as const;
export type PhoneField = (typeof PHONE_FIELDS)[number];

export class AboutAgencyAddPhoneNumberCtrl {
  readonly values: PhoneForm;
  private readonly record: AgencyRecord;

  constructor(private readonly ctx: AppContext) {
    this.record = shared(ctx, Agency).get();
    this.values = {
      agent_tel_1: this.record.agent_tel_1,
      agent_tel_2: this.record.agent_tel_2,
      agent_tel_3: this.record.agent_tel_3,
    };
  }

  clearPhoneNumber(field: PhoneField): void {
    this.values[field] = '';
  }

  /** "保存": the checks, then the numbers into the record and back to the editor. */
  doAddAgencyNumber(): void {
    const form: PhoneForm = {
      agent_tel_1: this.values.agent_tel_1.trim(),
      agent_tel_2: this.values.agent_tel_2.trim(),
      agent_tel_3: this.values.agent_tel_3.trim(),
    };
    const problem = phoneProblem(form);
    if (problem !== undefined) {
      void this.ctx.ui.toast(problem);
      return;
    }
    Object.assign(this.ctx.observed(this.record), form);
    void this.ctx.nav.back();
  }
}
