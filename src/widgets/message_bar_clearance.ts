import { useLayoutEffect, type RefObject } from 'react';
import { MessageBarHost } from '../core/message_bar';
import { useIsTopRoute } from '../core/router/use_router';

/**
 * Keeps the message bars above `bar`, a screen's own bottom bar, while the
 * screen is on top and `active`: a message never covers the buttons a
 * worker taps next.
 */
export function useMessageBarClearance(bar: RefObject<HTMLElement | null>, active: boolean): void {
  const isTop = useIsTopRoute();
  useLayoutEffect(() => {
    const element = bar.current;
    if (!isTop || !active || element === null) return undefined;
    const owner = {};
    const measure = (): void => {
      MessageBarHost.setClearance(owner, element.getBoundingClientRect().height);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => {
      observer.disconnect();
      MessageBarHost.setClearance(owner, null);
    };
  }, [bar, isTop, active]);
}
