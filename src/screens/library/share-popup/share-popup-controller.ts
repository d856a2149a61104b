import type { ServiceContext } from '../../../services/app-context';
import { MixpanelService } from '../../../services/mixpanel-service';
import { ShareService, withLinkPage } from '../../../services/share-service';

/** The five texts of the invitation, already translated by the screen that opens it. */
export interface SharePopupTexts {
  shareMessage: string;
  heading: string;
  firstLine: string;
  secondLine: string;
  buttonLabel: string;
}

/** The invitation to recommend the app. It stores nothing; the share leaves the screen open. */
export class SharePopupController {
  constructor(private readonly ctx: ServiceContext) {}

  open(): void {
    void new MixpanelService(this.ctx).initMixpanel();
  }

  /** The share message, two line breaks and the address of the app's link page. */
  shareText(texts: SharePopupTexts): string {
    return withLinkPage(texts.shareMessage, this.ctx.settings.linkPage, '\n\n');
  }

  async share(texts: SharePopupTexts): Promise<void> {
    await new ShareService(this.ctx).shareText(this.shareText(texts));
  }
}
