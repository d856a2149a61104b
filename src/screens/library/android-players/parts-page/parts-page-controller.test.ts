/*
 * Runs PartsPageController against a test repository, preferences and a recording navigator, and
 * checks which rows, bookmark and player it arrives at. openParts stores the item with its
 * bookmark and resume point and builds the controller, but leaves open() to the test, because
 * opening reads what was stored. A tap on a part pushes a player screen and stays pending until
 * the test answers for that player; the answer becomes the new bookmark.
 */
import { describe, expect, it, vi } from 'vitest';
import type { StoredValue } from '../../../../platform/ports';
import { FileAssets } from '../../../../platform/testing/file-assets';
import { LANGUAGE_SAMPLES } from '../../../../testing/language-samples';
import { RecordingNavigator } from '../../../../testing/recording-navigator';
import { createTestContext } from '../../../../testing/test-context';
import { PartsPageController } from './parts-page-controller';

const ID = 'item-1';

/** A text of `parts` parts: each a 1,500-character run of words, then a space. */
function textOfParts(parts: number): string {
  // Without its last space a part has 1,499 characters, and the join puts one space between parts:
  // three parts make 900 words in 4,499 characters.
  const part = 'abcd '.repeat(300).trimEnd();
  return Array.from({ length: parts }, () => part).join(' ');
}

/**
 * Returns before open() is called, so that a test can still change the stored item first. The text
 * is the same in the repository and in the controller's props.
 */
async function openParts(
  options: {
    text?: string;
    bookmark?: string;
    noVoice?: boolean;
    preferences?: Record<string, StoredValue>;
    resume?: boolean;
    resumePoint?: { part: number; offset: number };
  } = {},
) {
  // The test's own preferences are spread last and so replace the default device voice. `noVoice`
  // leaves the key out altogether.
  const ctx = await createTestContext({
    preferences: {
      ...(options.noVoice ? {} : { currentVoiceJson: '{"name":"en-gb-x-rjs-local","locale":"en-GB"}' }),
      ...options.preferences,
    },
    platform: { assets: new FileAssets() },
  });
  const text = options.text ?? textOfParts(3);
  await ctx.repository.addContent({
    id: ID,
    title: 'A title',
    content: text,
    contenttype: 'text',
    dateuploaded: '20260101120000',
    link: '',
    circleId: '',
    bookmark: '0',
  });
  // Without this option the item keeps the "0" it was added with, which marks no row.
  if (options.bookmark !== undefined) await ctx.repository.bookMarkContent(ID, options.bookmark);
  if (options.resumePoint)
    await ctx.repository.setResumePoint(ID, { ...options.resumePoint, progress: 0.5, at: 1 });
  const nav = new RecordingNavigator();
  const controller = new PartsPageController(ctx, nav, {
    id: ID,
    title: 'A title',
    text,
    resume: options.resume,
  });
  return { ctx, nav, controller, state: () => controller.store.getState() };
}

describe('opening', () => {
  it('cuts the parts, reads the bookmark and asks to scroll to that part', async () => {
    const { controller, state } = await openParts({ bookmark: '2' });
    await controller.open();
    expect(state().parts.map((part) => part.partNumber)).toEqual([1, 2, 3]);
    // scrollToPart is a part number counted from 1, not an index into the list; the page subtracts
    // 1 when it scrolls.
    expect(state()).toMatchObject({
      bookmark: '2',
      scrollToPart: 2,
      labels: { part: 'Part', bookmarked: 'Bookmarked' },
      wordsPerSecond: 2.7,
    });
  });

  // A bookmark scrolls only when it is the exact decimal text of a part the item has. "999" is
  // beyond the three parts, and "03" is not the text of 3. The stored text itself is kept
  // unchanged in the state.
  it.each([
    ['0', undefined],
    ['free', undefined],
    ['999', undefined],
    ['abc', undefined],
    ['3', 3],
    ['03', undefined],
  ])('a stored bookmark %j scrolls to %s', async (bookmark, part) => {
    const { controller, state } = await openParts({ bookmark });
    await controller.open();
    expect(state().scrollToPart).toBe(part);
    expect(state().bookmark).toBe(bookmark);
  });

  it('opened twice (a view mounted twice) lists the parts once', async () => {
    const { controller, state } = await openParts();
    // The second call starts before the first has finished, so a controller that appended its
    // parts would end up with six.
    await Promise.all([controller.open(), controller.open()]);
    expect(state().parts).toHaveLength(3);
  });

  it.each([
    ['Very slow', 2.7],
    ['Slow', 2.2],
    ['Very fast', 3.9],
  ])('with the speed %s the rows count %f words per second', async (speed, wordsPerSecond) => {
    const { controller, state } = await openParts({ preferences: { speed } });
    await controller.open();
    expect(state().wordsPerSecond).toBe(wordsPerSecond);
  });

  it('stores the default voice of the language when none is stored', async () => {
    const { controller, ctx } = await openParts({ noVoice: true, preferences: { language: 'Deutsch' } });
    await controller.open();
    // Polled, because the voice may be stored after open() has resolved.
    await vi.waitFor(() => expect(ctx.preferences.get('currentVoiceJson')).toContain('de-DE'));
  });
});

