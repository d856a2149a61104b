/*
 * Runs the customer-service and survey controllers against a test context whose platform parts are
 * recorders or small stubs. Each test builds its own context and controller, then checks the
 * store's labels, the toasts or the logged text. Labels are empty until open() has translated
 * them, so tests that read a label or a toast text await it first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileAssets } from '../../../platform/testing/file-assets';
import { RecordingToastHost } from '../../../platform/testing/recording-toast-host';
import type { Platform } from '../../../platform/platform';
import { createTestContext } from '../../../testing/test-context';
import { CustomerServiceController, SurveyPageController } from './support-controllers';

/** Frames what the browser can frame: web addresses. */
const WebEmbeddedWebViewRule = { canEmbed: (url: string) => /^https?:\/\//i.test(url) };

// Some tests replace the global console.log; without this the stub would still be in place for the
// tests after them.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The given platform members are spread last, so they win over the default assets and toast host.
 * Without a language the preferences stay empty.
 */
async function context(platform: Partial<Platform> = {}, language?: string) {
  return createTestContext({
    preferences: language ? { language } : {},
    platform: { assets: new FileAssets(), toasts: new RecordingToastHost(), ...platform },
  });
}

describe('CustomerService', () => {
  it.each([true, false])(
    'shows the support address of the settings (enquiry page: %s)',
    async (generalEnquiry) => {
      const ctx = await context();
      const controller = new CustomerServiceController(ctx, generalEnquiry);
      await controller.open();
      expect(controller.supportEmail).toBe(ctx.settings.supportEmail);
      expect(controller.store.getState().labels.reportHeading).toBe('How to report an issue with the app');
    },
  );

  it('copies the address and says so in the current language', async () => {
    const copied: string[] = [];
    const toasts = new RecordingToastHost();
    const ctx = await context(
      { toasts, clipboard: { readText: async () => '', writeText: async (text) => void copied.push(text) } },
      'Deutsch',
    );
    const controller = new CustomerServiceController(ctx, false);
    // open() must finish before the copy: the toast shows the stored "copied" label, which would
    // otherwise still be an empty string.
    await controller.open();
    await controller.copySupportEmail();
    expect(copied).toEqual([ctx.settings.supportEmail]);
    expect(toasts.messages).toEqual(['In die Zwischenablage kopiert']);
  });

  it('says nothing when the platform refuses the clipboard', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const toasts = new RecordingToastHost();
    const ctx = await context({
      toasts,
      clipboard: {
        readText: async () => '',
        writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
      },
    });
    const controller = new CustomerServiceController(ctx, true);
    await controller.open();
    // The rejected write is caught inside copySupportEmail, which logs and returns before the
    // toast, so the caller sees a normal end.
    await expect(controller.copySupportEmail()).resolves.toBeUndefined();
    expect(toasts.messages).toEqual([]);
  });
});

describe('SurveyPage', () => {
  it.each([
    [true, 'https://yora.example/survey', true],
    [false, '', false],
  ])('with the registration flag %s shows %j', async (flag, url, embed) => {
    const ctx = await context({ webView: WebEmbeddedWebViewRule });
    const controller = new SurveyPageController(ctx, flag);
    expect(controller.getSurveyUrls()).toBe(url);
    // With the flag off the address is '', and canEmbed() answers false without asking the web
    // view.
    expect(controller.canEmbed()).toBe(embed);
  });

  it('an address that cannot be framed is only offered in the browser; a refusal there only logs', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const opened: string[] = [];
    const ctx = await context({
      webView: WebEmbeddedWebViewRule,
      opener: { open: async (url) => (opened.push(url), false) },
    });
    // The controller reads the address from the settings on each call; "mailto:" does not match
    // the http(s) pattern of the rule above.
    ctx.settings.surveyUrl = 'mailto:survey@yora.example';
    const controller = new SurveyPageController(ctx, true);
    expect(controller.canEmbed()).toBe(false);
    await controller.openInBrowser();
    expect(opened).toEqual(['mailto:survey@yora.example']);
    // The opener answers false instead of throwing, so this line comes from the check after the
    // try block.
    expect(log).toHaveBeenCalledWith('Could not launch mailto:survey@yora.example');
  });

  it('"Done" is translated', async () => {
    const ctx = await context({}, 'Italiano');
    const controller = new SurveyPageController(ctx, true);
    await controller.open();
    expect(controller.store.getState().labels.done).toBe('Fatto');
  });
});
