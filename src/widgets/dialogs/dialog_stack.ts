import type { ReactNode } from 'react';
import { Listeners } from '../../core/listeners';

/** How a dialog may be closed besides its own buttons. */
export interface DialogOptions {
  /** A tap on the dimmed area around the dialog closes it (nothing is returned). False when absent. */
  readonly barrierDismissible?: boolean;
  /**
   * The system back and the Escape key close it (nothing is returned), as a
   * phone's back closes any dialog. True when absent; when false they are
   * swallowed while the dialog is on top, so they never reach the screen below.
   */
  readonly backDismissible?: boolean;
  /** Accessible name for a dialog whose content has no title of its own. */
  readonly label?: string;
  /** Run once the dialog has closed, in any way. */
  readonly onClosed?: () => void;
}

/** One open dialog. */
export interface OpenDialog {
  readonly id: number;
  readonly build: (close: (value?: unknown) => void) => ReactNode;
  readonly barrierDismissible: boolean;
  readonly backDismissible: boolean;
  readonly label: string | undefined;
}

interface Slot {
  readonly dialog: OpenDialog;
  readonly resolve: (value: unknown) => void;
  readonly onClosed: Listeners<void>;
}

/**
 * The open dialogs, bottom first. `showDialog` adds to it and the dialog host
 * draws it; a closed dialog resolves its promise and runs its close actions
 * exactly once.
 */
class DialogStack {
  #slots: readonly Slot[] = [];
  #dialogs: readonly OpenDialog[] = [];
  #nextId = 1;
  readonly #listeners = new Listeners<void>();

  get dialogs(): readonly OpenDialog[] {
    return this.#dialogs;
  }

  get top(): OpenDialog | undefined {
    return this.#dialogs[this.#dialogs.length - 1];
  }

  open<T>(build: (close: (value?: T) => void) => ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.#nextId++;
      const dialog: OpenDialog = {
        id,
        build: build as (close: (value?: unknown) => void) => ReactNode,
        barrierDismissible: options.barrierDismissible ?? false,
        backDismissible: options.backDismissible ?? true,
        label: options.label,
      };
      const onClosed = new Listeners<void>();
      if (options.onClosed) onClosed.subscribe(options.onClosed);
      this.#set([...this.#slots, { dialog, resolve: resolve as (value: unknown) => void, onClosed }]);
    });
  }

  /** Closes one dialog with `value`; a dialog already closed is left alone. */
  close(id: number, value?: unknown): void {
    const slot = this.#slots.find((candidate) => candidate.dialog.id === id);
    if (!slot) return;
    this.#set(this.#slots.filter((candidate) => candidate !== slot));
    slot.resolve(value);
    slot.onClosed.emit();
  }

  /** Adds an action run when the dialog closes; returns its removal. */
  onClosed(id: number, action: () => void): () => void {
    const slot = this.#slots.find((candidate) => candidate.dialog.id === id);
    return slot?.onClosed.subscribe(action) ?? (() => undefined);
  }

  /**
   * A back request (system back, Escape): closes the top dialog when it
   * allows it. True whenever a dialog is open, so the request never reaches
   * the screen beneath.
   */
  handleBack(): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.backDismissible) this.close(top.id);
    return true;
  }

  /** Closes every dialog, top first (the frame is being thrown away). */
  closeAll(): void {
    for (const dialog of [...this.#dialogs].reverse()) this.close(dialog.id);
  }

  subscribe(listener: () => void): () => void {
    return this.#listeners.subscribe(listener);
  }

  #set(slots: readonly Slot[]): void {
    this.#slots = slots;
    this.#dialogs = slots.map((slot) => slot.dialog);
    this.#listeners.emit();
  }
}

/** The one stack of dialogs of the app. */
export const dialogStack = new DialogStack();
