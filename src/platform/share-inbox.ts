import type { ShareReceiver, SharedText } from './ports';

/**
 * Keeps shares until someone takes them: a share may arrive before any screen can handle it (the
 * one that started the app, or one during the first-start screens). Only the handler subscribed
 * last receives, so a screen opened above another takes over and hands back when it goes.
 */
export class ShareInbox implements ShareReceiver {
  private readonly waiting: SharedText[] = [];
  private readonly handlers: ((share: SharedText) => void)[] = [];

  deliver(share: SharedText): void {
    const handler = this.handlers.at(-1);
    if (handler) handler(share);
    else this.waiting.push(share);
  }

  onShare(handler: (share: SharedText) => void): () => void {
    this.handlers.push(handler);
    for (const share of this.waiting.splice(0)) handler(share);
    return () => {
      const index = this.handlers.lastIndexOf(handler);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }
}
