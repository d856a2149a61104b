import { useState, type ReactNode } from 'react';

/** Shown instead of any screen when the library database cannot be opened. */
export function StartupFailure({ onRetry }: { onRetry: () => Promise<void> }): ReactNode {
  const [busy, setBusy] = useState(false);
  return (
    <main className="yora-startup-failure" role="alert">
      <h1>Your library could not be opened</h1>
      <p>Nothing has been changed or deleted. Close other windows of the app and try again.</p>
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
