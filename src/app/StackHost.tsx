import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { useApp } from './app-services';
import type { ScreenStack } from './screen-stack';

/**
 * Draws the screen stack: the top screen is shown, the ones below stay mounted (and keep their
 * state) but hidden. The system back action goes to the stack, which asks the top screen's rule.
 */
export function StackHost({ stack }: { stack: ScreenStack<ReactNode> }): ReactNode {
  const { ctx } = useApp();
  const entries = useSyncExternalStore(stack.store.subscribe, () => stack.store.getState().entries);

  useEffect(() => ctx.platform.backButton.onBack(() => stack.handleBack()), [ctx, stack]);

  return (
    <>
      {entries.map((entry, index) => (
        <div
          key={entry.id}
          className="yora-screen"
          data-screen-id={entry.id}
          hidden={index !== entries.length - 1}
          aria-hidden={index !== entries.length - 1}
        >
          {entry.element}
        </div>
      ))}
    </>
  );
}
