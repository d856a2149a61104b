/*
 * Drives the registration controller against a fake authentication, a scripted server and a
 * recording navigator, and checks what each of them saw. The openRegistration helper builds a
 * fresh set for each case and opens the controller; a case then fills the fields, scripts the
 * server's answer and presses "Register" or the back arrow. Server answers and accounts have to be
 * arranged before the press, as the controller uses them within the same call. The first group
 * covers the request, the refusals and the sign-in, the second the way out through the survey.
 */
import { describe, expect, it } from 'vitest';
import type { StoredValue } from '../../../platform/ports';
import { FakeAuthentication } from '../../../platform/testing/fake-authentication';
import { FileAssets } from '../../../platform/testing/file-assets';
import { RecordingNavigator } from '../../../testing/recording-navigator';
import { ScriptedAccountServer } from '../../../testing/scripted-account-server';
import { createTestContext } from '../../../testing/test-context';
import { RegistrationPageController, type RegistrationField } from './registration-page-controller';

/**
 * Mixed case in the e-mail and user name makes the lower-casing visible. The password meets all
 * five rules: "S", "!", "1", the letters "ecret" and a length of 8.
 */
const ADA: Record<RegistrationField, string> = {
  email: 'Ada@Example.org',
  firstName: 'Ada',
  lastName: 'Lovelace',
  userName: 'AdaL',
  password: 'Secret1!',
};

/**
 * Preferences given here are in place before open runs, which is how a case picks its interface
 * language.
 */
async function openRegistration(preferences: Record<string, StoredValue> = {}) {
  const ctx = await createTestContext({ preferences, platform: { assets: new FileAssets() } });
  const auth = new FakeAuthentication();
  const server = new ScriptedAccountServer();
  const nav = new RecordingNavigator();
  const controller = new RegistrationPageController(ctx, auth, server, nav);
  await controller.open();
  // Goes through setField like the view does, so the field limit applies. A partial record leaves
  // the other fields as they were.
  const fill = (fields: Partial<Record<RegistrationField, string>> = ADA) => {
    for (const [field, text] of Object.entries(fields)) controller.setField(field as RegistrationField, text);
  };
  // Looks at the persisted value rather than asking the preferences, after waiting for a write of
  // another key. Undefined means that "registered" was not stored.
  const storedRegistered = async () => {
    await ctx.preferences.set('mode', 'probe');
    return ctx.persistence.stored.get('registered');
  };
  return {
    ctx,
    auth,
    server,
    nav,
    controller,
    fill,
    // A function, since Zustand replaces the state object on an update; a snapshot taken here
    // would go stale.
    state: () => controller.store.getState(),
    storedRegistered,
  };
}

