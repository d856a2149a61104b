/*
 * Drives the app in a browser through registering, signing in, resetting a password, editing a
 * profile, deleting an account and leaving registration, against a local REST server and an
 * authentication emulator. The two servers are shared by the tests, while accounts come from fresh
 * user data, so no test depends on another's account. A test first routes the page to the servers,
 * then loads the app, then pushes a screen and works it through labels and buttons. Outcomes are
 * read from the page, from the app's own state behind `__yora`, and from the requests the page
 * sends.
 */
import { expect, test, type Page } from '@playwright/test';
import { appReady, preference, pushScreen, storeItem, twoFrames, type YoraWindow } from './fixtures/app';
import { routeToAuthEmulator, startAuthEmulator, type AuthEmulator } from './fixtures/auth-emulator';
import { APP_REST_ORIGIN, routeToRestServer, startRestServer, type RestServer } from './fixtures/rest-server';

let emulator: AuthEmulator;
let server: RestServer;
/**
 * Raised by newUser, so two users made by one worker in the same millisecond still differ.
 */
let serial = 0;

// Playwright runs this once per worker process, not once per test. A worker started after a
// failure runs it again and gets its own pair of servers.
test.beforeAll(async () => {
  // Called inside the hook, this extends the time for the hook itself; the tests keep their own
  // limits.
  test.setTimeout(150_000);
  emulator = await startAuthEmulator();
  // The emulator has to be up first, because the REST server is given its host as an environment
  // value at start.
  server = await startRestServer({ FIREBASE_AUTH_EMULATOR_HOST: emulator.host });
});

test.afterAll(async () => {
  // Stops in the reverse order of starting. The optional calls matter when beforeAll failed
  // halfway: a server that never started is undefined here, and the hook must not add a second
  // error.
  await server?.stop();
  await emulator?.stop();
});

/** A user no other test uses. */
function newUser() {
  // Process id, time and serial, for example `4120x1700000000000x1`. The process id separates
  // parallel workers and the time separates runs. The capital letters put in front of it let tests
  // check that the e-mail and user name come back in lower case.
  const n = `${process.pid}x${Date.now()}x${++serial}`;
  return {
    email: `Ada.${n}@Example.org`,
    firstName: 'Ada',
    lastName: 'Lovelace',
    userName: `Ada${n}`,
    password: 'Secret1!',
  };
}
type User = ReturnType<typeof newUser>;

async function openApp(page: Page): Promise<void> {
  // Both routes must be in place before goto, since a route only catches requests made after it
  // was added.
  await routeToRestServer(page, server);
  await routeToAuthEmulator(page, emulator);
  await page.goto('/');
  await appReady(page);
}

/**
 * Without `exact` a label matches on any part of its text in any case, so 'Password' could also
 * hit a longer label, and fill refuses to act on more than one element.
 */
const field = (page: Page, name: string) => page.getByLabel(name, { exact: true });
/**
 * Skips alerts that are in the page but hidden, so the helpers below see only one that is showing.
 */
const alert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');

/**
 * Both texts are compared whole, not as a part. Leaving out the message checks the title alone.
 */
async function expectAlert(page: Page, title: string, message?: string): Promise<void> {
  await expect(alert(page).locator('.alert-title')).toHaveText(title);
  if (message !== undefined) await expect(alert(page).locator('.alert-message')).toHaveText(message);
}

/**
 * Waits until the alert is gone, so that it can neither cover the next click nor be mistaken for
 * the next alert.
 */
async function pressOk(page: Page): Promise<void> {
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(alert(page)).toHaveCount(0);
}

/**
 * Ends with the click and waits for no outcome, so it serves tests that expect success as well as
 * those that expect an alert.
 */
