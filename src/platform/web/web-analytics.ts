import type { Analytics } from '../ports';

type Mixpanel = (typeof import('mixpanel-browser'))['default'];

/**
 * Mixpanel's browser client, loaded on first use. Automatic capture (clicks, inputs, page views,
 * session recording) is off: only the app's own named events are sent.
 */
export class WebAnalytics implements Analytics {
  private client: Promise<Mixpanel> | undefined;
  private ready: Mixpanel | undefined;

  init(token: string, apiHost: string): Promise<void> {
    this.client ??= import('mixpanel-browser').then(({ default: mixpanel }) => {
      mixpanel.init(token, {
        ...(apiHost ? { api_host: apiHost } : {}),
        autocapture: false,
        track_pageview: false,
        record_sessions_percent: 0,
        persistence: 'localStorage',
      });
      this.ready = mixpanel;
      return mixpanel;
    });
    // A failed load may be tried again by the next screen.
    this.client.catch(() => (this.client = undefined));
    return this.client.then(() => undefined);
  }

  track(event: string): void {
    this.ready?.track(event);
  }
}
