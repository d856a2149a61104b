import type { ServiceContext } from './app-context';

/** What `getDownloadDate` yields before the first library start wrote the date. */
export const NO_DOWNLOAD_DATE = ' ';

/** The first-open date, "yyyy-MM-dd HH:mm:ss" local time, written once and never changed. */
export class DownloadService {
  constructor(private readonly ctx: Pick<ServiceContext, 'preferences'>) {}

  getDownloadDate(): string {
    return this.ctx.preferences.get('downloadDate') ?? NO_DOWNLOAD_DATE;
  }

  setDownloadDate(date: string): Promise<void> {
    return this.ctx.preferences.set('downloadDate', date);
  }
}