describe('registering', () => {
  it('sends lower-cased user name and e-mail with the language code, signs in with the e-mail as typed, and closes two screens', async () => {
    const { auth, server, nav, controller, fill, state, storedRegistered } = await openRegistration({
      language: 'Deutsch',
    });
    fill();
    // The server creates the account at the authentication service.
    server.answer('/registerUser', 200, {});
    auth.addAccount('ada@example.org', 'Secret1!');
    await controller.register();
    expect(server.requests).toEqual([
      {
        path: '/registerUser',
        body: {
          userName: 'adal',
          firstName: 'Ada',
          lastName: 'Lovelace',
          language: 'de',
          email: 'ada@example.org',
          password: 'Secret1!',
        },
      },
    ]);
    // The comparison above ignores the order of keys, so the order of the body's members is
    // checked separately.
    expect(Object.keys(server.requests[0].body)).toEqual([
      'userName',
      'firstName',
      'lastName',
      'language',
      'email',
      'password',
    ]);
    // The request carried the lower-cased address, but the sign-in gets it as typed.
    expect(auth.calls).toEqual(['signIn Ada@Example.org']);
    expect(state()).toMatchObject({ busy: false, alert: undefined });
    expect(await storedRegistered()).toBe(true);
    expect(nav.steps).toEqual([{ action: 'closeTop', count: 2, result: undefined }]);
  });

  it('a double tap on "Register" sends one request', async () => {
    const { server, auth, controller, fill } = await openRegistration();
    fill();
    auth.addAccount('ada@example.org', 'Secret1!');
    // The answer is held back until release is called, which keeps the first press busy while the
    // second one comes.
    const release = server.hold('/registerUser', 200, {});
    // Neither call is awaited here: register sets busy before its first await, so the second call
    // already finds it set.
    const first = controller.register();
    const second = controller.register();
    release();
    await Promise.all([first, second]);
    expect(server.requests).toHaveLength(1);
    expect(auth.calls).toHaveLength(1);
  });

  it.each<[string, (server: ScriptedAccountServer) => void]>([
    [
      'a 429 of the rate limit',
      (s) => s.answer('/registerUser', 429, { statusCode: 429, error: 'Too Many Requests' }),
    ],
    ['a 401', (s) => s.answer('/registerUser', 401, { error: 'Unauthorized' })],
    ['a 500 with an empty object', (s) => s.answer('/registerUser', 500, {})],
    ['an HTML page', (s) => s.answer('/registerUser', 200, '<html><body>Wifi login</body></html>')],
    ['no answer at all', (s) => s.fail('/registerUser')],
  ])('%s is a failure with the generic alert, never a sign-in attempt', async (_case, script) => {
    const { server, auth, nav, controller, fill, state, storedRegistered } = await openRegistration();
    fill();
    script(server);
    await controller.register();
    // A status of 200 is not enough to go on: the HTML page must fail just like the error codes.
    expect(auth.calls).toEqual([]);
    expect(state()).toMatchObject({
      busy: false,
      alert: {
        title: 'Registration Issue',
        message: 'Your account could not be created. Please check your connection and try again.',
      },
    });
    expect(await storedRegistered()).toBeUndefined();
    controller.alertClosed();
    // Closing the alert keeps the typed e-mail, and with no navigator step the user is still on
    // the form.
    expect(state()).toMatchObject({ busy: false, alert: undefined, email: ADA.email });
    expect(nav.steps).toEqual([]);
  });

  it.each<[string, object, string]>([
    [
      'both',
      { userNameAndEmailExist: true, userNameExist: true, emailExist: true },
      'This username and email are both already used by another user',
    ],
    [
      'both flags without the combined one',
      { userNameExist: true, emailExist: true },
      'This username is already used by another user',
    ],
    ['e-mail', { emailExist: true }, 'This email is already used by another user'],
  ])('the conflict "%s" shows its alert and signs nobody in', async (_case, answer, message) => {
    // The middle row fixes the precedence: with both single flags but no combined one, the user
    // name conflict is the one told.
    const { server, auth, controller, fill, state } = await openRegistration();
    fill();
    server.answer('/registerUser', 200, answer);
    await controller.register();
    expect(auth.calls).toEqual([]);
    expect(state()).toMatchObject({ busy: false, alert: { title: 'Invalid', message } });
  });

  it.each<[string, (auth: FakeAuthentication) => void, string]>([
    // With enumeration protection a missing account answers like a wrong password.
    ['the account is not there', () => undefined, 'password issue'],
    ['the service is down', (auth) => (auth.outage = true), ''],
  ])(
    'a failed sign-in after the account was created (%s) shows "Registration Issue"',
    async (_case, arrange, second) => {
      const { server, auth, nav, controller, fill, state, storedRegistered } = await openRegistration();
      fill();
      server.answer('/registerUser', 200, {});
      arrange(auth);
      await controller.register();
      // An empty third column stands for the generic message. Otherwise the alert joins the
      // connection advice and the specific cause with a blank line between them.
      const message = second
        ? `Please check your Wifi connection or contact us if this persists \n\n${second}`
        : 'Your account could not be created. Please check your connection and try again.';
      expect(state()).toMatchObject({ busy: false, alert: { title: 'Registration Issue', message } });
      // The account exists by now, yet neither the "registered" mark nor the closing may happen
      // before a successful sign-in.
      expect(await storedRegistered()).toBeUndefined();
      expect(nav.steps).toEqual([]);
    },
  );

  // An empty password is an empty field first: the weak-password rules would tell the user less.
  it.each<RegistrationField>(['password', 'email', 'userName'])(
    'with only the %s empty, asks to fill every field and sends nothing',
    async (field) => {
      const { server, controller, fill, state } = await openRegistration();
      // The other four fields keep valid values, so the empty one alone causes the refusal.
      fill({ ...ADA, [field]: '' });
      await controller.register();
      expect(server.requests).toEqual([]);
      expect(state().alert).toMatchObject({
        title: 'Invalid',
        message: 'Please make sure that all requested information are filled before trying to register',
      });
    },
  );

  it('refuses a user name with a space, which the profile screen could never save, and sends nothing', async () => {
    const { server, controller, fill, state } = await openRegistration();
    fill({ ...ADA, userName: 'Ada L' });
    await controller.register();
    expect(server.requests).toEqual([]);
    expect(state().alert).toMatchObject({
      title: 'Invalid',
      message: "Please, make sure that your username doesn't contain spaces",
    });
  });

  // The rows below list these in the order the controller tells them: uppercase, special, digit,
  // lowercase, length.
  const UPPERCASE = 'Ensure password has at least one uppercase letter.';
  const SPECIAL = 'Ensure password has at least one special case letter.';
  const DIGIT = 'Ensure password has at least one digit.';
  const LOWERCASE = 'Ensure password has at least one lowercase letter.';
  const LENGTH = 'Ensure password is at least 6 characters long';
  // "A" has its uppercase letter and lacks the other four. The last row repeats 8 characters 13
  // times, giving 104, which is over the upper bound of 100. It also shows that the password is
  // not cut to 50, since the cut text would pass.
  it.each([
    ['A', [SPECIAL, DIGIT, LOWERCASE, LENGTH]],
    ['secret12', [UPPERCASE, SPECIAL]],
    ['Secret!', [DIGIT]],
    ['Se1!', [LENGTH]],
    ['&&&&&&&&', [UPPERCASE, DIGIT, LOWERCASE]],
    ['Secret1!'.repeat(13), [LENGTH]],
  ])(
    'for the weak password %j tells only the rules it does not meet yet, and sends nothing',
    async (password, rules) => {
      const { server, controller, fill, state } = await openRegistration();
      fill({ ...ADA, password });
      await controller.register();
      expect(server.requests).toEqual([]);
      // Compares the whole message, so a rule that is already met or a changed order fails the
      // case.
      expect(state().alert).toEqual({ title: 'Weak password', message: rules.join(' \n\n'), success: false });
    },
  );

  it('keeps at most 50 characters of a 1 MB first name', async () => {
    const { controller, state } = await openRegistration();
    controller.setField('firstName', 'x'.repeat(1_000_000));
    expect(state().firstName).toHaveLength(50);
  });
});

