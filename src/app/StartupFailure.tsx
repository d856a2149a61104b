import { useState, type ReactNode } from 'react';

/**
 * Shown instead of any screen when the library cannot be opened. Only when another window of
 * the app is open does it send the user there; otherwise it offers the retry alone.
 */
export function StartupFailure({
  otherWindowsOpen,
  onRetry,
}: {
  otherWindowsOpen: boolean | undefined;
  onRetry: () => Promise<void>;
}): ReactNode {
  const [busy, setBusy] = useState(false);
  const advice =
    otherWindowsOpen === true
      ? 'The app is open in another window. Close that window and try again.'
      : otherWindowsOpen === false
        ? 'Please try again.'
        : 'If the app is open in another window, close it. Then try again.';
  return (
    <main className="yora-startup-failure" role="alert">
      <h1>Your library could not be opened</h1>
      <p>Nothing has been changed or deleted. {advice}</p>
      <button
        type="button"
        disabled={busy}
        onClick={() => {
          setBusy(true);
          void onRetry().finally(() => setBusy(false));
        }}
      >
        Try again
      </button>
    </main>
  );
}