async function register(page: Page, user: User): Promise<void> {
  // Not awaited, because the form has to be filled while the screen is open. The catch keeps a
  // rejection, such as the page closing at the end of a test, from surfacing as an unhandled
  // error.
  void pushScreen(page, 'registrationPage').catch(() => undefined);
  await field(page, 'Email').fill(user.email);
  await field(page, 'First name').fill(user.firstName);
  await field(page, 'Last name').fill(user.lastName);
  await field(page, 'Username').fill(user.userName);
  await field(page, 'Password').fill(user.password);
  await page.getByRole('button', { name: 'Register' }).click();
}

const stackDepth = (page: Page) => page.evaluate(() => (window as unknown as YoraWindow).__yora.stack.depth);

/**
 * Registers and waits until the registration screen has closed itself, which it does only after
 * the sign-in and the "registered" flag. Until then its fields are still in the page (hidden under
 * a screen opened meanwhile, and closed together with it).
 */
async function registerAndLeave(page: Page, user: User): Promise<void> {
  // Read before the push. If the depth is 1 here, it is 2 while the form is being filled and back
  // to 1 once the screen has closed. The poll cannot succeed too early, as register has already
  // used the open form.
  const before = await stackDepth(page);
  await register(page, user);
  await expect.poll(() => stackDepth(page), { timeout: 20_000 }).toBeLessThanOrEqual(before);
}

/** Opens the login screen; resolves (in the test) with what it hands back. */
function openLogin(page: Page): Promise<unknown> {
  // Callers keep the promise, work the form and only then await it; awaiting it at once would
  // block the test. It gives true after a successful login and false after a failed one.
  return pushScreen(page, 'loginPage');
}

function signedInUid(page: Page): Promise<string | undefined> {
  return page.evaluate(() => (window as unknown as YoraWindow).__yora.ctx.platform.auth.currentUserId());
}

/** A REST call as the app makes it, with the signed-in user's token. */
function callAsSignedIn(page: Page, path: string, body: object): Promise<{ status: number; body: unknown }> {
  // The function runs in the browser and cannot see variables of the test, so the address and body
  // travel as an argument. The path must start with a slash. The answer is parsed as JSON whatever
  // its status, so a non-JSON answer rejects.
  return page.evaluate(
    async ({ url, body }) => {
      const token = await (window as unknown as YoraWindow).__yora.ctx.platform.auth.currentIdToken();
      const answer = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
      return { status: answer.status, body: await answer.json() };
    },
    { url: `${APP_REST_ORIGIN}/latest${path}`, body },
  );
}

