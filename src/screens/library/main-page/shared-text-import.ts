import type { SharedText } from '../../../platform/ports';
import type { ServiceContext } from '../../../services/app-context';
import { interfaceText, LanguageService } from '../../../services/language-service';
import { sharedContent, type SharedContent } from '../../../services/shared-text';

export const SHARE_MESSAGES = Object.freeze({
  empty: interfaceText('The shared text is empty.'),
  waits: interfaceText('Go back to the library to add the shared text.'),
});

/** What the library lends the shares: whether it can take one now, and its two ways in. */
export interface SharedTextHost {
  /** The library is on top. */
  onTop(): boolean;
  /** Nothing else is under way: not opening, not busy, no title dialog open. */
  idle(): boolean;
  /** The title dialog with the text, its title suggested. */
  openText(text: string, title: string): void;
  /** The web-link import of the address, with its own messages when the page cannot be loaded. */
  openLink(address: string, title: string): Promise<void>;
}

/**
 * Texts and links shared from other apps, into the library's usual add flow. A share that comes
 * while another screen is on top (a player reading aloud) or another text is being added waits,
 * and is taken up once the library is free again; nothing shared is dropped but an empty text.
 */
export class SharedTextImport {
  private readonly waiting: Exclude<SharedContent, { kind: 'empty' }>[] = [];
  private readonly language: LanguageService;
  private taking = false;

  constructor(
    private readonly ctx: ServiceContext,
    private readonly host: SharedTextHost,
  ) {
    this.language = new LanguageService(ctx);
  }

  /** Starts taking shares; returns the stop. */
  listen(): () => void {
    return this.ctx.platform.shares.onShare((share) => void this.receive(share));
  }

  async receive(share: SharedText): Promise<void> {
    const content = sharedContent(share);
    if (content.kind === 'empty') return this.toast(SHARE_MESSAGES.empty);
    this.waiting.push(content);
    if (!this.host.onTop()) await this.toast(SHARE_MESSAGES.waits);
    await this.takeWaiting();
  }

  /** The next waiting share, when the library can take it now. Called whenever that may have changed. */
  async takeWaiting(): Promise<void> {
    if (this.taking || !this.host.onTop() || !this.host.idle()) return;
    const content = this.waiting.shift();
    if (!content) return;
    this.taking = true;
    try {
      if (content.kind === 'link') await this.host.openLink(content.address, content.title);
      else this.host.openText(content.text, content.title);
    } finally {
      this.taking = false;
    }
  }

  private async toast(message: string): Promise<void> {
    // translate: marked texts
    this.ctx.platform.toasts.show(await this.language.translate(message), { duration: 4000 });
  }
}
