import { createContext, useContext } from 'react';
import type { AppContext } from '../services/app-context';
import type { Navigator } from './navigation';

/** What every view reaches through React context: the app context and the navigator. */
export interface AppServices {
  ctx: AppContext;
  nav: Navigator;
}

export const AppServicesContext = createContext<AppServices | undefined>(undefined);

/** The app context and the navigator, for views. */
export function useApp(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useApp outside the app root');
  return services;
}