test('a new user registers, signs out, fails with a wrong password and signs in again', async ({ page }) => {
  // The two waits of up to 20 seconds during registration could already take 40 seconds together.
  test.setTimeout(90_000);
  const user = newUser();
  // E-mail and password need no popup or redirect helper: nothing is fetched from elsewhere.
  const elsewhere: string[] = [];
  // Attached before the app loads, so requests made at start count too. The list is compared with
  // an empty one at the very end.
  page.on('request', (request) => {
    if (new URL(request.url()).hostname !== '127.0.0.1') elsewhere.push(request.url());
  });
  await openApp(page);
  await registerAndLeave(page, user);
  await expect.poll(() => preference(page, 'registered'), { timeout: 20_000 }).toBe(true);
  const uid = await signedInUid(page);
  expect(uid).toBeTruthy();
  // toEqual allows no further fields with a value, so this also fixes what the server returns
  // about a user.
  expect(await callAsSignedIn(page, '/userDetails', { uid })).toEqual({
    status: 200,
    body: {
      firstName: 'Ada',
      lastName: 'Lovelace',
      userName: user.userName.toLowerCase(),
      email: user.email.toLowerCase(),
    },
  });

  await page.evaluate(() => (window as unknown as YoraWindow).__yora.ctx.platform.auth.signOut());
  expect(await signedInUid(page)).toBeUndefined();

  const wrong = openLogin(page);
  await field(page, 'Email').fill(user.email);
  await field(page, 'Password').fill('Secret2!');
  await page.getByRole('button', { name: 'Login' }).click();
  await expectAlert(page, 'Invalid', 'Wrong password provided for that user.');
  await pressOk(page);
  // The login screen closes after the alert is dismissed and hands back false; the next attempt
  // opens a new one.
  expect(await wrong).toBe(false);
  expect(await signedInUid(page)).toBeUndefined();

  const right = openLogin(page);
  // The spaces around the e-mail and its capitals must not prevent signing in. Registration is
  // stricter: a later test has a trailing space refused there.
  await field(page, 'Email').fill(` ${user.email} `);
  await field(page, 'Password').fill(user.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expectAlert(page, 'Logged In Successfully!', 'You are now logged in');
  await pressOk(page);
  expect(await right).toBe(true);
  // The same id as after registration shows that this is the same account and not a new one.
  expect(await signedInUid(page)).toBe(uid);

  // The sign-in is kept across a reload.
  await page.reload();
  // The reload discards the page's objects, so `__yora` can be asked again only when the app is
  // ready.
  await appReady(page);
  expect(await signedInUid(page)).toBe(uid);
  expect(elsewhere).toEqual([]);
});

test('a password-reset e-mail goes out through the emulator', async ({ page }) => {
  const user = newUser();
  await openApp(page);
  await registerAndLeave(page, user);
  await expect.poll(() => preference(page, 'registered'), { timeout: 20_000 }).toBe(true);
  void openLogin(page).catch(() => undefined);
  await field(page, 'Email').fill(user.email.toLowerCase());
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await expectAlert(page, 'Email sent');
  const codes = await emulator.oobCodes();
  // The emulator is shared, so codes of other users are filtered out first. The exact list then
  // fails if a second mail was sent or if registration had caused a code of another type.
  expect(codes.filter((c) => c.email === user.email.toLowerCase()).map((c) => c.requestType)).toEqual([
    'PASSWORD_RESET',
  ]);
});

test("the profile is edited and read back, and another user's token can neither read nor change it", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const other = newUser();
  await openApp(page);
  await registerAndLeave(page, other);
  await expect.poll(() => signedInUid(page), { timeout: 20_000 }).toBeTruthy();
  // Taken before signing out, since currentUserId no longer gives it afterwards.
  const otherUid = await signedInUid(page);
  await page.evaluate(() => (window as unknown as YoraWindow).__yora.ctx.platform.auth.signOut());

  const user = newUser();
  await registerAndLeave(page, user);
  await expect.poll(() => signedInUid(page), { timeout: 20_000 }).not.toBe(undefined);
  const uid = await signedInUid(page);
  // The third argument fills the form in advance, which the check of the user name below relies
  // on.
  void pushScreen(page, 'profilePage', {
    userName: user.userName.toLowerCase(),
    firstName: 'Ada',
    lastName: 'Lovelace',
  }).catch(() => undefined);
  await expect(field(page, 'Username')).toHaveValue(user.userName.toLowerCase());
  // The spaces are deliberate: the server must return 'Augusta' without them.
  await field(page, 'First name').fill(' Augusta ');
  await page.getByRole('button', { name: 'Save changes' }).click();
  await expectAlert(page, 'profile updated', 'Your profile has been updated');
  await pressOk(page);
  expect((await callAsSignedIn(page, '/userDetails', { uid })).body).toMatchObject({ firstName: 'Augusta' });

  // The token belongs to the second user while the body names the first one's id, so 403 shows
  // that the server compares the two.
  expect((await callAsSignedIn(page, '/userDetails', { uid: otherUid })).status).toBe(403);
  // The same mismatch for writing. The fields are all filled, so an incomplete body cannot be the
  // reason for the refusal.
  expect(
    (
      await callAsSignedIn(page, '/editUserProfile', {
        uid: otherUid,
        userName: 'x',
        firstName: 'x',
        lastName: 'x',
      })
    ).status,
  ).toBe(403);
});

