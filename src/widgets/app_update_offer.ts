import { useEffect } from 'react';
import { Loader } from '../core/loader';
import { useApp } from '../views/app_context';
import { showAppUpdateDialog } from './dialogs/app_update_dialog';
import { dialogStack } from './dialogs/dialog_stack';

/** How often a screen that stays open asks whether a newer build is out. */
export const UPDATE_CHECK_MS = 60 * 60_000;

/** Declined ("Più tardi"): not offered again while this page runs; the new build comes at the next start. */
let declined = false;

/** A field the user may be typing in holds the focus. */
function typing(): boolean {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement)) return false;
  if (focused.isContentEditable || focused instanceof HTMLTextAreaElement) return true;
  return focused instanceof HTMLInputElement && !['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file'].includes(focused.type);
}

/**
 * Offers a new build of the app, once one waits on the phone, while the
 * calling screen is `safe` (the dashboard, the login screen: on top, with no
 * visit open, no download): never over a dialog, the loading overlay, a
 * sending or a field being typed in, but as soon as they are over. The
 * screen also asks for a newer build when it opens, then hourly.
 */
export function useAppUpdateOffer(safe: boolean): void {
  const { platform, autoSync } = useApp();
  useEffect(() => {
    if (!safe || declined) return;
    const shell = platform.appShell;
    let ready = false;
    let offered = false;
    const busy = (): boolean => Loader.isShowing || dialogStack.top !== undefined || autoSync.state.kind === 'inCorso' || typing();
    const offer = (): void => {
      if (!ready || offered || declined || busy()) return;
      offered = true;
      void showAppUpdateDialog().then(async (now) => {
        if (!now) {
          declined = true;
          return;
        }
        await shell.applyUpdate();
      });
    };
    const afterFocusMoved = (): void => {
      setTimeout(offer, 0);
    };
    const stops = [
      shell.onUpdateReady(() => {
        ready = true;
        offer();
      }),
      Loader.subscribe(offer),
      dialogStack.subscribe(offer),
      autoSync.subscribe(offer),
    ];
    document.addEventListener('focusout', afterFocusMoved);
    shell.checkForUpdate();
    const timer = setInterval(() => {
      shell.checkForUpdate();
    }, UPDATE_CHECK_MS);
    return () => {
      for (const stop of stops) stop();
      document.removeEventListener('focusout', afterFocusMoved);
      clearInterval(timer);
    };
  }, [safe, platform, autoSync]);
}
