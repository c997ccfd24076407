// The first screen: the guide.
import type { AppContext } from './context';
import { pushApiKey } from './context';

/** The first screen: the introduction slides on a first launch, the join picture afterwards. */
export class guideCtrl {
  constructor(private readonly ctx: AppContext) {}

  get isFirst(): AppContext['flags']['isFirst'] {
    return this.ctx.flags.isFirst;
  }

  /** Restarts push for a stored user who has not switched reminders off; the answer is ignored. */
  async onEnter(): Promise<void> {
    await this.ctx.device.ready();
    try {
      const rows = await this.ctx.users.readAll();
      if (rows.length === 0 || rows[0].push_flag === 0 || !this.ctx.push.present()) return;
      this.ctx.push.start(pushApiKey(this.ctx), () => undefined);
    } catch (error) {
      this.ctx.log(`guide: user read failed: ${String(error)}`);
    }
  }

  goLogin(): void {
    void this.ctx.nav.go('login');
  }
}