test('an e-mail with a trailing space stays as typed and is refused as a wrong format', async ({ page }) => {
  const registrations: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/registerUser')) registrations.push(request.url());
  });
  await openApp(page);
  // The e-mail must come after the spread, or the generated address would replace it.
  await register(page, { ...newUser(), email: 'ada@example.org ' });
  await expectAlert(page, 'Invalid', 'Wrong email format');
  await pressOk(page);
  await expect(field(page, 'Email')).toHaveValue('ada@example.org ');
  // Checked after the alert has been answered: the format was refused in the app, without asking
  // the server.
  expect(registrations).toEqual([]);
});

test('a rate-limited registration shows the failure alert and signs nobody in', async ({ page }) => {
  const user = newUser();
  await openApp(page);
  // Playwright tries the route added last first, so this one wins over the routing set up in
  // openApp.
  await page.route(`${APP_REST_ORIGIN}/latest/registerUser`, (route) =>
    route.fulfill({
      status: 429,
      contentType: 'application/json',
      body: '{"statusCode":429,"error":"Too Many Requests"}',
    }),
  );
  const signIns: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('accounts:signInWithPassword')) signIns.push(request.url());
  });
  await register(page, user);
  await expectAlert(
    page,
    'Registration Issue',
    'Your account could not be created. Please check your connection and try again.',
  );
  await pressOk(page);
  // The screen stays for another try, with what was typed.
  await expect(field(page, 'Email')).toHaveValue(user.email);
  expect(signIns).toEqual([]);
  expect(await preference(page, 'registered')).toBe(false);
});

test('an authentication service that cannot be reached ends the sign-in with the failure alert', async ({
  page,
}) => {
  await openApp(page);
  // Added after the app has started, so only the sign-in meets the refused connection.
  await page.route('http://127.0.0.1:9099/**', (route) => route.abort('connectionrefused'));
  const closed = openLogin(page);
  await field(page, 'Email').fill('nobody@example.org');
  await field(page, 'Password').fill('Secret1!');
  await page.getByRole('button', { name: 'Login' }).click();
  await expectAlert(page, 'Invalid', 'Signing in failed. Please check your connection and try again.');
  // Checked while the alert is still open, so the busy indicator must end with the failure and not
  // with the OK button.
  await expect(page.getByRole('progressbar', { name: 'Busy' })).toHaveCount(0);
  await pressOk(page);
  expect(await closed).toBe(false);
});

test('a user name taken in another case shows the conflict; a double tap on "Register" sends one request', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const first = newUser();
  await openApp(page);
  await registerAndLeave(page, first);
  await expect.poll(() => signedInUid(page), { timeout: 20_000 }).toBeTruthy();
  await page.evaluate(() => (window as unknown as YoraWindow).__yora.ctx.platform.auth.signOut());

  const registrations: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/registerUser')) registrations.push(request.url());
  });
  // Only the user name collides: `Ada7x1` would become `ADA7X1`, while the e-mail is new. The
  // conflict therefore has to come from comparing names without regard to case.
  const second = { ...newUser(), userName: first.userName.toUpperCase() };
  // The form is filled here step by step because register presses the button only once.
  void pushScreen(page, 'registrationPage').catch(() => undefined);
  await field(page, 'Email').fill(second.email);
  await field(page, 'First name').fill(second.firstName);
  await field(page, 'Last name').fill(second.lastName);
  await field(page, 'Username').fill(second.userName);
  await field(page, 'Password').fill(second.password);
  // Both clicks come before any waiting for an answer, so the second arrives while the first
  // request may still be running. The listener was added after the first user's registration,
  // hence the expected count of one.
  await page.getByRole('button', { name: 'Register' }).dblclick();
  await expectAlert(page, 'Invalid', 'This username is already used by another user');
  expect(registrations).toHaveLength(1);
  expect(await signedInUid(page)).toBeUndefined();
});

