// A customer's reservation of a course: who, when, its state, and "联系客户" to call the customer back.
import type { Reservation } from '../../contract';
import { NOTICE } from '../../contract/paths';
import type { AppContext, ScreenInput } from '../context';
import { loadDetail, MessageDetail } from './message-details';

export const NOT_GIVEN = '未填写';
/** Our drawn face for a customer without a head picture. */
export const DEFAULT_FACE = 'img/face-default.svg';

/** "已预约" while the reservation stands ("0"), else "预约已取消". */
export const reservationStateText = (delFlag: string | undefined): string =>
  String(delFlag) === '0' ? '已预约' : '预约已取消';

const GENDERS: Record<string, string> = { '1': '男', '2': '女' };

/** "男", "女", or "未填写" for anything else or nothing. */
export const genderText = (gender: string | undefined): string => GENDERS[String(gender)] ?? NOT_GIVEN;

export class ReservationMessageDetailCtrl extends MessageDetail {
  readonly reservationMessageId: string;
  reservation: Reservation | undefined;

  constructor(ctx: AppContext, input: ScreenInput) {
    super(ctx);
    this.reservationMessageId = input.params.reservationMessageId ?? '';
  }

  get stateText(): string {
    return reservationStateText(this.reservation?.del_flag);
  }

  get genderText(): string {
    return genderText(this.reservation?.gender);
  }

  get nameText(): string {
    return this.reservation?.name || NOT_GIVEN;
  }

  get faceUrl(): string {
    return this.reservation?.head_img || DEFAULT_FACE;
  }

  /** "联系客户": the phone's dialler with the customer's number. */
  callCustomer(): void {
    const mobile = this.reservation?.mobile;
    if (mobile) this.ctx.device.dial(mobile);
  }

  protected async load(): Promise<void> {
    const answer = await loadDetail(this.ctx, { ids: this.reservationMessageId }, NOTICE.getBespeakDetail);
    const self = this.ctx.observed(this);
    const reservation = answer?.data?.data?.[0];
    self.reservation = reservation;
    self.detailState = reservation ? 'shown' : answer ? 'empty' : 'failed';
  }
}
