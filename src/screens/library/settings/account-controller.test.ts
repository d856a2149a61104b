/*
 * Tests the account controller against a fake sign-in service, a server with scripted replies and
 * a navigator that records its steps. Each test builds a fresh set through `openAccount`, scripts
 * the replies it needs, calls the controller as the settings screen would, and then checks the
 * state, the requests sent and the screens opened. The cases cover reading the profile, the entry
 * with its sheet, and deletion. A recurring rule is that a failed or unusable reply leaves the
 * user signed in and is not taken for success.
 */
import { describe, expect, it } from 'vitest';
import type { StoredValue } from '../../../platform/ports';
import { FakeAuthentication } from '../../../platform/testing/fake-authentication';
import { RecordingNavigator } from '../../../testing/recording-navigator';
import { ScriptedAccountServer } from '../../../testing/scripted-account-server';
import { createTestContext } from '../../../testing/test-context';
import { AccountController } from './account-controller';

/**
 * Serves both as the server's reply and, spread into the expectation, as the expected state, so
 * the controller has to keep these field names.
 */
const PROFILE = { firstName: 'Ada', lastName: 'Lovelace', userName: 'adal', email: 'ada@example.org' };

/**
 * Signs the user in unless `signedIn` is false; `preferences` holds what is already stored on the
 * device.
 */
async function openAccount(options: { preferences?: Record<string, StoredValue>; signedIn?: boolean } = {}) {
  const auth = new FakeAuthentication();
  // The context and the controller share one `auth` object, so both see the same signed-in user.
  const ctx = await createTestContext({ preferences: options.preferences, platform: { idTokens: auth } });
  // The account exists even when the test starts signed out, because one test signs in later.
  auth.addAccount('ada@example.org', 'Secret1!', 'uid-ada');
  if (options.signedIn ?? true) await auth.signIn('ada@example.org', 'Secret1!');
  // Drops the sign-in made by this setup, so the log holds only calls made afterwards.
  auth.calls.length = 0;
  const server = new ScriptedAccountServer();
  const nav = new RecordingNavigator();
  const controller = new AccountController(ctx, auth, server, nav);
  // Reads the persisted value, not the preferences in memory. Writing another key and waiting for
  // it first places the read after a later write has completed.
  const storedRegistered = async () => {
    await ctx.preferences.set('mode', 'probe');
    return ctx.persistence.stored.get('registered');
  };
  // `state` is a function so that each call reads the current state; a stored value would be out
  // of date after the next action.
  return { ctx, auth, server, nav, controller, state: () => controller.store.getState(), storedRegistered };
}

describe('reading the profile', () => {
  it('fills the profile of the signed-in user and clears busy', async () => {
    const { server, controller, state } = await openAccount();
    server.answer('/userDetails', 200, PROFILE);
    // Set by hand so that the false at the end proves the method cleared it, and is not just the
    // initial value.
    controller.setBusy(true);
    await controller.getUserDetails();
    // Comparing the whole list also fails on a second, unneeded request.
    expect(server.requests).toEqual([{ path: '/userDetails', body: { uid: 'uid-ada' } }]);
    expect(state()).toMatchObject({ busy: false, detailsLoaded: true, uid: 'uid-ada', ...PROFILE });
  });

  it('sends nothing when nobody is signed in', async () => {
    const { server, controller, state } = await openAccount({ signedIn: false });
    controller.setBusy(true);
    // The early exit without a user has to clear `busy` too, or the settings list would stay
    // hidden behind the spinner.
    await controller.getUserDetails();
    expect(server.requests).toEqual([]);
    expect(state()).toMatchObject({ busy: false, detailsLoaded: false });
  });

  it('signs out a user the server holds no profile for (an empty object)', async () => {
    const { server, auth, controller, state } = await openAccount();
    // Status 200 with an empty object is the reply that means there is no profile. The table below
    // sends the same body with 401, which must not sign out, so the body alone cannot decide.
    server.answer('/userDetails', 200, {});
    await controller.getUserDetails();
    expect(auth.calls).toContain('signOut');
    expect(await auth.currentUser()).toBeUndefined();
    expect(state()).toMatchObject({ busy: false, detailsLoaded: false });
  });

  // Each row is a reply that yields no profile yet says nothing certain about the account: error
  // statuses, a 200 whose body is no object, a field of the wrong type, and no reply at all. The
  // first element only fills the `%s` in the test's name.
  it.each<[string, (s: ScriptedAccountServer) => void]>([
    ['a 401 with an empty object', (s) => s.answer('/userDetails', 401, {})],
    [
      'a 503 while the token cannot be checked',
      (s) => s.answer('/userDetails', 503, { error: 'try again later' }),
    ],
    ['a 429', (s) => s.answer('/userDetails', 429, {})],
    ['an HTML page', (s) => s.answer('/userDetails', 200, '<html></html>')],
    ['a member that is no text', (s) => s.answer('/userDetails', 200, { firstName: 3 })],
    ['no answer', (s) => s.fail('/userDetails')],
  ])('%s does not sign the user out, and clears busy', async (_case, script) => {
    const { server, auth, controller, state } = await openAccount();
    script(server);
    controller.setBusy(true);
    await controller.getUserDetails();
    expect(auth.calls).not.toContain('signOut');
    expect(await auth.currentUser()).toMatchObject({ uid: 'uid-ada' });
    expect(state()).toMatchObject({ busy: false, detailsLoaded: false });
  });
});