test.describe('from the settings', () => {
  const entry = (page: Page) => page.getByTestId('account-entry');

  async function openSettings(page: Page): Promise<void> {
    void pushScreen(page, 'settingsPage').catch(() => undefined);
    await expect(page.getByTestId('settings-list')).toBeVisible({ timeout: 20_000 });
  }

  test('a new user creates an account, sees the profile, edits it, signs out and in, and deletes the account', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const user = newUser();
    await openApp(page);
    // Stored before any account exists, so the check at the end can show that deleting the account
    // leaves it alone.
    await storeItem(
      page,
      'libraryItemOfTheUser001',
      'Kept',
      'The library belongs to the user, not the account.',
    );
    await openSettings(page);
    // The pattern accepts any or no white space between the parts, since they come from separate
    // elements. This is the entry for someone who is not registered.
    await expect(entry(page)).toHaveText(/Account\s*Sign in\s*Create account/);
    await entry(page).getByRole('button', { name: 'Create account' }).click();
    await field(page, 'Email').fill(user.email);
    await field(page, 'First name').fill(user.firstName);
    await field(page, 'Last name').fill(user.lastName);
    await field(page, 'Username').fill(user.userName);
    await field(page, 'Password').fill(user.password);
    await page.getByRole('button', { name: 'Register' }).click();
    // Registration closes together with the settings that opened it.
    await expect(page.getByTestId('settings-list')).toHaveCount(0, { timeout: 20_000 });
    // Read once without polling, because the flag is set before the registration screen closes.
    expect(await preference(page, 'registered')).toBe(true);

    await openSettings(page);
    await expect(entry(page)).toHaveText(/Account\s*Ada Lovelace/);
    await entry(page).click();
    const sheet = page.locator('ion-modal.show-modal');
    await expect(sheet).toContainText(user.userName.toLowerCase());
    await expect(sheet).toContainText(user.email.toLowerCase());
    await sheet.getByRole('button', { name: 'Edit profile' }).click();
    await field(page, 'Last name').fill('Byron');
    await page.getByRole('button', { name: 'Save changes' }).click();
    await expectAlert(page, 'profile updated');
    await pressOk(page);
    // Saving the profile closes the settings as well, so they are opened anew to read the changed
    // name. Logging out below does the same.
    await expect(page.getByTestId('settings-list')).toHaveCount(0);

    await openSettings(page);
    await expect(entry(page)).toHaveText(/Account\s*Ada Byron/);
    await entry(page).click();
    await page.locator('ion-modal.show-modal').getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByTestId('settings-list')).toHaveCount(0);
    expect(await signedInUid(page)).toBeUndefined();

    await openSettings(page);
    // Signed out, but the 'registered' flag is still set: the entry offers only the login. After
    // the deletion below the flag is false and both choices return.
    await expect(entry(page)).toHaveText(/Account\s*Log in to your account/);
    await entry(page).click();
    await field(page, 'Email').fill(user.email);
    await field(page, 'Password').fill(user.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await expectAlert(page, 'Logged In Successfully!');
    await pressOk(page);
    // Back on the settings, which read the profile again.
    await expect(entry(page)).toHaveText(/Account\s*Ada Byron/);

    await entry(page).click();
    await page.locator('ion-modal.show-modal').getByRole('button', { name: 'Delete my account' }).click();
    await expectAlert(page, 'Are you sure ?');
    await alert(page).getByRole('button', { name: 'Yes' }).click();
    await expectAlert(page, 'Account Deleted!', 'Your account has been deleted successfully');
    await pressOk(page);
    expect(await preference(page, 'registered')).toBe(false);
    expect(await signedInUid(page)).toBeUndefined();
    await expect(entry(page)).toHaveText(/Account\s*Sign in\s*Create account/);
    const library = await page.evaluate(() =>
      (window as unknown as YoraWindow).__yora.ctx.repository.getAllContent(),
    );
    // The whole list is compared, so the item must have survived and nothing else may have been
    // added.
    expect(library.map((item) => item.title)).toEqual(['Kept']);

    // The account is gone at the authentication service as well.
    await entry(page).getByRole('button', { name: 'Sign in' }).click();
    await field(page, 'Email').fill(user.email);
    await field(page, 'Password').fill(user.password);
    await page.getByRole('button', { name: 'Login' }).click();
    // The emulator answers without e-mail-enumeration protection, so the account is reported unknown.
    await expectAlert(page, 'Invalid', 'No user found for that email.');
    await pressOk(page);
  });

  test('a failing profile server neither signs the user out nor hides the settings', async ({ page }) => {
    test.setTimeout(90_000);
    const user = newUser();
    await openApp(page);
    await registerAndLeave(page, user);
    await expect.poll(() => signedInUid(page), { timeout: 20_000 }).toBeTruthy();
    // Added after registration, so that only the later reading of the profile fails.
    await page.route(`${APP_REST_ORIGIN}/latest/userDetails`, (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"try again later"}' }),
    );
    await openSettings(page);
    // Without a profile the entry looks the same as when signed out, so the user id is checked
    // separately to show that the session still exists.
    await expect(entry(page)).toHaveText(/Account\s*Log in to your account/);
    expect(await signedInUid(page)).toBeTruthy();
  });
});

