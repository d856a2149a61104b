import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useApp } from './app-services';
import { ScreenFocus } from './screen-focus';
import type { ScreenStack } from './screen-stack';

/**
 * Draws the screen stack: the top screen is shown, the ones below stay mounted (and keep their
 * state) but hidden. The system back action goes to the stack, which asks the top screen's rule.
 * Focus follows the top screen (`ScreenFocus`).
 */
export function StackHost({ stack }: { stack: ScreenStack<ReactNode> }): ReactNode {
  const { ctx } = useApp();
  const entries = useSyncExternalStore(stack.store.subscribe, () => stack.store.getState().entries);

  const [focus] = useState(() => new ScreenFocus());

  useEffect(() => ctx.platform.backButton.onBack(() => stack.handleBack()), [ctx, stack]);
  const top = useRef<HTMLDivElement>(null);
  useEffect(() => () => focus.dispose(), [focus]);
  useLayoutEffect(
    () =>
      focus.stackChanged(
        entries.map((entry) => entry.id),
        top.current?.ownerDocument,
      ),
    [focus, entries],
  );

  return (
    <>
      {entries.map((entry, index) => (
        <div
          key={entry.id}
          className="yora-screen"
          ref={index === entries.length - 1 ? top : undefined}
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
