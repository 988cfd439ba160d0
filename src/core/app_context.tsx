import { createContext, use, type ReactNode } from 'react';
import type { AppObjects } from './app_objects';

const AppContext = createContext<AppObjects | null>(null);

/** Makes the frame's objects reachable by `useApp()` in every screen and dialog of the frame. */
export function AppProvider({ objects, children }: { objects: AppObjects; children?: ReactNode }): ReactNode {
  return <AppContext value={objects}>{children}</AppContext>;
}

/** The frame's shared objects: HTTP client, services and blocs. */
export function useApp(): AppObjects {
  const objects = use(AppContext);
  if (!objects) throw new Error('useApp() needs the application frame above it');
  return objects;
}