test.describe('leaving registration', () => {
  test.beforeEach(async ({ page }) => {
    // The survey form lives elsewhere; it is not fetched in tests.
    await page.route('https://yora.example/**', (route) =>
      route.fulfill({ status: 200, body: '<p>survey</p>' }),
    );
  });

  test('after a try in English the back arrow shows the survey, whose "Done" leaves registration too', async ({
    page,
  }) => {
    await openApp(page);
    const depth = () => page.evaluate(() => (window as unknown as YoraWindow).__yora.stack.depth);
    const before = await depth();
    void pushScreen(page, 'registrationPage').catch(() => undefined);
    // Pressing the button on an empty form is enough to count as a try, and no account is created.
    await page.getByRole('button', { name: 'Register' }).click();
    await expectAlert(
      page,
      'Invalid',
      'Please make sure that all requested information are filled before trying to register',
    );
    await pressOk(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('survey-frame')).toBeVisible();
    await page.getByRole('button', { name: 'Done' }).click();
    // Back at the starting depth, both screens are gone. Closing the survey alone would leave
    // registration open and the depth higher.
    await expect.poll(depth).toBe(before);
  });

  test('in another language the back arrow closes it even after a try; the system back does not leave it', async ({
    page,
  }) => {
    await openApp(page);
    // Chosen before this start, so the first start's language screen cannot store English over it.
    await page.evaluate(async () => {
      const { preferences } = (window as unknown as YoraWindow).__yora.ctx;
      await preferences.set('isLanguageSet', true);
      await preferences.set('language', 'Polski');
    });
    await page.reload();
    await appReady(page);
    const depth = () => page.evaluate(() => (window as unknown as YoraWindow).__yora.stack.depth);
    const before = await depth();
    void pushScreen(page, 'registrationPage').catch(() => undefined);
    await expect.poll(depth).toBe(before + 1);
    // Pressed once the screen is drawn, so a rule of its own would already be in place.
    await expect(page.getByRole('button', { name: 'Zarejestruj się' })).toBeVisible();
    // The system back action, as the browser reports it to the app. The app answers it at once by
    // putting its history guard back, so the press surely reached it; what the screen does about
    // it has happened two frames later.
    const handled = await page.evaluate(() => {
      // A dispatched event runs its listeners at once and does not itself move the history. If the
      // length was 3, a 4 right afterwards can only come from the app adding its entry.
      const entries = history.length;
      window.dispatchEvent(new PopStateEvent('popstate'));
      return history.length === entries + 1;
    });
    expect(handled).toBe(true);
    await twoFrames(page);
    expect(await depth()).toBe(before + 1);
    // The empty form counts as a try here too, so the back arrow is tested under the condition
    // that brings up the survey in English.
    await page.getByRole('button', { name: 'Zarejestruj się' }).click();
    await pressOk(page);
    await page.getByRole('button', { name: 'Wstecz' }).click();
    await expect.poll(depth).toBe(before);
    // Checked after the depth has dropped, because a count of zero would pass at once if asked
    // before the screen had reacted.
    await expect(page.getByTestId('survey-frame')).toHaveCount(0);
  });
});
