import type { StoreApi } from 'zustand/vanilla';
import { userLastActive } from 'yora-contract';
import { ApiCalls } from '../../../services/api-calls';
import type { ServiceContext } from '../../../services/app-context';
import { DownloadService, NO_DOWNLOAD_DATE } from '../../../services/download-service';
import { booleanMember, parseJsonObject, ServerService } from '../../../services/server-service';
import { compactDateTime, parseCompactDateTime, readableDateTime } from '../../../utils/date-format';

/** True when "userLastActive" is absent or empty, or lies more than 30 complete days back. */
export function lastActiveNeedsUpdate(stored: string | undefined, now: Date = new Date()): boolean {
  if (stored === undefined || stored === '') return true;
  const then = parseCompactDateTime(stored);
  // An unreadable date cannot say the report is recent: send it again.
  if (!then) return true;
  const completeDays = Math.floor((now.getTime() - then.getTime()) / 86_400_000);
  return completeDays > 30;
}

export interface HousekeepingState {
  /** The dialog asking for the app's update. */
  updateDialog: boolean;
}

/**
 * What the library does with the server at each opening: the first-open date, the monthly
 * last-active report and the version check with its update dialog. None of it holds up the list.
 */
export class ServerHousekeeping {
  constructor(
    private readonly ctx: ServiceContext,
    private readonly store: StoreApi<HousekeepingState>,
    private readonly now: () => Date,
    /** False once the screen closed: no dialog comes up after that. */
    private readonly isOpen: () => boolean,
  ) {}

  async storeDownloadDate(): Promise<void> {
    const downloads = new DownloadService(this.ctx);
    if (downloads.getDownloadDate() === NO_DOWNLOAD_DATE) {
      await downloads.setDownloadDate(readableDateTime(this.now()));
    }
  }

  async updateUserLastActive(): Promise<void> {
    const userId = await this.ctx.platform.idTokens.currentUserId();
    if (userId === undefined) return;
    if (!lastActiveNeedsUpdate(this.ctx.preferences.get('userLastActive'), this.now())) return;
    const answer = await new ServerService(this.ctx).postRequestWithResponse(userLastActive, { userId });
    if (booleanMember(parseJsonObject(answer), 'success')) {
      await this.ctx.preferences.set('userLastActive', compactDateTime(this.now()));
    }
  }

  async checkIfAppIsUpToDate(): Promise<void> {
    try {
      const notUpToDate = await new ApiCalls(this.ctx).yoraIsNotUpToDate();
      if (notUpToDate && this.isOpen()) this.updateYoraDialog();
    } catch (error) {
      console.log('Version check failed ' + String(error));
    }
  }

  updateYoraDialog(): void {
    this.store.setState({ updateDialog: true });
  }

  /** The update dialog has no way to close: if the platform closed it anyway (Escape), it comes back. */
  updateDialogDismissed(): void {
    if (!this.store.getState().updateDialog) return;
    this.store.setState({ updateDialog: false });
    queueMicrotask(() => {
      if (this.isOpen()) this.updateYoraDialog();
    });
  }

  /** "Update": the store's address in the app that opens it. The dialog stays either way. */
  async updateClicked(): Promise<void> {
    try {
      await this.launchURL(await new ApiCalls(this.ctx).getUpdateUrl());
    } catch (error) {
      console.log(error instanceof Error ? error.message : String(error));
    }
  }

  async launchURL(address: string): Promise<void> {
    if (!(await this.ctx.platform.opener.open(address))) throw new Error('Could not launch ' + address);
  }
}
