import { useEffect, useRef, useState, type ReactNode } from 'react';
import SignaturePad from 'signature_pad';
import { useRouter } from '../../core/router/use_router';
import { AppLocalizations } from '../../l10n/app_localizations';
import { KavioColors, MaterialColors } from '../../resources/colors';
import { useApp } from '../../views/app_context';
import { CustomSimpleElevatedButton } from '../common';
import { Icons } from '../icons';
import styles from './sign_dialog.module.css';

const PNG_DATA_URL_PREFIX = 'data:image/png;base64,';

/**
 * Keeps the canvas's drawing buffer at the size it is shown at (times the
 * pixel ratio, so strokes stay sharp). Resizing a canvas wipes it, so the
 * strokes are drawn again from the pad's own record of them.
 */
function fitCanvas(canvas: HTMLCanvasElement, pad: SignaturePad): void {
  const ratio = Math.max(canvas.ownerDocument.defaultView?.devicePixelRatio ?? 1, 1);
  const width = Math.round(canvas.offsetWidth * ratio);
  const height = Math.round(canvas.offsetHeight * ratio);
  if (width === 0 || height === 0 || (canvas.width === width && canvas.height === height)) return;
  const strokes = pad.toData();
  canvas.width = width;
  canvas.height = height;
  canvas.getContext('2d')?.scale(ratio, ratio);
  pad.clear();
  pad.fromData(strokes);
}

/**
 * The full-screen signature pad, opened over the screen that asked for the
 * signature ("/signDialog"). It closes with the signature as Base64 text of
 * a PNG image, or with nothing from its close button or the system back.
 * The phone is turned to landscape while it is open where the browser
 * allows a lock; the pad fills whatever space there is, so it also works
 * upright.
 */
export function SignDialog(): ReactNode {
  const t = AppLocalizations.of();
  const router = useRouter();
  const { orientation } = useApp().platform;
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const padRef = useRef<SignaturePad | null>(null);
  /** The captured signature, Base64 of the PNG; empty until a stroke is drawn. */
  const [firma, setFirma] = useState('');
  const [hasStroke, setHasStroke] = useState(false);

  useEffect(() => {
    void orientation.lockLandscape();
    return () => {
      void orientation.lockPortrait();
    };
  }, [orientation]);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return undefined;
    // An opaque white background: the image reads the same on any viewer.
    const pad = new SignaturePad(canvas, { penColor: 'rgb(0, 0, 0)', backgroundColor: 'rgb(255, 255, 255)' });
    padRef.current = pad;
    const capture = (): void => {
      setHasStroke(true);
      setFirma(pad.toDataURL('image/png').slice(PNG_DATA_URL_PREFIX.length));
    };
    pad.addEventListener('endStroke', capture);
    fitCanvas(canvas, pad);
    const observer = new ResizeObserver(() => {
      fitCanvas(canvas, pad);
    });
    observer.observe(canvas);
    return () => {
      observer.disconnect();
      pad.removeEventListener('endStroke', capture);
      pad.off();
      padRef.current = null;
    };
  }, []);

  const annulla = (): void => {
    padRef.current?.clear();
    setFirma('');
    setHasStroke(false);
  };

  return (
    <div className={styles.screen} role="dialog" aria-modal="true" aria-label={t.signTitle}>
      <div className={styles.top}>
        <button
          type="button"
          className={styles.close}
          aria-label={t.close}
          onClick={() => {
            router.pop();
          }}
        >
          <Icons.close />
        </button>
      </div>
      <canvas ref={canvasRef} className={styles.pad} role="img" aria-label={t.signaturePad} />
      <div className={styles.actions}>
        <CustomSimpleElevatedButton
          text={t.saveSignature}
          icon={<Icons.save />}
          color={KavioColors.primaryColor}
          onPressed={firma === '' ? null : () => router.pop(firma)}
        />
        <CustomSimpleElevatedButton text={t.cancel} icon={<Icons.close />} color={MaterialColors.red700} onPressed={hasStroke ? annulla : null} />
      </div>
    </div>
  );
}
