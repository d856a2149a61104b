/*
 * Tests the Android adapters for reminders and for camera and gallery against faked Capacitor
 * plugins. The fakes live in one hoisted object, vi.mock puts them in place of the real modules,
 * and the tests then look in two directions: what an adapter sends to a plugin, and what it makes
 * of the answer. The answers include a missing permission, a pick the user left, and a photo
 * delivered after a restart.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The plugins as their definitions describe them: what the adapters send, what they answer.
const plugins = vi.hoisted(() => {
  // Holds the listeners registered for restored results, so a test can deliver such a result by
  // hand.
  const restoredListeners: ((event: unknown) => void)[] = [];
  return {
    restoredListeners,
    notifications: {
      checkPermissions: vi.fn(async () => ({ display: 'granted' as string })),
      createChannel: vi.fn(async (_channel: Record<string, unknown>) => undefined),
      schedule: vi.fn(async (options: { notifications: { id: number }[] }) => ({
        notifications: options.notifications.map((n) => ({ id: n.id })),
      })),
      cancel: vi.fn(async () => undefined),
    },
    camera: {
      takePhoto: vi.fn(async (_options: Record<string, unknown>): Promise<unknown> => ({
        type: 0,
        webPath: 'https://localhost/_capacitor_file_/cache/photo.jpg',
        saved: false,
      })),
      chooseFromGallery: vi.fn(async (_options: Record<string, unknown>): Promise<unknown> => ({
        results: [{ type: 0, webPath: 'https://localhost/_capacitor_file_/cache/picked.jpg', saved: false }],
      })),
    },
    app: {
      addListener: vi.fn(async (event: string, listener: (event: unknown) => void) => {
        // Listeners for other events are accepted but dropped, since no test here fires them.
        if (event === 'appRestoredResult') restoredListeners.push(listener);
        return { remove: async () => undefined };
      }),
    },
  };
});

vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugins.notifications }));
vi.mock('@capacitor/camera', () => ({ Camera: plugins.camera, MediaTypeSelection: { Photo: 'photo' } }));
vi.mock('@capacitor/app', () => ({ App: plugins.app }));

/**
 * The adapters are loaded once the mocks are registered, so their own imports resolve to the
 * fakes.
 */
const { NativeLocalNotifications } = await import('./native-local-notifications');
const { NativeImageCapture } = await import('./native-image-capture');

const REMINDER = {
  id: 1,
  title: 'Continue listening to Notes',
  body: 'Tap to continue listening',
  at: new Date('2027-01-31T12:30:42Z'),
  channel: { id: 'your channel id', name: 'your channel name', description: 'your channel description' },
  payload: 'open',
};

describe('Android reminders', () => {
  // This forgets the recorded calls but keeps the fakes' implementations, so the call counts start
  // from zero in each test.
  beforeEach(() => vi.clearAllMocks());

  it('plans an inexact reminder on the channel, leaving the small icon to the plugin configuration', async () => {
    const notifications = new NativeLocalNotifications();
    await notifications.init();
    await notifications.schedule(REMINDER);
    await notifications.schedule({ ...REMINDER, id: 2 });
    // Both reminders name the same channel, so it must be created for the first one and not again
    // for the second.
    expect(plugins.notifications.createChannel).toHaveBeenCalledTimes(1);
    // The first reminder is compared as a whole, so an added key such as a small icon would fail
    // the test. The second is checked only for its id and the inexact flag.
    expect(plugins.notifications.schedule.mock.calls.map(([o]) => o.notifications)).toEqual([
      [
        {
          id: 1,
          title: REMINDER.title,
          body: REMINDER.body,
          schedule: { at: REMINDER.at, allowWhileIdle: true },
          isExactNotification: false,
          channelId: 'your channel id',
          extra: { payload: 'open' },
        },
      ],
      [expect.objectContaining({ id: 2, isExactNotification: false })],
    ]);
  });

  // Scheduling without the permission would make the plugin ask for it again.
  it.each(['prompt', 'prompt-with-rationale', 'denied'])(
    'plans nothing while the permission is %s',
    async (display) => {
      // The refusal applies to a single check, after which the fake answers "granted" again.
      // init() is not called here, so the adapter must notice the missing permission without it.
      plugins.notifications.checkPermissions.mockResolvedValueOnce({ display });
      await new NativeLocalNotifications().schedule(REMINDER);
      expect(plugins.notifications.schedule).not.toHaveBeenCalled();
      expect(plugins.notifications.createChannel).not.toHaveBeenCalled();
    },
  );
});

describe('Android camera and gallery', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    // The adapter fetches the address the plugin returns. This stub answers with a blob whose text
    // is that address, so the tests can tell from the text which picture came back.
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => new Response(new Blob([url], { type: 'image/jpeg' }))),
    );
  });

  it('takes a photo and picks one picture with the current calls, scaled to fit the long side', async () => {
    const capture = new NativeImageCapture();
    expect(await (await capture.pick('camera', 2000))!.text()).toMatch(/photo\.jpg$/);
    // The single limit of 2000 is sent as both width and height, so it bounds the long side
    // whether the photo is upright or lying.
    expect(plugins.camera.takePhoto).toHaveBeenCalledWith(
      expect.objectContaining({
        targetWidth: 2000,
        targetHeight: 2000,
        correctOrientation: true,
        saveToGallery: false,
      }),
    );
    expect(await (await capture.pick('gallery', 2000))!.text()).toMatch(/picked\.jpg$/);
    expect(plugins.camera.chooseFromGallery).toHaveBeenCalledWith(
      expect.objectContaining({
        mediaType: 'photo',
        allowMultipleSelection: false,
        limit: 1,
        targetWidth: 2000,
      }),
    );
  });

  it.each([
    ['camera', "Couldn't take photo because the process was canceled."],
    ['gallery', "Couldn't choose media from the gallery because the process was canceled."],
  ] as const)('a %s left by the user gives no picture and no error', async (source, message) => {
    const call = source === 'camera' ? plugins.camera.takePhoto : plugins.camera.chooseFromGallery;
    // The messages differ between the two sources but the code is the same. The error carries
    // both, so the test does not depend on which one the adapter goes by.
    call.mockRejectedValueOnce(Object.assign(new Error(message), { code: 'OS-PLUG-CAMR-0006' }));
    await expect(new NativeImageCapture().pick(source, 2000)).resolves.toBeUndefined();
  });

  it('keeps a photo the camera delivered after Android ended the app, and hands it out once', async () => {
    // clearAllMocks does not touch a plain array, so listeners of adapters from earlier tests
    // would still be in it.
    plugins.restoredListeners.length = 0;
    const capture = new NativeImageCapture();
    // Nothing has been restored yet, so there is no picture. The listener must be registered by
    // the time this call finishes, because the loop below goes through the list once.
    await expect(capture.takeRestored()).resolves.toBeUndefined();
    for (const listener of plugins.restoredListeners) {
      // Results of every plugin arrive through the same event, so one from another plugin comes
      // first and must not be taken for a photo.
      listener({ pluginId: 'Share', methodName: 'share', success: true, data: {} });
      listener({
        pluginId: 'Camera',
        methodName: 'takePhoto',
        success: true,
        data: { type: 0, webPath: 'https://localhost/_capacitor_file_/cache/restored.jpg', saved: false },
      });
    }
    expect(await (await capture.takeRestored())!.text()).toMatch(/restored\.jpg$/);
    await expect(capture.takeRestored()).resolves.toBeUndefined();
  });
});
