import { useEffect, useRef, useState } from 'react';

/**
 * A controller that owns resources (an engine handle, timers) made per mounting: created and
 * started when the view mounts, disposed when it unmounts. React's development double mounting
 * thus gets two controllers, the first disposed, never one disposed and then used again.
 * Undefined during the first render.
 */
export function useScreenController<T extends { dispose(): void }>(
  create: () => T,
  start: (controller: T) => void,
): T | undefined {
  const factory = useRef({ create, start });
  const [controller, setController] = useState<T>();
  useEffect(() => {
    const made = factory.current.create();
    setController(made);
    factory.current.start(made);
    return () => made.dispose();
  }, []);
  return controller;
}
