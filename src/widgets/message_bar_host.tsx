import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { MessageBarHost, type MessageBar } from '../core/message_bar';
import type { Clock } from '../platform/ports';
import { cx } from './style_helpers';
import styles from './message_bar_host.module.css';

/** What the bars need of a clock. */
export type BarTimers = Pick<Clock, 'setTimeout' | 'clearTimeout'>;

export interface MessageBarHostViewProps {
  /** Timers of the bars' durations. */
  readonly clock: BarTimers;
}

/**
 * Draws the message bars (`MessageBarHost`) at the bottom of the screen: the
 * first of the queue, bold white text on red (errors) or green (success),
 * with its action button; it leaves after its duration and the next follows.
 * It stands above the shown screen's bottom bar, if any. The frame mounts it once.
 */
export function MessageBarHostView({ clock }: MessageBarHostViewProps): ReactNode {
  const queue = useSyncExternalStore(
    (onChange) => MessageBarHost.subscribe(onChange),
    () => MessageBarHost.queue,
  );
  const clearance = useSyncExternalStore(
    (onChange) => MessageBarHost.subscribe(onChange),
    () => MessageBarHost.clearance,
  );
  const bar = queue[0];
  return (
    <div className={styles.area} style={clearance > 0 ? { bottom: `${String(clearance)}px` } : undefined}>
      {bar && <Bar key={bar.id} bar={bar} clock={clock} />}
    </div>
  );
}

function Bar({ bar, clock }: { bar: MessageBar; clock: BarTimers }): ReactNode {
  // The duration counts from when the bar reaches the screen, not from when it was queued.
  useEffect(() => {
    const handle = clock.setTimeout(() => {
      MessageBarHost.dismiss(bar.id);
    }, bar.durationMs);
    return () => {
      clock.clearTimeout(handle);
    };
  }, [bar, clock]);

  const isError = bar.kind === 'error';
  return (
    <div
      className={cx(styles.bar, isError ? styles.error : styles.success)}
      role={isError ? 'alert' : 'status'}
      data-kind={bar.kind}
      data-testid="message-bar"
    >
      <p className={styles.text}>{bar.text}</p>
      {bar.action && (
        <button
          type="button"
          className={styles.action}
          onClick={() => {
            MessageBarHost.dismiss(bar.id);
            bar.action?.onPressed();
          }}
        >
          {bar.action.label}
        </button>
      )}
    </div>
  );
}