describe('the back arrow', () => {
  // The last column lists the screens opened on the way out: the survey appears only when the user
  // both tried to register and uses English.
  it.each<[string, string, boolean, string[]]>([
    ['untried', 'English', false, []],
    ['tried in English', 'English', true, ['surveyPage']],
    ['tried in Polish', 'Polski', true, []],
  ])('%s: survey %j', async (_case, language, attempted, opened) => {
    const { nav, controller } = await openRegistration({ language });
    // The fields are untouched, so no account comes of it; the press alone marks the attempt.
    if (attempted) await controller.register();
    controller.alertClosed();
    // Not awaited yet, because back waits for the survey and would not finish before the answer
    // given below.
    const leaving = controller.back();
    expect(nav.opened).toEqual(opened);
    if (opened.length > 0) {
      expect(nav.steps[0].props).toEqual({ registrationSurvey: true });
      // The registration screen has to stay beneath the survey until that is answered.
      expect(nav.steps.some((s) => s.action === 'closeTop')).toBe(false);
      nav.answer('surveyPage');
    }
    await leaving;
    expect(nav.steps.at(-1)).toEqual({ action: 'closeTop', count: 1, result: undefined });
  });

  it('does nothing while busy', async () => {
    const { server, nav, controller, fill } = await openRegistration();
    fill();
    // The held answer keeps the controller busy while the back arrow is pressed.
    const release = server.hold('/registerUser', 200, { emailExist: true });
    const pressed = controller.register();
    await controller.back();
    expect(nav.steps).toEqual([]);
    // Letting the request finish keeps its work from running on past the end of the case.
    release();
    await pressed;
  });
});
