/*
 * Checks the settings tip in two steps: first the joiner alone with plain arrays, then the
 * finished tip in German. The last test builds a real LanguageService over the asset files and
 * reads its expected words from german.json, so a changed translation does not break it.
 */
import { describe, expect, it } from 'vitest';
import { FileAssets } from '../../../platform/testing/file-assets';
import { LanguageService } from '../../../services/language-service';
import { createTestContext } from '../../../testing/test-context';
import { joinSettingsTipList, settingsTip, SETTINGS_TIP_TEXTS } from './settings-tip';

describe('settings tip', () => {
  it('joins the seven texts with their exact joiners, two blanks before the third to fifth dash', () => {
    expect(joinSettingsTipList(['T1', 'T2', 'T3', 'T4', 'T5', 'T6', 'T7'])).toBe(
      'T1:  \n - T2 \n\n - T3 \n\n  - T4 \n\n  - T5 \n\n  - T6 \n\n - T7',
    );
  });

  it('refuses a list of the wrong length instead of dropping a line', () => {
    // Dropping the first text leaves six. The length check throws before anything is joined, so no
    // joiner can slip to the wrong place.
    expect(() => joinSettingsTipList(SETTINGS_TIP_TEXTS.slice(1))).toThrow(/7 texts, got 6/);
  });

  it('shows and speaks the current language', async () => {
    const ctx = await createTestContext({
      preferences: { language: 'Deutsch' },
      platform: { assets: new FileAssets() },
    });
    const tip = await settingsTip(new LanguageService(ctx));
    const german = JSON.parse(await new FileAssets().readText('assets/languages/german.json')) as Record<
      string,
      string
    >;
    // Only the start and the end are compared here; the joiners in between are pinned by the first
    // test.
    expect(
      tip.shown.startsWith(german['In settings you can'] + ':  \n - ' + german['Adjust the speed']),
    ).toBe(true);
    expect(tip.shown.endsWith(' \n\n - ' + german['Contact us'])).toBe(true);
    expect(tip.spoken).toBe(
      german[
        'In settings you can, Adjust the speed, Change language, Switch to dark mode, Change voice, Check your stats and Contact us'
      ],
    );
  });
});
