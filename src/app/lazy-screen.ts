import { lazy as reactLazy, type ComponentType, type LazyExoticComponent } from 'react';

const loaders: (() => Promise<unknown>)[] = [];

/**
 * React's `lazy` for the screen registry: the screen's code is a chunk of its own, and its loader
 * is kept so that the code can be fetched ahead while the app is idle.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the constraint of React's own lazy
export function lazy<T extends ComponentType<any>>(
  load: () => Promise<{ default: T }>,
): LazyExoticComponent<T> {
  loaders.push(load);
  return reactLazy(load);
}

/**
 * Fetches every registered screen's code, one after another, so that opening a screen later
 * (or offline) waits for nothing. A chunk that fails is loaded again when its screen opens.
 */
export async function prefetchScreens(): Promise<void> {
  for (const load of loaders) await load().catch(() => undefined);
}
