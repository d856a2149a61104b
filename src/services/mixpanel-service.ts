import type { ServiceContext } from './app-context';

/** What screens keep to record events; events of a client that is not ready are dropped. */
export interface AnalyticsClient {
  track(event: string): void;
}

/**
 * The analytics client. Only the named events of the screens are sent: nothing is captured
 * automatically, so no text, title, input or page address leaves the device this way. Without a
 * project token nothing is sent; a client that cannot start drops its events.
 */
export class MixpanelService {
  constructor(private readonly ctx: Pick<ServiceContext, 'platform' | 'settings'>) {}

  async initMixpanel(): Promise<AnalyticsClient> {
    const { mixpanelToken, mixpanelApiHost } = this.ctx.settings;
    if (mixpanelToken === '') return DROPPING;
    const analytics = this.ctx.platform.analytics;
    try {
      await analytics.init(mixpanelToken, mixpanelApiHost);
    } catch (error) {
      console.log('Analytics could not start ' + String(error));
      return DROPPING;
    }
    return {
      track: (event) => {
        try {
          analytics.track(event);
        } catch (error) {
          console.log('Analytics event dropped ' + String(error));
        }
      },
    };
  }
}

const DROPPING: AnalyticsClient = Object.freeze({ track: () => undefined });
