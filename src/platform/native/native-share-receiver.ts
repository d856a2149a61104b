import { CapacitorShareTarget } from '@capgo/capacitor-share-target';
import type { ShareReceiver, SharedText } from '../ports';
import { ShareInbox } from '../share-inbox';

/**
 * Text shared from other apps (`ACTION_SEND`, `text/plain`). The plugin keeps the share that
 * started the app until a listener comes, and sends later ones as they arrive; the listener is
 * added at once, and the shares wait here for the screen that takes them.
 */
export class NativeShareReceiver implements ShareReceiver {
  private readonly inbox = new ShareInbox();

  constructor() {
    CapacitorShareTarget.addListener('shareReceived', (event) => {
      const share: SharedText = {
        title: event.title ?? '',
        text: (event.texts ?? []).join('\n'),
        url: '',
      };
      this.inbox.deliver(share);
    }).catch((error: unknown) => console.log('Shares not received ' + String(error)));
  }

  onShare(handler: (share: SharedText) => void): () => void {
    return this.inbox.onShare(handler);
  }
}