describe('opening a player', () => {
  it('opens the device player on the tapped part with the whole list, and takes its result as the bookmark', async () => {
    const { controller, nav, state } = await openParts({ bookmark: '1' });
    await controller.open();
    const part = state().parts[1];
    // Not awaited: the promise settles when the player hands back its result. The push must
    // already have happened when the call returns, as the steps are compared right away.
    const opening = controller.checkPermissionsForPlayer(part);
    expect(nav.steps).toEqual([
      {
        action: 'push',
        name: 'androidAudioPlayer',
        props: {
          parts: state().parts,
          contentId: ID,
          numberOfParts: 3,
          text: part.text.trim(),
          partNumber: 2,
          title: 'A title',
        },
      },
    ]);
    nav.answer('androidAudioPlayer', '3');
    await opening;
    // The bookmark follows the player, but scrollToPart stays at the 1 read on opening, so coming
    // back does not move the list.
    expect(state()).toMatchObject({ bookmark: '3', scrollToPart: 1 });
    expect(state().parts).toHaveLength(3);
  });

  it.each([
    ['"free"', 'free'],
    ['nothing', undefined],
  ])('a player that hands back %s leaves no row marked', async (_name, result) => {
    const { controller, nav, state } = await openParts({ bookmark: '2' });
    await controller.open();
    const opening = controller.checkPermissionsForPlayer(state().parts[0]);
    nav.answer('androidAudioPlayer', result);
    await opening;
    // The result is taken over as it is. Rows are marked by comparing it with their part number as
    // text, and neither "free" nor undefined equals one.
    expect(state().bookmark).toBe(result);
  });

  it('a second tap while a player is open opens nothing', async () => {
    const { controller, nav, state } = await openParts();
    await controller.open();
    const first = controller.checkPermissionsForPlayer(state().parts[0]);
    // Can be awaited because a refused tap returns at once; if it waited for a player, the test
    // would hang here.
    await controller.checkPermissionsForPlayer(state().parts[1]);
    expect(nav.opened).toEqual(['androidAudioPlayer']);
    nav.answer('androidAudioPlayer', '1');
    await first;
    // Once the first player has answered, taps count again. This one is left pending, as no answer
    // follows.
    void controller.checkPermissionsForPlayer(state().parts[1]);
    expect(nav.opened).toEqual(['androidAudioPlayer', 'androidAudioPlayer']);
  });

  // The locale field decides: "hd" and "human" mean a server voice. A record that cannot be parsed
  // counts as a device voice, so a part can still be opened.
  it.each([
    ['an "(HD)" voice', '{"name":"Joanna","locale":"hd"}', 'premiumAndroidPlayer'],
    ['a "(Human)" voice', '{"name":"Lina","locale":"human"}', 'premiumAndroidPlayer'],
    ['a device voice', '{"name":"en-gb-x-rjs-local","locale":"en-GB"}', 'androidAudioPlayer'],
    ['an unreadable record', '{not json', 'androidAudioPlayer'],
  ])('with %s (%s) the %s opens', async (_name, record, screen) => {
    // Muted for the length of one case; the finally block restores it even when an expectation
    // fails, so later tests keep their console.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const { controller, nav, state } = await openParts({ preferences: { currentVoiceJson: record } });
      await controller.open();
      void controller.checkPermissionsForPlayer(state().parts[0]);
      expect(nav.opened).toEqual([screen]);
    } finally {
      log.mockRestore();
    }
  });
});

