/*
 * Drives the login controller without a view. Each test opens it on a test context with a fake
 * account service and a recording navigator, types through the setters, runs an action and then
 * reads the store, the calls the service received and the navigation steps. The service knows a
 * single account, so any other e-mail or password takes a failure path.
 */
import { describe, expect, it } from 'vitest';
import type { StoredValue } from '../../../platform/ports';
import { FakeAuthentication } from '../../../platform/testing/fake-authentication';
import { FileAssets } from '../../../platform/testing/file-assets';
import { RecordingNavigator } from '../../../testing/recording-navigator';
import { createTestContext } from '../../../testing/test-context';
import { LoginPageController } from './login-page-controller';

/**
 * Waits for open(), so the translated labels are in the store before a test acts; without that
 * wait the alerts would fall back to their English keys. `state` is a function because the store
 * replaces its state object on each change, and a copy taken here would go stale.
 */
async function openLogin(preferences: Record<string, StoredValue> = {}) {
  const ctx = await createTestContext({ preferences, platform: { assets: new FileAssets() } });
  const auth = new FakeAuthentication();
  auth.addAccount('ada@example.org', 'Secret1!');
  const nav = new RecordingNavigator();
  const controller = new LoginPageController(ctx, auth, nav);
  await controller.open();
  // login() starts its write of "registered" without awaiting it. A second preference is therefore
  // written and awaited first, and the read relies on the earlier write having landed by then.
  const storedRegistered = async () => {
    await ctx.preferences.set('mode', 'probe');
    return ctx.persistence.stored.get('registered');
  };
  return { ctx, auth, nav, controller, state: () => controller.store.getState(), storedRegistered };
}

describe('sign-in', () => {
  // An undefined entry means the setter is not called, so the store keeps its initial undefined.
  // The first three rows stop at the controller's empty check, which also counts a single space
  // and the text "null" as empty; the other three get their message from the service's answer.
  it.each<[string, string | undefined, string | undefined, string]>([
    ['nothing typed', undefined, undefined, 'Please enter your email and password before signing in'],
    [
      'a password of one space',
      'ada@example.org',
      ' ',
      'Please enter your email and password before signing in',
    ],
    [
      'a password "null"',
      'ada@example.org',
      'null',
      'Please enter your email and password before signing in',
    ],
    ['a wrong password', 'ada@example.org', 'Secret2!', 'Wrong password provided for that user.'],
    // Enumeration protection answers an unknown e-mail like a wrong password.
    ['an unknown e-mail', 'bob@example.org', 'Secret1!', 'Wrong password provided for that user.'],
    // The service names a malformed e-mail: that is no connection problem.
    ['a malformed e-mail', 'ada-example', 'Secret1!', 'Wrong email format'],
  ])(
    '%s: "Invalid" with its message, busy cleared, nothing stored',
    async (_case, email, password, message) => {
      const { controller, state, storedRegistered } = await openLogin();
      if (email !== undefined) controller.setEmail(email);
      if (password !== undefined) controller.setPassword(password);
      await controller.login();
      expect(state()).toMatchObject({ busy: false, alert: { title: 'Invalid', message, success: false } });
      expect(await storedRegistered()).toBeUndefined();
    },
  );

  // Only the preference differs from the first row of the table above: the language picks the
  // translation, and the English text stays the key it is looked up by.
  it('in German an empty field is asked for with the sign-in message, not the registration one', async () => {
    const { controller, state } = await openLogin({ language: 'Deutsch' });
    await controller.login();
    expect(state().alert).toMatchObject({
      message: 'Bitte gib deine E-Mail und dein Passwort ein, bevor du dich anmeldest',
      success: false,
    });
  });

  // The outage flag is set after open(), so it affects the sign-in alone. An error that escaped
  // login() would leave busy set and block both buttons.
  it('a service that cannot be reached ends in the failure alert with busy cleared', async () => {
    const { controller, auth, state } = await openLogin();
    auth.outage = true;
    controller.setEmail('ada@example.org');
    controller.setPassword('Secret1!');
    await controller.login();
    expect(state()).toMatchObject({ busy: false, alert: { title: 'Invalid', success: false } });
  });

  it('signs in with the e-mail trimmed, stores "registered" before "OK", and "OK" closes with the result', async () => {
    const { controller, auth, nav, state, storedRegistered } = await openLogin();
    controller.setEmail('  ada@example.org ');
    controller.setPassword('Secret1!');
    // Not awaited yet: login() sets busy before its first await, so the flag can be seen as soon
    // as the call returns its promise.
    const pressed = controller.login();
    expect(state().busy).toBe(true);
    await pressed;
    expect(auth.calls).toEqual(['signIn ada@example.org']);
    expect(state().alert).toEqual({
      title: 'Logged In Successfully!',
      message: 'You are now logged in',
      success: true,
    });
    expect(await storedRegistered()).toBe(true);
    expect(await auth.currentUser()).toMatchObject({ uid: 'uid-1' });
    // Signing in does not navigate by itself; the step appears once the alert is closed.
    expect(nav.steps).toEqual([]);
    controller.alertClosed();
    expect(nav.steps).toEqual([{ action: 'closeTop', count: 1, result: true }]);
  });

  // The result is false because signedIn is set only after the service accepts the sign-in.
  it('"OK" after a wrong password closes the screen as well', async () => {
    const { controller, nav } = await openLogin();
    controller.setEmail('ada@example.org');
    controller.setPassword('nope');
    await controller.login();
    controller.alertClosed();
    expect(nav.steps).toEqual([{ action: 'closeTop', count: 1, result: false }]);
  });

  // The title is compared with the store's own label, so no German wording is repeated here. The
  // last check shows that the message did not fall back to its English key.
  it('shows the alerts in the interface language', async () => {
    const { controller, state } = await openLogin({ language: 'Deutsch' });
    await controller.login();
    expect(state().labels.Login).not.toBe('');
    expect(state().alert?.title).toBe(state().labels.Invalid);
    expect(state().alert?.message).not.toBe('Please enter your email and password before signing in');
  });
});

describe('password reset', () => {
  it('asks for the e-mail first when none is typed', async () => {
    const { controller, auth, state } = await openLogin();
    await controller.forgotPassword();
    expect(auth.calls).toEqual([]);
    expect(state()).toMatchObject({ busy: false, alert: { title: 'Email needed', success: false } });
  });

  it('sends the e-mail exactly as typed, untrimmed', async () => {
    const { controller, auth, state } = await openLogin();
    controller.setEmail('ada@example.org');
    await controller.forgotPassword();
    expect(auth.calls).toEqual(['sendPasswordResetEmail ada@example.org']);
    expect(state().alert).toMatchObject({ title: 'Email sent', success: true });
  });

  // The leading space reaches the service, which answers it as a malformed address, whereas
  // login() would have trimmed it. The text under "Error" comes from the service and is shown
  // without a label lookup.
  it('reports the service failure with its code and message under "Error"', async () => {
    const { controller, state } = await openLogin();
    controller.setEmail(' ada@example.org');
    await controller.forgotPassword();
    expect(state()).toMatchObject({
      busy: false,
      alert: {
        title: 'Error',
        message: '[auth/invalid-email] Firebase: Error (auth/invalid-email).',
        success: false,
      },
    });
  });
});

// The setter cuts the text before storing it, so a million characters leave 50 in the store.
it('keeps at most 50 characters of a pasted e-mail', async () => {
  const { controller, state } = await openLogin();
  controller.setEmail('a'.repeat(1_000_000));
  expect(state().email).toHaveLength(50);
});
