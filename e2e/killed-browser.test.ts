/*
 * Checks that preferences, library items and planned reminders survive a browser process that is
 * ended without warning. Each test starts Chromium on a fresh temporary profile, writes through
 * the app's page object, kills the process and starts a second one on the same profile to read the
 * data back. The variable running holds the live process between these steps, so the finally block
 * can end it before the profile is deleted, whichever step failed.
 */
import { chromium, expect, test, type Browser } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { appReady, storeItem, type YoraWindow } from './fixtures/app';

/**
 * A browser of our own on a profile directory, so the test can kill its process outright (as
 * the system kills an app) and start it again on the same profile.
 */
async function launch(
  profile: string,
  executable: string,
): Promise<{ browser: Browser; process: ChildProcess }> {
  // Port 0 lets the system choose a free debugging port, so runs side by side don't collide. The
  // chosen address is printed on stderr, which is why that stream alone is piped.
  const child = spawn(
    executable,
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    // Output is gathered because the announcement can be spread over several chunks, and it also
    // goes into the error if the browser ends early. After the promise has resolved, the reject
    // from a later exit has no effect.
    let seen = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (match) resolve(match[1]);
    });
    child.once('exit', () => reject(new Error('the browser ended before it listened:\n' + seen)));
  });
  return { browser: await chromium.connectOverCDP(endpoint), process: child };
}

/**
 * SIGKILL can't be caught, so the browser gets no chance to write anything on its way out. Waiting
 * for exit means the old process is gone before the profile is reused or removed. Call it only on
 * a running process: exit is emitted once, and a listener added afterwards would wait forever.
 */
function kill(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

test('a design preference changed just before the browser is killed is there at the next start, like the library', async ({
  baseURL,
  browserName,
}, testInfo) => {
  test.skip(browserName !== 'chromium');
  test.setTimeout(120_000);
  const executable = testInfo.project.use.launchOptions?.executablePath;
  if (!executable) throw new Error('no Chromium to start');
  const profile = await mkdtemp(path.join(tmpdir(), 'killed-browser-'));
  let running: ChildProcess | undefined;
  try {
    const first = await launch(profile, executable);
    running = first.process;
    // The first context is the browser's default one, which stores its data in the profile
    // directory. A context made with newContext would be kept apart from the profile and leave
    // nothing for the second start.
    const page = await first.browser.contexts()[0].newPage();
    await page.goto(baseURL!);
    await appReady(page);
    await storeItem(page, 'kept', 'Kept', 'one two');
    await page.evaluate(async () => {
      // The awaited set is the promise under test: once it resolves, the value has to outlast the
      // kill.
      await (window as unknown as YoraWindow).__yora.ctx.preferences.set('fontStyle', 'Lato');
    });
    // Within a second of the change, as when the system ends the app.
    await kill(first.process);
    // Cleared so that finally doesn't wait for an exit that has already happened.
    running = undefined;

    const second = await launch(profile, executable);
    running = second.process;
    const again = await second.browser.contexts()[0].newPage();
    await again.goto(baseURL!);
    await appReady(again);
    const after = await again.evaluate(async () => {
      const { ctx } = (window as unknown as YoraWindow).__yora;
      return { font: ctx.preferences.get('fontStyle'), items: await ctx.repository.countAllContent() };
    });
    expect(after).toEqual({ font: 'Lato', items: 1 });
    // Over a CDP connection this only disconnects, so running stays set and finally ends the
    // process.
    await second.browser.close();
  } finally {
    if (running) await kill(running);
    await rm(profile, { recursive: true, force: true });
  }
});

test('reminders planned just before the browser is killed are in the plan at the next start', async ({
  baseURL,
  browserName,
}, testInfo) => {
  test.skip(browserName !== 'chromium');
  test.setTimeout(120_000);
  const executable = testInfo.project.use.launchOptions?.executablePath;
  if (!executable) throw new Error('no Chromium to start');
  const profile = await mkdtemp(path.join(tmpdir(), 'killed-browser-'));
  let running: ChildProcess | undefined;
  try {
    const first = await launch(profile, executable);
    running = first.process;
    const page = await first.browser.contexts()[0].newPage();
    await page.goto(baseURL!);
    await appReady(page);
    // Three days ahead (259,200,000 ms), so no reminder falls due during the test. Adding the id
    // gives each its own time, at + 1 to at + 3, and a mixed-up plan would show.
    const at = Date.now() + 3 * 24 * 3600_000;
    await page.evaluate(async (at) => {
      const { notifications } = (window as unknown as YoraWindow).__yora.ctx.platform;
      const channel = { id: 'reminders', name: 'Reminders', description: 'Reminders' };
      for (const id of [1, 2, 3]) {
        await notifications.schedule({
          id,
          title: `Reminder ${id}`,
          body: 'Tap',
          at: new Date(at + id),
          channel,
          payload: '',
        });
      }
    }, at);
    // As soon as the plan is said to be kept, as when the system ends the app.
    await kill(first.process);
    running = undefined;

    const second = await launch(profile, executable);
    running = second.process;
    const again = await second.browser.contexts()[0].newPage();
    await again.goto(baseURL!);
    await appReady(again);
    const plan = await again.evaluate(() => {
      const stored = (window as unknown as YoraWindow).__yora.ctx.preferences.get('reminderPlan');
      // A plan that was never stored reads as an empty list, so the comparison below fails with a
      // clear difference and not a parsing error.
      return (JSON.parse(stored ?? '[]') as { id: number; at: number }[]).map((r) => [r.id, r.at]);
    });
    expect(plan).toEqual([1, 2, 3].map((id) => [id, at + id]));
    await second.browser.close();
  } finally {
    if (running) await kill(running);
    await rm(profile, { recursive: true, force: true });
  }
});
