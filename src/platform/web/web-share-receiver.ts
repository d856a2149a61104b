import type { ShareReceiver, SharedText } from '../ports';
import { ShareInbox } from '../share-inbox';

/** The path the web app's manifest names as its share target (GET, with title, text and url). */
export const SHARE_TARGET_PATH = 'share-target';

/**
 * The installed web app's share target: the system opens the app at the share target's address,
 * with the share in its query. The share is taken once, and the address goes back to the app's
 * own, so a reload does not share it again.
 */
export class WebShareReceiver implements ShareReceiver {
  private readonly inbox = new ShareInbox();

  constructor(location: Location = window.location, history: History = window.history) {
    const path = location.pathname;
    if (!path.endsWith('/' + SHARE_TARGET_PATH)) return;
    const query = new URLSearchParams(location.search);
    const share: SharedText = {
      title: query.get('title') ?? '',
      text: query.get('text') ?? '',
      url: query.get('url') ?? '',
    };
    history.replaceState(history.state, '', path.slice(0, -SHARE_TARGET_PATH.length) + location.hash);
    this.inbox.deliver(share);
  }

  onShare(handler: (share: SharedText) => void): () => void {
    return this.inbox.onShare(handler);
  }
}
