/*
 * Checks how the profile screen's controller validates the three names, sends them and turns the
 * server's answer into an alert. Each test opens a controller with Ada's names, changes fields
 * through `setField`, runs `runChecks` and looks at the alert and the recorded requests. Every
 * path tested through `runChecks` ends with an alert.
 */
import { describe, expect, it } from 'vitest';
import { FakeAuthentication } from '../../../platform/testing/fake-authentication';
import { RecordingNavigator } from '../../../testing/recording-navigator';
import { ScriptedAccountServer } from '../../../testing/scripted-account-server';
import { createTestContext } from '../../../testing/test-context';
import { EditUserController, type ProfileField } from './edit-user-controller';

/**
 * The controller starts with three valid names, so a test changes only the field it is about.
 * `open` is awaited to have the design loaded before the test acts.
 */
async function openProfile(signedIn = true) {
  const auth = new FakeAuthentication();
  const ctx = await createTestContext({ platform: { idTokens: auth } });
  auth.addAccount('ada@example.org', 'Secret1!', 'uid-ada');
  if (signedIn) await auth.signIn('ada@example.org', 'Secret1!');
  const server = new ScriptedAccountServer();
  const nav = new RecordingNavigator();
  const controller = new EditUserController(ctx, server, nav, {
    userName: 'adal',
    firstName: 'Ada',
    lastName: 'Lovelace',
  });
  await controller.open();
  return { server, nav, controller, state: () => controller.store.getState() };
}

describe('saving the profile', () => {
  // The order of the checks shows in the first case: "ada l" is refused for its space before the
  // empty first name is looked at. The pattern covers any white space, hence the tab.
  it.each<[string, Partial<Record<ProfileField, string>>, string]>([
    [
      'a user name with a space, even with another field empty',
      { userName: 'ada l', firstName: '' },
      'Name not valid',
    ],
    ['a user name with a tab', { userName: 'ada\tl' }, 'Name not valid'],
    ['a first name of one space', { firstName: ' ' }, 'Empty field'],
    ['an empty last name', { lastName: '' }, 'Empty field'],
  ])('%s: "%s", nothing sent', async (_case, change, title) => {
    const { server, controller, state } = await openProfile();
    for (const [field, text] of Object.entries(change)) controller.setField(field as ProfileField, text);
    await controller.runChecks();
    // The checks run before anything is sent, so a refused input costs no request.
    expect(server.requests).toEqual([]);
    expect(state()).toMatchObject({ busy: false, alert: { title, success: false } });
  });

  it('sends the trimmed names (two spaces become the empty text) and "OK" closes two screens', async () => {
    const { server, nav, controller, state } = await openProfile();
    // Both flags are true on purpose: `success` is tested before `nameUsed`, so this answer counts
    // as saved.
    server.answer('/editUserProfile', 200, { success: true, nameUsed: true });
    controller.setField('firstName', '  ');
    controller.setField('lastName', ' Byron ');
    await controller.runChecks();
    expect(server.requests).toEqual([
      {
        path: '/editUserProfile',
        body: { uid: 'uid-ada', userName: 'adal', firstName: '', lastName: 'Byron' },
      },
    ]);
    expect(state()).toMatchObject({
      busy: false,
      alert: { title: 'profile updated', message: 'Your profile has been updated', success: true },
    });
    controller.alertClosed();
    // The count of 2 covers this screen and the settings screen beneath it.
    expect(nav.steps).toEqual([{ action: 'closeTop', count: 2, result: undefined }]);
  });

  // `nameUsed` decides only when `success` is not true. An object with neither flag, a status
  // outside 2xx, an unreadable body and a missing answer all end in the same general error.
  it.each<[string, (s: ScriptedAccountServer) => void, string]>([
    ['the name taken', (s) => s.answer('/editUserProfile', 200, { nameUsed: true }), 'Name taken'],
    ['neither flag', (s) => s.answer('/editUserProfile', 200, {}), 'Error'],
    ['a 500 saying success', (s) => s.answer('/editUserProfile', 500, { success: true }), 'Error'],
    ['a 429', (s) => s.answer('/editUserProfile', 429, {}), 'Error'],
    ['an HTML page', (s) => s.answer('/editUserProfile', 200, '<html>'), 'Error'],
    ['no answer', (s) => s.fail('/editUserProfile'), 'Error'],
  ])('%s: "%s"', async (_case, script, title) => {
    const { server, controller, state } = await openProfile();
    script(server);
    await controller.runChecks();
    // Busy is cleared in the same update that sets the alert, so the progress indicator never
    // covers the dialog.
    expect(state()).toMatchObject({ busy: false, alert: { title, success: false } });
  });

  // The user is asked for before the request is built, and without one the controller goes
  // straight to the error alert.
  it('sends no request with a uid "null" when nobody is signed in', async () => {
    const { server, controller, state } = await openProfile(false);
    await controller.runChecks();
    expect(server.requests).toEqual([]);
    expect(state().alert?.title).toBe('Error');
  });

  // `setField` cuts the text itself: of 100 characters the first 40 are kept, whatever the input
  // element lets through.
  it('keeps at most 40 characters in a field', async () => {
    const { controller, state } = await openProfile();
    controller.setField('userName', 'u'.repeat(100));
    expect(state().userName).toHaveLength(40);
  });
});
