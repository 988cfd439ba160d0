import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ATTESA_ANNULLABILE_MS, Loader, type AttesaAnnullabile } from '../core/loader';
import { AppLocalizations } from '../l10n/app_localizations';
import { CustomSimpleElevatedButton } from './common';
import { Icons } from './icons';
import { LoadingAnimationWidget } from './loading_animation';
import styles from './loader_host.module.css';

/**
 * Draws the loading overlay (`Loader`): a white mask over the whole app that
 * takes every touch and key while it shows, the cube spinner turned a
 * quarter, and the optional status line. The frame mounts it once, last.
 */
export function LoaderHost(): ReactNode {
  const state = useSyncExternalStore(
    (onChange) => Loader.subscribe(onChange),
    () => Loader.state,
  );
  const mask = useRef<HTMLDivElement>(null);

  // Keyboard input must not reach the screen behind either: the mask takes the focus while it shows.
  // When it goes, the focus returns to the last element that asked for it meanwhile (a screen giving
  // its field the focus back as its data arrives), else to where it was; either may be gone by then.
  useEffect(() => {
    if (!state.showing) return undefined;
    const opener = document.activeElement;
    let requested: EventTarget | null = null;
    mask.current?.focus({ preventScroll: true });
    const keepFocus = (event: FocusEvent): void => {
      if (mask.current && event.target instanceof Node && !mask.current.contains(event.target)) {
        requested = event.target;
        mask.current.focus({ preventScroll: true });
      }
    };
    document.addEventListener('focusin', keepFocus);
    return () => {
      document.removeEventListener('focusin', keepFocus);
      for (const target of [requested, opener]) {
        if (!(target instanceof HTMLElement) || !target.isConnected) continue;
        target.focus({ preventScroll: true });
        if (document.activeElement === target) return;
      }
    };
  }, [state.showing]);

  if (!state.showing) return null;
  return (
    <div
      ref={mask}
      className={styles.mask}
      role="progressbar"
      aria-busy="true"
      aria-label={state.status ?? AppLocalizations.of().loading}
      tabIndex={-1}
      data-testid="loader"
      data-kavio-overlay=""
      onPointerDown={(event) => {
        event.preventDefault();
      }}
      onKeyDown={(event) => {
        // The overlay's own button ("Annulla") takes the keys that press it; nothing goes further.
        if (event.target instanceof HTMLButtonElement && (event.key === 'Enter' || event.key === ' ')) {
          event.stopPropagation();
          return;
        }
        // No key (Tab, Escape closing a dialog beneath) reaches what the mask covers.
        event.preventDefault();
        event.stopPropagation();
      }}
    >
      {state.error === true ? (
        <span className={styles.errorMark} data-testid="loader-error">
          <Icons.error />
        </span>
      ) : (
        <LoadingAnimationWidget size={80} className={styles.indicator} />
      )}
      {state.status !== null && <p className={styles.status}>{state.status}</p>}
      {state.attesa !== undefined && <Rinuncia attesa={state.attesa} />}
    </div>
  );
}

/** After a few seconds of a wait that may be given up: what it waits for, and "Annulla". */
function Rinuncia({ attesa }: { attesa: AttesaAnnullabile }): ReactNode {
  const [visibile, setVisibile] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => {
      setVisibile(true);
    }, ATTESA_ANNULLABILE_MS);
    return () => {
      clearTimeout(timer);
    };
  }, [attesa]);
  if (!visibile) return null;
  return (
    <>
      <p className={styles.status} role="status">
        {attesa.testo}
      </p>
      <CustomSimpleElevatedButton text={AppLocalizations.of().cancel} onPressed={attesa.annulla} />
    </>
  );
}
