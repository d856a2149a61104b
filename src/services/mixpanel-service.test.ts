/*
 * Checks that events reach the analytics port only after a start with a token that succeeded. A
 * recording port writes its calls into one list, so a test can compare both their content and
 * their order.
 */
import { describe, expect, it } from 'vitest';
import type { Analytics } from '../platform/ports';
import { createTestContext } from '../testing/test-context';
import { MixpanelService } from './mixpanel-service';

/**
 * The init call is recorded before the failure is thrown, so a refused start still leaves its line
 * in the list.
 */
function recordingAnalytics(initFails = false) {
  const calls: string[] = [];
  const analytics: Analytics = {
    init: async (token, host) => {
      calls.push(`init ${token} ${host}`);
      if (initFails) throw new Error('blocked by the network');
    },
    track: (event) => calls.push(`track ${event}`),
  };
  return { analytics, calls };
}

async function service(token: string, analytics: Analytics) {
  const ctx = await createTestContext({ platform: { analytics } });
  // The settings are replaced by a copy with the test's token and host before initMixpanel reads
  // them.
  ctx.settings = { ...ctx.settings, mixpanelToken: token, mixpanelApiHost: 'https://api.example' };
  return new MixpanelService(ctx);
}

describe('MixpanelService', () => {
  it('sends nothing without a project token', async () => {
    const { analytics, calls } = recordingAnalytics();
    const client = await (await service('', analytics)).initMixpanel();
    client.track('share prem text');
    expect(calls).toEqual([]);
  });

  it('starts the client with token and host, then records events by name', async () => {
    const { analytics, calls } = recordingAnalytics();
    const client = await (await service('0123456789abcdef0123456789abcdef', analytics)).initMixpanel();
    client.track('share prem audio');
    expect(calls).toEqual([
      'init 0123456789abcdef0123456789abcdef https://api.example',
      'track share prem audio',
    ]);
  });

  it('drops the events of a client that could not start, without failing', async () => {
    const { analytics, calls } = recordingAnalytics(true);
    const client = await (await service('0123456789abcdef0123456789abcdef', analytics)).initMixpanel();
    client.track('share prem text');
    // The event is missing because a failed init hands back a client whose track does nothing.
    expect(calls).toEqual(['init 0123456789abcdef0123456789abcdef https://api.example']);
  });
});
