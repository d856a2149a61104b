import { lazy as reactLazy, type ComponentType, type LazyExoticComponent } from 'react';

const loaders: (() => Promise<unknown>)[] = [];

/** A screen whose code is a chunk of its own, which can be fetched before the screen opens. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the constraint of React's own lazy
export type LazyScreen<T extends ComponentType<any>> = LazyExoticComponent<T> & {
  /** Fetches the screen's code now; opening the screen after that waits for nothing. */
  preload(): Promise<void>;
};

/**
 * React's `lazy` for the screen registry: the screen's code is a chunk of its own, and its loader
 * is kept so that the code can be fetched ahead while the app is idle. Once the code is here, the
 * screen is handed to React by a thenable that answers at once: React then draws it in the same
 * pass instead of showing the suspense fallback (which, once shown, stays for at least 300 ms).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the constraint of React's own lazy
export function lazy<T extends ComponentType<any>>(load: () => Promise<{ default: T }>): LazyScreen<T> {
  let loaded: { default: T } | undefined;
  const fetch = () =>
    load().then((module) => {
      loaded = module;
      return module;
    });
  loaders.push(fetch);
  const component = reactLazy(() => (loaded ? answeredAtOnce(loaded) : fetch()));
  return Object.assign(component, {
    preload: () => (loaded ? Promise.resolve() : fetch().then(() => undefined)),
  });
}

/** A thenable that calls back synchronously; React's lazy reads a module answered so as loaded. */
function answeredAtOnce<M>(module: M): Promise<M> {
  const thenable = { then: (fulfilled: (value: M) => unknown) => void fulfilled(module) };
  return thenable as unknown as Promise<M>;
}

/**
 * Fetches every registered screen's code, one after another, so that opening a screen later
 * (or offline) waits for nothing. A chunk that fails is loaded again when its screen opens.
 */
export async function prefetchScreens(): Promise<void> {
  for (const load of loaders) await load().catch(() => undefined);
}
