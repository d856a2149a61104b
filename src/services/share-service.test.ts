/*
 * Checks what a user is told after a share and how the link page joins a shared message. `sharing`
 * builds the service on a test context whose share sheet, toasts and assets are small fakes, and
 * returns the list the fake toast fills. A test therefore shares first, awaits the outcome, and
 * then compares that list with the messages it expects.
 */
import { describe, expect, it } from 'vitest';
import type { ShareOutcome, ShareSheet } from '../platform/ports';
import { createTestContext } from '../testing/test-context';
import { readSettings } from '../settings';
import { ShareService, withLinkPage } from './share-service';

async function sharing(share: ShareSheet['shareText'], language = 'English') {
  const toasts: string[] = [];
  const ctx = await createTestContext({
    preferences: { language },
    platform: {
      share: { shareText: share, shareFile: async () => 'downloaded' },
      toasts: { show: (message) => toasts.push(message) },
      assets: {
        // This table is the answer to every asset read, whatever the path, so the language
        // preference decides the wording: the English cases expect the source text, the Español
        // one its translation.
        readText: async () => JSON.stringify({ 'Copied to the clipboard': 'Copiado al portapapeles' }),
        url: (p) => p,
      },
    },
  });
  return { service: new ShareService(ctx), toasts };
}

describe('ShareService', () => {
  it.each<[ShareOutcome, string[]]>([
    ['shared', []],
    ['cancelled', []], // a cancelled sheet is nothing happening
    ['copied', ['Copied to the clipboard']],
  ])('a share that ends %s shows %j', async (outcome, shown) => {
    const { service, toasts } = await sharing(async () => outcome);
    expect(await service.shareText('Hi')).toBe(outcome);
    expect(toasts).toEqual(shown);
  });

  it('says in the interface language that the text was copied', async () => {
    const { service, toasts } = await sharing(async () => 'copied', 'Español');
    await service.shareText('Hi');
    expect(toasts).toEqual(['Copiado al portapapeles']);
  });

  it('does not fail the flow when the platform cannot share at all', async () => {
    const { service, toasts } = await sharing(async () => {
      // The rejection has to come back as the outcome 'failed' with its own toast; if it escaped
      // `shareText`, the await below would throw.
      throw new Error('no clipboard either');
    });
    expect(await service.shareText('Hi')).toBe('failed');
    expect(toasts).toEqual(['Sharing is not available on this device']);
  });

  it('says where a file went when it was downloaded instead of shared', async () => {
    // The 'shared' passed here belongs to text sharing; the fake's `shareFile` answers
    // 'downloaded' regardless, and that is what brings up the toast.
    const { service, toasts } = await sharing(async () => 'shared');
    expect(await service.shareFile('a.mp3', 'audio/mpeg')).toBe('downloaded');
    expect(toasts).toEqual(['Saved to your downloads']);
  });
});

describe('the link page in shared messages', () => {
  it.each([
    ['https://app.example/yora', 'Try YORA\n\nhttps://app.example/yora'],
    ['', 'Try YORA'], // a deployment without a link page shares no made-up address
    ['  ', 'Try YORA'],
  ])('with the link page %j the message reads %j', (linkPage, message) => {
    // The separator goes in together with the link or not at all: two spaces trim to nothing, so
    // the message ends without stray line breaks.
    expect(withLinkPage('Try YORA', linkPage, '\n\n')).toBe(message);
  });

  it('has no link page unless the deployment sets one', () => {
    expect(readSettings({}).linkPage).toBe('');
    expect(readSettings({ PROD: true }).linkPage).toBe('');
    expect(readSettings({ VITE_LINK_PAGE: 'https://app.example/yora' }).linkPage).toBe(
      'https://app.example/yora',
    );
  });
});
