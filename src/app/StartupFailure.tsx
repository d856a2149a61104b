import { useState, type ReactNode } from 'react';
import { STARTUP_FAILURE_TEXTS, type StartupFailureTexts } from './startup';

/**
 * Shown instead of any screen when the library cannot be opened. Only when another window of
 * the app is open does it send the user there; otherwise it offers the retry alone.
 */
export function StartupFailure({
  otherWindowsOpen,
  newerLibrary = false,
  texts = STARTUP_FAILURE_TEXTS,
  onRetry,
}: {
  otherWindowsOpen: boolean | undefined;
  /** Written by a newer version: only an update helps, so there is nothing to retry. */
  newerLibrary?: boolean;
  /** In the chosen language where it could be read; English by default. */
  texts?: StartupFailureTexts;
  onRetry: () => Promise<void>;
}): ReactNode {
  const [busy, setBusy] = useState(false);
  const advice = newerLibrary
    ? texts.newerLibrary
    : otherWindowsOpen === true
      ? texts.otherWindowOpen
      : otherWindowsOpen === false
        ? texts.noOtherWindow
        : texts.otherWindowUnknown;
  return (
    <main className="yora-startup-failure" role="alert" aria-labelledby="yora-startup-failure-title">
      <h1 id="yora-startup-failure-title">{texts.title}</h1>
      <p>{newerLibrary ? `${advice} ${texts.unchanged}` : `${texts.unchanged} ${advice}`}</p>
      {newerLibrary ? null : (
        <button
          type="button"
          disabled={busy}
          onClick={() => {
            setBusy(true);
            void onRetry().finally(() => setBusy(false));
          }}
        >
          {texts.retry}
        </button>
      )}
    </main>
  );
}
