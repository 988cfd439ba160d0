import { createContext, use, type ComponentType, type ReactNode } from 'react';
import { AppProvider } from '../views/app_context';
import type { AppFrame, ScreenObjectsFactory } from './app_objects';

const FrameContext = createContext<AppFrame | null>(null);

/** Makes the frame reachable by the screens whose objects it makes when they load. */
export function FrameProvider({ frame, children }: { frame: AppFrame; children?: ReactNode }): ReactNode {
  return (
    <FrameContext value={frame}>
      <AppProvider objects={frame.objects}>{children}</AppProvider>
    </FrameContext>
  );
}

/** `Screen` with its group's objects (made by the frame on first use) in reach of `useApp()`. */
export function withScreenObjects<P extends object>(create: ScreenObjectsFactory, Screen: ComponentType<P>): ComponentType<P> {
  function ScreenWithObjects(props: P): ReactNode {
    const frame = use(FrameContext);
    if (!frame) throw new Error('A screen with its own objects needs the application frame above it');
    return (
      <AppProvider objects={frame.screenObjects(create)}>
        <Screen {...props} />
      </AppProvider>
    );
  }
  return ScreenWithObjects;
}