describe('opened by "Continue listening"', () => {
  // The offset counts within the part. 1504 equals the length of part 1, so nothing is left there
  // and part 2 opens, while 1493 is one short of the end of part 3 and stays in it.
  it.each([
    // The three parts read 1504, 1499 and 1494 characters.
    [{ part: 2, offset: 700 }, 2],
    [{ part: 1, offset: 1504 }, 2], // at the end of part 1: part 2 goes on
    [{ part: 3, offset: 1493 }, 3],
  ])('with the resume point %j opens the player on part %i, above the parts', async (resumePoint, part) => {
    const { controller, nav, state } = await openParts({ resume: true, resumePoint });
    // Resolves while the player is still open, so opening the page does not wait for the player's
    // result.
    await controller.open();
    expect(nav.steps).toMatchObject([
      { action: 'push', name: 'androidAudioPlayer', props: { partNumber: part } },
    ]);
    expect(nav.steps[0].props).toMatchObject({ text: state().parts[part - 1].text.trim() });
    nav.answer('androidAudioPlayer', String(part));
    // The test holds no promise for this player, hence the polling until its answer has become the
    // bookmark.
    await vi.waitFor(() => expect(state().bookmark).toBe(String(part)));
  });

  // Past the end of part 3 there is no next part to go on with, and part 7 does not exist, so the
  // list is shown as in a plain opening.
  it.each([
    ['the end of the last part', { part: 3, offset: 1494 }],
    ['a part the item does not have', { part: 7, offset: 0 }],
    ['no resume point', undefined],
  ])('with %s stays on the parts', async (_name, resumePoint) => {
    const { controller, nav, state } = await openParts({ resume: true, resumePoint });
    await controller.open();
    expect(nav.steps).toEqual([]);
    expect(state().parts).toHaveLength(3);
  });

  it('opened from the list, a resume point opens nothing by itself', async () => {
    const { controller, nav } = await openParts({ resumePoint: { part: 2, offset: 0 } });
    await controller.open();
    expect(nav.steps).toEqual([]);
  });
});

describe('an item in another language than the interface', () => {
  const GERMAN = LANGUAGE_SAMPLES.Deutsch.long.join(' ');

  // Unlike openParts, this also opens the controller, after the language is stored, since opening
  // reads it. With `language` omitted nothing is stored, which the last test builds on.
  async function german(options: Parameters<typeof openParts>[0] & { language?: string } = {}) {
    const opened = await openParts({ text: GERMAN, ...options });
    if (options.language !== undefined) await opened.ctx.repository.setContentLanguage(ID, options.language);
    await opened.controller.open();
    return opened;
  }

  it('offers "Read in Deutsch"; on, it opens the device player with the first German device voice, and stays on', async () => {
    const { ctx, controller, nav, state } = await german({ language: 'Deutsch' });
    expect(state()).toMatchObject({
      ownLanguage: 'Deutsch',
      readInLanguage: false,
      labels: { readIn: 'Read in' },
    });
    const first = controller.checkPermissionsForPlayer(state().parts[0]);
    expect(nav.steps[0]).toMatchObject({ name: 'androidAudioPlayer' });
    expect(nav.steps[0].props).not.toHaveProperty('voice');
    nav.answer('androidAudioPlayer', '1');
    // The first player has to be answered and finished, or the tap after the switch would be
    // refused as a second one.
    await first;

    await controller.setReadInLanguage(true);
    void controller.checkPermissionsForPlayer(state().parts[0]);
    expect(nav.steps[1]).toMatchObject({
      name: 'androidAudioPlayer',
      props: { voice: { name: 'de-de-x-deb-network', locale: 'de-DE' } },
    });

    // A second controller on the same context, with a navigator of its own: it can know that the
    // switch is on only from what the first one stored.
    const again = new PartsPageController(ctx, new RecordingNavigator(), {
      id: ID,
      title: 'A title',
      text: GERMAN,
    });
    await again.open();
    expect(again.store.getState()).toMatchObject({ ownLanguage: 'Deutsch', readInLanguage: true });
  });

  // The chosen voice decides the kind of player, and the item's language decides the voice within
  // that kind. A server voice is passed on by its label, a device voice as its record.
  it('with a server voice chosen, on opens the server-voice player with the first German server voice', async () => {
    const { controller, nav, state } = await german({
      language: 'Deutsch',
      preferences: { currentVoiceJson: '{"name":"OliverHD","locale":"hd"}', voice: 'Oliver (HD)' },
    });
    await controller.setReadInLanguage(true);
    void controller.checkPermissionsForPlayer(state().parts[0]);
    expect(nav.steps[0]).toMatchObject({ name: 'premiumAndroidPlayer', props: { voiceLabel: 'Karl (HD)' } });
  });

  it.each([
    ['the interface is in that language', { language: 'Deutsch', preferences: { language: 'Deutsch' } }],
    ['the text is in none of the thirteen', { language: '' }],
  ])('shows no switch when %s', async (_name, options) => {
    const { state } = await german(options);
    // The page draws the switch when ownLanguage is defined, so undefined here means no switch.
    expect(state().ownLanguage).toBeUndefined();
  });

  it(
    'an item saved before languages were kept is looked at on this opening, and the switch then shows',
    { timeout: 60_000 },
    async () => {
      const { ctx, state } = await german();
      // The detector loads on first use, which may take a while on a busy machine.
      await vi.waitFor(() => expect(state().ownLanguage).toBe('Deutsch'), { timeout: 30_000 });
      // Read once, without polling: the language must be stored by the time the switch shows.
      // Detecting it leaves the switch off.
      expect(await ctx.repository.getContentLanguage(ID)).toEqual({
        language: 'Deutsch',
        readInLanguage: false,
      });
    },
  );
});
