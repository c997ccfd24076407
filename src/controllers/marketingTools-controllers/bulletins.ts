// "我的公告列表": the agency's bulletins by pages of 5; a row opens its detail in a modal, from which a
// bulletin refused by review is corrected in the editor.
import type { BulletinDetailRecord } from '../../contract';
import { AGENT } from '../../contract/paths';
import { BulletinDetail } from '../../services/marketingTools-services';
import { accepted, PictureModal, shared } from '../../services/services';
import type { AppContext, ScreenInput } from '../context';
import { LISTS, ListScreen } from '../lists';
import { bulletinPictureFields } from './new-bulletin';

export const BULLETIN_REVIEW_TEXTS: Record<string, string> = {
  '0': '待审核',
  '1': '已通过审核',
  '2': '审核未通过',
};

/** The review state's text; the state is compared as text, whichever form it came in. */
export const bulletinReviewText = (status: string | number): string =>
  BULLETIN_REVIEW_TEXTS[String(status)] ?? '';

/** A refused bulletin is the one the detail offers to correct. */
export const bulletinMayEdit = (detail: Pick<BulletinDetailRecord, 'review_status'>): boolean =>
  String(detail.review_status) === '2';

export const BULLETIN_DETAIL_SIZE_DELAY_MS = 800;

export class BulletinsCtrl {
  readonly list: ListScreen<typeof AGENT.getMyAffiches, 'bulletin'>;
  /** The detail on show, with its three picture slots; undefined while the modal is closed. */
  detail: BulletinDetailRecord | undefined = undefined;
  pictures: PictureModal | undefined = undefined;
  detailShown = false;
  /** The next page is asked for once the list's end is within a tenth of the screen. */
  readonly triggerOffset: number;
  private readonly store: BulletinDetail;

  constructor(
    private readonly ctx: AppContext,
    input: ScreenInput,
  ) {
    this.store = shared(ctx, BulletinDetail);
    this.triggerOffset = Math.round(ctx.screen.height() * 0.1);
    this.list = new ListScreen(ctx, LISTS.bulletins, { user: input.user });
  }

  listDataRefresh(): Promise<void> {
    return this.list.pager.refresh();
  }

  loadMoreData(): Promise<void> {
    return this.list.pager.loadMore();
  }

  async goBulletinDetail(ids: string, flg: string): Promise<void> {
    const { ctx } = this;
    const result = await ctx.network.request({ ids, tabFlg: flg }, AGENT.getMyAfficheDetail);
    const detail = accepted(ctx.ui, result, { silentFailure: true })?.data;
    if (!detail) return;
    this.store.set(detail);
    const pictures = new PictureModal(ctx, {
      slots: 3,
      boxHeight: 320,
      sizeDelayMs: BULLETIN_DETAIL_SIZE_DELAY_MS,
      onStored: () => undefined,
    });
    const self = ctx.observed(this);
    self.detail = detail;
    self.pictures = pictures;
    self.detailShown = true;
    for (const index of [0, 1, 2]) {
      const fields = bulletinPictureFields(index);
      const big = detail[fields.big];
      if (big) pictures.show(index, big, detail[fields.small], detail[fields.width], detail[fields.height]);
    }
  }

  /** `closeTimeModal`: the modal goes, its picture slots emptied. */
  closeTimeModal(): void {
    const self = this.ctx.observed(this);
    for (const index of [0, 1, 2]) self.pictures?.clear(index);
    self.detailShown = false;
    self.pictures = undefined;
  }

  /** `goBulletinEdit`: the editor in edit mode, on the very record the detail showed. */
  goBulletinEdit(): void {
    this.closeTimeModal();
    void this.ctx.nav.go('tab.new-bulletin', { edit: '1' });
  }
}
