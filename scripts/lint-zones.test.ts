import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.join(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: root });

/** The import-boundary messages ESLint gives one import line in a file at `file`. */
async function boundaryMessages(file: string, from: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import type { X } from '${from}';\nexport type Y = X;\n`, {
    filePath: path.join(root, file),
  });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('import boundaries', () => {
  it.each([
    // Another screen, at the importing file's own depth.
    ['src/screens/library/registration/x.ts', '../login/login-page-controller'],
    ['src/screens/library/main-page/x.ts', '../scanner/page-capture'],
    ['src/screens/library/settings/sub/x.tsx', '../../profile/EditUser'],
    // Players' screens among themselves and towards the other screens.
    [
      'src/screens/library/android-players/parts-page/x.ts',
      '../device-player/android-audio-player-controller',
    ],
    ['src/screens/library/android-players/device-player/x.ts', '../../main-page/main-page-controller'],
    // What the players share is theirs alone.
    ['src/screens/library/main-page/x.ts', '../android-players/sleep-timer'],
    ['src/screens/library/main-page/x.ts', '../android-players/reading-view/ReadingView'],
    ['src/screens/library/android-players/player-tips.ts', './device-player/android-audio-player-controller'],
    [
      'src/screens/library/android-players/reading-view/ReadingView.tsx',
      '../premium-player/premium-player-screen',
    ],
    // Below the screens nothing reaches up to them.
    ['src/widgets/x.tsx', '../screens/library/main-page/LibraryPage'],
    ['src/services/x.ts', '../screens/library/scanner/page-capture'],
    // The screen map reads props from types modules only.
    [
      'src/app/navigation.ts',
      '../screens/library/android-players/premium-player/premium-android-player-controller',
    ],
  ])('%s may not import %s', async (file, from) => {
    expect(await boundaryMessages(file, from)).toHaveLength(1);
  });

  it.each([
    ['src/screens/library/main-page/x.ts', '../../../settings'], // the deployment settings, not the screen
    ['src/screens/library/main-page/x.ts', './library-list'],
    ['src/screens/library/main-page/x.ts', '../../../services/page-capture'],
    ['src/screens/library/android-players/device-player/x.ts', '../sleep-timer'],
    ['src/screens/library/android-players/premium-player/x.tsx', '../reading-view/ReadingView'],
    ['src/app/navigation.ts', '../screens/library/android-players/device-player/android-audio-player-types'],
  ])('%s may import %s', async (file, from) => {
    expect(await boundaryMessages(file, from)).toEqual([]);
  });
});
