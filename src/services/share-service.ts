import type { ShareOutcome } from '../platform/ports';
import type { ServiceContext } from './app-context';
import { interfaceText, LanguageService } from './language-service';

export const SHARE_TEXTS = Object.freeze({
  copied: interfaceText('Copied to the clipboard'),
  downloaded: interfaceText('Saved to your downloads'),
  failed: interfaceText('Sharing is not available on this device'),
});

/**
 * A shared message with the app's link page after `separator`. The link page is a deployment
 * setting: a deployment without one shares the message alone, never a made-up address.
 */
export function withLinkPage(message: string, linkPage: string, separator: string): string {
  return linkPage.trim() === '' ? message : message + separator + linkPage.trim();
}

/**
 * Sharing for the screens: the platform's share sheet, and a toast where the platform fell back
 * to copying or downloading or could not share at all. It never fails: a share is a side trip
 * and must not end the flow that offered it.
 */
export class ShareService {
  private readonly language: LanguageService;

  constructor(private readonly ctx: Pick<ServiceContext, 'platform' | 'preferences'>) {
    this.language = new LanguageService(ctx);
  }

  shareText(text: string): Promise<ShareOutcome | 'failed'> {
    return this.settle(() => this.ctx.platform.share.shareText(text));
  }

  /** A file of the documents directory. */
  shareFile(path: string, mimeType: string): Promise<ShareOutcome | 'failed'> {
    return this.settle(() => this.ctx.platform.share.shareFile(path, mimeType));
  }

  private async settle(share: () => Promise<ShareOutcome>): Promise<ShareOutcome | 'failed'> {
    let outcome: ShareOutcome | 'failed';
    try {
      outcome = await share();
    } catch (error) {
      console.log('Share failed ' + String(error));
      outcome = 'failed';
    }
    if (outcome === 'copied' || outcome === 'downloaded' || outcome === 'failed') {
      const message = await this.language.translate(SHARE_TEXTS[outcome]); // translate: marked texts
      try {
        this.ctx.platform.toasts.show(message, { duration: 2000, position: 'bottom' });
      } catch (error) {
        console.log('Toast failed ' + String(error));
      }
    }
    return outcome;
  }
}
