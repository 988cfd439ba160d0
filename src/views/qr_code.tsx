import { useEffect, useRef, type ReactNode } from 'react';
import { MessageBarHost } from '../core/message_bar';
import { useRouter } from '../core/router/use_router';
import { AppLocalizations } from '../l10n/app_localizations';
import { CameraError, type ScanSession, type ScannedCode } from '../platform/ports';
import { CommonWidgets } from '../widgets/common';
import { useApp } from './app_context';
import styles from './qr_code.module.css';

/** The first code of a detection that holds any text, or null when none does. */
function firstText(codes: readonly ScannedCode[]): string | null {
  for (const code of codes) if (code.rawValue !== null && code.rawValue !== '') return code.rawValue;
  return null;
}

/**
 * The barcode and QR-code scanner ("/qrCode"): the camera picture over the
 * whole screen with a moving scan line. It closes with the text of the first
 * code it reads, or with nothing when the user goes back. Codes read after
 * the first, while the screen is closing, are ignored.
 */
export function QrCode(): ReactNode {
  const t = AppLocalizations.of();
  const router = useRouter();
  const { platform } = useApp();
  const previewRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const preview = previewRef.current;
    if (!preview) return undefined;
    const { barcodeScanner, debugConsole } = platform;
    let done = false;
    let disposed = false;
    let session: ScanSession | null = null;

    const onDetected = (codes: readonly ScannedCode[]): void => {
      if (done) return;
      const text = firstText(codes);
      if (text === null) return;
      debugConsole('Barcode found! ' + text);
      done = true;
      void session?.stop();
      router.pop(text);
    };

    barcodeScanner
      .start({
        preview,
        onDetected,
        // A picture the detector could not read is just skipped.
        onError: () => undefined,
      })
      .then(
        (started) => {
          session = started;
          if (disposed || done) void started.stop();
        },
        (error: unknown) => {
          if (disposed) return;
          debugConsole(`Fotocamera non disponibile: ${String(error instanceof CameraError ? error.cause : error)}`);
          MessageBarHost.show(t.cameraProblem(error instanceof CameraError ? error.problem : 'unavailable'), { kind: 'error' });
        },
      );
    return () => {
      disposed = true;
      void session?.stop();
    };
  }, [router, t, platform]);

  return (
    <div className={styles.screen}>
      <div ref={previewRef} className={styles.preview} />
      <div className={styles.scanLine} aria-hidden="true" />
      <div className={styles.header}>
        <CommonWidgets.customAppBar title={t.qrCodeTitle} />
      </div>
    </div>
  );
}
