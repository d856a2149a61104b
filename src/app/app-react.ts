import { createContext, useContext, type ReactNode } from 'react';
import type { AppContext } from './app-context';
import type { ScreenHandle, ScreenStack } from './screen-stack';

export interface AppServices {
  ctx: AppContext;
  stack: ScreenStack<ReactNode>;
}

export const AppServicesContext = createContext<AppServices | undefined>(undefined);

/** The app context and the screen stack, for views. */
export function useApp(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useApp outside the app root');
  return services;
}

/** Every screen gets its handle: how it closes with a result and how it answers back. */
export interface ScreenProps<R = unknown> {
  handle: ScreenHandle<R>;
}