describe('the account entry', () => {
  it('opens the login screen when nobody is signed in, and reads the profile when it closes', async () => {
    const { server, auth, nav, controller, state } = await openAccount({ signedIn: false });
    server.answer('/userDetails', 200, PROFILE);
    // Not awaited yet: the call finishes only after the login screen has been answered, so waiting
    // here would never end.
    const tapped = controller.openAccount();
    // Two turns of the microtask queue let the controller look up the user and push the screen. An
    // additional await on that path would need another turn here.
    await Promise.resolve();
    await Promise.resolve();
    expect(nav.opened).toEqual(['loginPage']);
    // The sign-in comes before the screen's answer, as the controller looks for a user once the
    // login screen closes.
    await auth.signIn('ada@example.org', 'Secret1!');
    nav.answer('loginPage', true);
    await tapped;
    expect(state()).toMatchObject({ sheetOpen: false, detailsLoaded: true, firstName: 'Ada', busy: false });
  });

  it('opens the account sheet for a signed-in user', async () => {
    const { nav, controller, state } = await openAccount();
    await controller.openAccount();
    // The sheet is state only, so no navigation step may be recorded.
    expect(nav.steps).toEqual([]);
    expect(state().sheetOpen).toBe(true);
  });

  it('"Logout" signs out, closes the sheet and the settings screen, and keeps "registered"', async () => {
    const { auth, nav, controller, state, storedRegistered } = await openAccount({
      preferences: { registered: true },
    });
    await controller.openAccount();
    await controller.logOut();
    expect(await auth.currentUser()).toBeUndefined();
    expect(state()).toMatchObject({ sheetOpen: false, detailsLoaded: false });
    expect(nav.steps).toEqual([{ action: 'closeTop', count: 1, result: undefined }]);
    // Keeping the flag means the row still offers "Log in to your account" after a logout, not the
    // two offers for a new user.
    expect(await storedRegistered()).toBe(true);
  });

  it('"Edit profile" opens the profile screen with the three names', async () => {
    const { server, nav, controller } = await openAccount();
    server.answer('/userDetails', 200, PROFILE);
    // `editProfile` passes on the names held in the state, so the profile has to be read first.
    await controller.getUserDetails();
    controller.editProfile();
    expect(nav.steps).toEqual([
      {
        action: 'push',
        name: 'profilePage',
        props: { userName: 'adal', firstName: 'Ada', lastName: 'Lovelace' },
      },
    ]);
  });
});

describe('deleting the account', () => {
  it('deletes on the server, signs out, and "OK" removes "registered"', async () => {
    const { server, auth, controller, state, storedRegistered } = await openAccount({
      preferences: { registered: true },
    });
    server.answer('/userDetails', 200, PROFILE).answer('/deleteUser', 200, { success: true });
    controller.alreadyRegisteredAnAccount();
    await controller.getUserDetails();
    controller.askToDelete();
    expect(state()).toMatchObject({ sheetOpen: false, confirmingDeletion: true });
    // The promise is held back so the next line can check the state during the deletion: the
    // question closes and `busy` is set before the server has replied.
    const deleting = controller.deleteMe();
    expect(state()).toMatchObject({ busy: true, confirmingDeletion: false });
    await deleting;
    // The last request is checked because the profile was read before it.
    expect(server.requests.at(-1)).toEqual({ path: '/deleteUser', body: { uid: 'uid-ada' } });
    expect(await auth.currentUser()).toBeUndefined();
    expect(state().deletionResult).toEqual({
      title: 'Account Deleted!',
      message: 'Your account has been deleted successfully',
    });
    await controller.removeRegisteredPref();
    expect(state()).toMatchObject({
      registered: false,
      detailsLoaded: false,
      busy: false,
      deletionResult: undefined,
    });
    // The stored value is false; a key that had merely been deleted would read as undefined and
    // fail here.
    expect(await storedRegistered()).toBe(false);
  });

  // Success needs both a good status and `success: true`: the first row fails on the member, the
  // second on the status although the member claims success.
  it.each<[string, (s: ScriptedAccountServer) => void]>([
    ['"success" false', (s) => s.answer('/deleteUser', 200, { success: false })],
    ['a 500 saying success', (s) => s.answer('/deleteUser', 500, { success: true })],
    ['a 401', (s) => s.answer('/deleteUser', 401, {})],
    ['an HTML page', (s) => s.answer('/deleteUser', 200, '<p>gateway</p>')],
    ['no answer', (s) => s.fail('/deleteUser')],
  ])('%s reports the failure and keeps the user signed in', async (_case, script) => {
    const { server, auth, controller, state } = await openAccount();
    script(server);
    await controller.deleteMe();
    expect(state().deletionResult).toEqual({ title: 'Error', message: 'Problem with deleting account' });
    expect(await auth.currentUser()).toMatchObject({ uid: 'uid-ada' });
  });

  it('two "Yes" taps in one task delete once', async () => {
    const { server, controller } = await openAccount();
    server.answer('/deleteUser', 200, { success: true });
    controller.askToDelete();
    // Both calls start before either can continue past an await, so the controller must mark the
    // deletion as running synchronously. A mark set after the first await would let two requests
    // through.
    await Promise.all([controller.deleteMe(), controller.deleteMe()]);
    expect(server.requests.filter((request) => request.path === '/deleteUser')).toHaveLength(1);
  });

  it('sends no request when nobody is signed in', async () => {
    const { server, controller, state } = await openAccount({ signedIn: false });
    await controller.deleteMe();
    expect(server.requests).toEqual([]);
    // Without a user the attempt still ends in an outcome, so the alert has something to show.
    expect(state().deletionResult?.title).toBe('Error');
  });
});
