import {
  createContext,
  use,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { useOptionalRouter } from '../../core/router/use_router';
import { dialogStack, type DialogOptions, type OpenDialog } from './dialog_stack';
import styles from './show_dialog.module.css';

export type { DialogOptions } from './dialog_stack';

/**
 * Shows a dialog above everything and resolves with the value it is closed
 * with: `build` receives the `close` function; a dismissal (barrier tap,
 * Escape, system back) resolves with undefined. Dialogs stack; the
 * `DialogHost` the frame mounts once draws them.
 */
export function showDialog<T>(
  build: (close: (value?: T) => void) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return dialogStack.open(build, options);
}

interface DialogScope {
  readonly close: (value?: unknown) => void;
  readonly onClosed: (action: () => void) => () => void;
  readonly titleId: string;
}

const DialogScopeContext = createContext<DialogScope | null>(null);

/** The `close` of the dialog this is drawn in: content closes its own dialog with a value. */
export function useDialogClose(): (value?: unknown) => void {
  const scope = use(DialogScopeContext);
  if (!scope) throw new Error('useDialogClose() is only available inside a dialog');
  return scope.close;
}

/** The `close` of the dialog this is drawn in, or null outside any dialog. */
export function useOptionalDialogClose(): ((value?: unknown) => void) | null {
  return use(DialogScopeContext)?.close ?? null;
}

/** Runs `action` once when the dialog this is drawn in closes, however it closes. */
export function useDialogClosed(action: (() => void) | undefined): void {
  const scope = use(DialogScopeContext);
  const latest = useRef(action);
  latest.current = action;
  useEffect(() => scope?.onClosed(() => latest.current?.()), [scope]);
}

/** Id to give the dialog's title element, which then names the dialog for assistive technology. */
export function useDialogTitleId(): string | undefined {
  return use(DialogScopeContext)?.titleId;
}

/**
 * Draws the open dialogs; the frame mounts it once, inside its router and
 * app providers (so dialog content reaches them), after the router view. It
 * takes the system back before any screen does.
 */
export function DialogHost(): ReactNode {
  const dialogs = useSyncExternalStore(
    (onChange) => dialogStack.subscribe(onChange),
    () => dialogStack.dialogs,
  );
  const router = useOptionalRouter();

  useEffect(() => router?.addBackHandler(() => dialogStack.handleBack()), [router]);

  useEffect(() => {
    const onKeyDown = (event: globalThis.KeyboardEvent): void => {
      if (event.key !== 'Escape' || !dialogStack.top) return;
      event.preventDefault();
      dialogStack.handleBack();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
    };
  }, []);

  // Dialogs of a frame that is thrown away (logout) go with it. The check
  // waits a moment: a development remount of this same host keeps them, and
  // dialogs the next frame opens meanwhile are not among those closed.
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      const open = dialogStack.dialogs.map((dialog) => dialog.id);
      queueMicrotask(() => {
        if (!alive.current) for (const id of open.reverse()) dialogStack.close(id);
      });
    };
  }, []);

  if (dialogs.length === 0) return null;
  return (
    <div className={styles.layer}>
      {dialogs.map((dialog, index) => (
        <DialogFrame key={dialog.id} dialog={dialog} isTop={index === dialogs.length - 1} />
      ))}
    </div>
  );
}

function DialogFrame({ dialog, isTop }: { dialog: OpenDialog; isTop: boolean }): ReactNode {
  const frame = useRef<HTMLDivElement>(null);
  const scope = useRef<DialogScope>({
    close: (value) => {
      dialogStack.close(dialog.id, value);
    },
    onClosed: (action) => dialogStack.onClosed(dialog.id, action),
    titleId: `kavio-dialog-title-${dialog.id}`,
  });

  const closing = useRef(false);

  // Focus moves into the dialog and goes back where it was when the dialog closes.
  useLayoutEffect(() => {
    closing.current = false;
    const opener = document.activeElement;
    frame.current?.focus({ preventScroll: true });
    return () => {
      closing.current = true;
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
    };
  }, []);

  // Focus that leaves the top dialog (a tap behind it, a script) is brought back.
  useEffect(() => {
    if (!isTop) return undefined;
    const onFocusIn = (event: FocusEvent): void => {
      const root = frame.current;
      const target = event.target;
      if (closing.current || !root || !(target instanceof Element) || root.contains(target)) return;
      // The loading overlay above every dialog keeps the focus while it shows.
      if (target.closest('[data-kavio-overlay]')) return;
      root.focus({ preventScroll: true });
    };
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('focusin', onFocusIn);
    };
  }, [isTop]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    if (event.key === 'Tab' && frame.current) keepTabInside(frame.current, event);
  };

  return (
    <>
      <div
        className={styles.barrier}
        data-testid="dialog-barrier"
        onClick={() => {
          if (dialog.barrierDismissible) dialogStack.close(dialog.id);
        }}
      />
      <div
        ref={frame}
        className={styles.frame}
        role="dialog"
        aria-modal="true"
        aria-labelledby={scope.current.titleId}
        aria-label={dialog.label}
        tabIndex={-1}
        inert={!isTop}
        onKeyDown={onKeyDown}
      >
        <DialogScopeContext value={scope.current}>{dialog.build(scope.current.close)}</DialogScopeContext>
      </div>
    </>
  );
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Tab and Shift+Tab cycle through the dialog's controls instead of reaching the screen behind. */
function keepTabInside(root: HTMLElement, event: KeyboardEvent<HTMLDivElement>): void {
  const focusables = [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => !element.closest('[inert]'));
  const first = focusables[0];
  const last = focusables[focusables.length - 1];
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const active = document.activeElement;
  if (event.shiftKey && (active === first || active === root)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}
