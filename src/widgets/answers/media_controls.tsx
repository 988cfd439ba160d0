/*
 * Draws the controls for answers that are a photo, a document, an archive or a signature, and
 * records what the user gives. A photo or file goes through the device's picker and `storePicked`,
 * and the answer then holds the path of the stored copy; a signature comes back from the
 * `/signDialog` route and is itself the answer's text. In these three flows the control is checked
 * for being still mounted after the waits, then `setRisposta` is called on the current record
 * before the matching event goes to the bloc. A stored photo is read back from its path through
 * `useLocalImage`.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { FileAnswerEvent, FirmaAnswerEvent, ImageAnswerEvent, UndoAnswerEvent } from '../../blocs/answer/answer_event';
import { MessageBarHost } from '../../core/message_bar';
import { useRouter } from '../../core/router/use_router';
import { AppLocalizations } from '../../l10n/app_localizations';
import type { Platform, PhotoSource, PickedMedia } from '../../platform/ports';
import { MaterialColors } from '../../resources/colors';
import { TipoRispostaEnum } from '../../resources/enums';
import { useApp } from '../../views/app_context';
import { copyPickedFile, hasAllowedExtension, hasRoomForPhoto, photoReduction } from '../../resources/helpers/media';
import { isStorageFull } from '../../resources/helpers/storage_full';
import { CustomSimpleElevatedButton } from '../common';
import { Icons } from '../icons';
import type { AnswerControl } from './use_answer_control';
import styles from '../answers_widgets.module.css';

/**
 * Written without the dot: the same list goes to the picker and to `hasAllowedExtension`, and the
 * dot is added only for the message.
 */
const DOCUMENT_EXTENSIONS = ['pdf', 'doc', 'docx', 'odt'] as const;
const ARCHIVE_EXTENSIONS = ['zip', 'rar'] as const;

/**
 * `none` means there is no path, while `missing` means there is one but reading it failed; the
 * photo control draws and labels the two differently. Only `shown` carries an address.
 */
type LocalImage = { state: 'none' } | { state: 'loading' } | { state: 'shown'; url: string } | { state: 'missing' };

/** A file of the phone's storage as an image address, released when the path changes or the control goes. */
function useLocalImage(path: string | null): LocalImage {
  const { files } = useApp().platform;
  const [image, setImage] = useState<LocalImage>({ state: 'none' });
  useEffect(() => {
    if (path === null || path === '') {
      setImage({ state: 'none' });
      return undefined;
    }
    // Both variables belong to one run of the effect, so a slow read for an earlier path cannot
    // touch the image of a later one.
    let url: string | null = null;
    let live = true;
    // The cleanup of the previous path has already revoked its address, so the old image must
    // leave the state before the new bytes arrive.
    setImage({ state: 'loading' });
    files.readBytes(path).then(
      (bytes) => {
        // A read that ends after the cleanup stops before creating an address, since nothing would
        // be left to revoke it.
        if (!live) return;
        url = URL.createObjectURL(new Blob([bytes.slice()]));
        setImage({ state: 'shown', url });
      },
      () => {
        if (live) setImage({ state: 'missing' });
      },
    );
    return () => {
      live = false;
      // Still null when the read failed or had not finished.
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [path, files]);
  return image;
}

/** Copies a picked file to the documents directory; a failure is shown and gives null, leaving the answer as it was. */
async function storePicked(picked: PickedMedia, platform: Pick<Platform, 'files' | 'clock' | 'debugConsole'>): Promise<string | null> {
  try {
    // The `await` is needed: returning the bare promise would let a failed copy skip the catch
    // below and reach the caller as a rejection.
    return await copyPickedFile(platform, picked);
  } catch (error) {
    platform.debugConsole(`Copia del file non riuscita: ${String(error)}`);
    const t = AppLocalizations.of();
    MessageBarHost.show(isStorageFull(error) ? t.fileStorageFull : t.fileCopyFailed, { kind: 'error' });
    return null;
  }
}

/** The photo, its delete button, and the camera and gallery buttons. */
export function PhotoControl({ control }: { control: AnswerControl }): ReactNode {
  const t = AppLocalizations.of();
  const { platform } = useApp();
  const path = control.shown.txtRisposta;
  const image = useLocalImage(path);

  // Room is checked first, then come the pick, the copy and the record. Leaving at any step before
  // the record keeps the previous answer.
  const scegli = async (source: PhotoSource): Promise<void> => {
    // Said before the shot, not after it: the picture would be lost.
    if (!(await hasRoomForPhoto(platform.files))) {
      MessageBarHost.show(t.fileStorageFull, { kind: 'error' });
      return;
    }
    const picked = await platform.mediaPicker.pickPhoto(source, photoReduction(control.domanda.CompressioneFoto));
    if (!picked || !control.isMounted()) return;
    const percorso = await storePicked(picked, platform);
    // Checked a second time because the copy also takes time, and the card may have gone
    // meanwhile.
    if (percorso === null || !control.isMounted()) return;
    const record = control.current();
    // Set before `setRisposta`, so that the record handed over already carries it.
    if (source === 'camera') record.fotoScattata = '1';
    control.setRisposta(record, percorso);
    void control.bloc.add(new ImageAnswerEvent(record, picked, percorso));
  };

  return (
    <div className={styles.photo}>
      {image.state === 'shown' ? (
        <div className={styles.photoFrame}>
          <img className={styles.photoImage} src={image.url} alt={control.label} />
          {!control.readOnly && (
            <button
              type="button"
              className={styles.photoDelete}
              aria-label={`${t.deletePhoto} – ${control.label}`}
              onClick={() => {
                // Deleting uses the same event as a new photo, with null for both the pick and the
                // path.
                void control.bloc.add(new ImageAnswerEvent(control.current(), null, null));
              }}
            >
              <Icons.delete />
            </button>
          )}
        </div>
      ) : (
        <div className={styles.photoPlaceholder} role="img" aria-label={image.state === 'missing' ? `${t.noPhoto}: ${path ?? ''}` : t.noPhoto}>
          {image.state === 'missing' ? <Icons.brokenImage /> : <Icons.image />}
        </div>
      )}
      {!control.readOnly && (
        <div className={styles.blockButtons}>
          <CustomSimpleElevatedButton text={t.takePhoto} icon={<Icons.camera />} block onPressed={() => void scegli('camera')} />
          <CustomSimpleElevatedButton text={t.fromGallery} icon={<Icons.image />} block onPressed={() => void scegli('gallery')} />
        </div>
      )}
    </div>
  );
}

/** The name the user knows a stored copy by: its own name without the copy's unique prefix. */
function shownFileName(path: string): string {
  // With no slash `lastIndexOf` gives -1, so the slice starts at 0 and keeps the whole text.
  const base = path.slice(path.lastIndexOf('/') + 1);
  // Digits, eight small hex digits and their underscores are dropped: "1234_0a1b2c3d_listino.pdf"
  // shows as "listino.pdf". A name without that prefix is shown unchanged.
  return base.replace(/^\d+_[0-9a-f]{8}_/, '');
}

/** A document (pdf, doc, docx, odt) or an archive (zip, rar) from the phone's files. */
export function FileControl({ control, kind }: { control: AnswerControl; kind: TipoRispostaEnum.DOCUMENTO | TipoRispostaEnum.ARCHIVIOZIP }): ReactNode {
  const t = AppLocalizations.of();
  const archive = kind === TipoRispostaEnum.ARCHIVIOZIP;
  const extensions = archive ? ARCHIVE_EXTENSIONS : DOCUMENT_EXTENSIONS;
  const { platform } = useApp();
  const path = control.shown.txtRisposta;

  const scegli = async (): Promise<void> => {
    const picked = await platform.mediaPicker.pickDocument(extensions);
    if (!picked || !control.isMounted()) return;
    // The name is checked again after the pick and before the copy, so a refused file is never
    // stored. For an archive the message lists ".zip, .rar".
    if (!hasAllowedExtension(picked.name, extensions)) {
      MessageBarHost.show(t.fileTypeNotAllowed(extensions.map((extension) => `.${extension}`).join(', ')), { kind: 'error' });
      return;
    }
    const percorso = await storePicked(picked, platform);
    if (percorso === null || !control.isMounted()) return;
    const record = control.current();
    control.setRisposta(record, percorso);
    // The event takes a list of files; this control gives it exactly one.
    void control.bloc.add(new FileAnswerEvent(record, [{ path: percorso }]));
  };

  return (
    <div className={styles.file}>
      <div className={styles.fileBox} aria-hidden="true">
        {archive ? <Icons.archive /> : <Icons.file />}
      </div>
      <span className={styles.fileName}>{path !== null && path !== '' ? shownFileName(path) : t.noFileChosen}</span>
      <CustomSimpleElevatedButton
        text={archive ? t.selectArchive : t.selectDocument}
        ariaLabel={`${archive ? t.selectArchive : t.selectDocument} – ${control.label}`}
        onPressed={control.readOnly ? null : () => void scegli()}
      />
    </div>
  );
}

/** The signature: a box to tap for the signature pad, the signature once given, and Annulla to take it back. */
export function SignatureControl({ control }: { control: AnswerControl }): ReactNode {
  const t = AppLocalizations.of();
  const router = useRouter();
  // The base64 text of a PNG, not a path: it goes straight into the image's data address, with no
  // file to read.
  const firma = control.shown.txtRisposta;
  const signed = firma !== null && firma !== '';

  const apriFirma = async (): Promise<void> => {
    const result = await router.push<string>('/signDialog');
    // Closing the pad without a non-empty text leaves an earlier signature in place.
    if (typeof result !== 'string' || result === '' || !control.isMounted()) return;
    const record = control.current();
    control.setRisposta(record, result);
    void control.bloc.add(new FirmaAnswerEvent(record, result));
  };

  return (
    <div className={styles.signature}>
      <button
        type="button"
        className={signed ? styles.signatureImageButton : styles.signatureBox}
        disabled={control.readOnly}
        aria-label={`${signed ? t.signatureImage : t.tapToSign} – ${control.label}`}
        onClick={() => void apriFirma()}
      >
        {signed ? (
          <img className={styles.signatureImage} src={`data:image/png;base64,${firma}`} alt="" />
        ) : (
          <>
            <Icons.signature size={40} />
            <span>{t.tapToSign}</span>
          </>
        )}
      </button>
      {signed && !control.readOnly && (
        <CustomSimpleElevatedButton
          text={t.undoSignature}
          icon={<Icons.close />}
          color={MaterialColors.red700}
          ariaLabel={`${t.undoSignature} – ${control.label}`}
          onPressed={() => {
            // Only the event is sent here, with the current record; this handler does not call
            // `setRisposta` itself.
            void control.bloc.add(new UndoAnswerEvent(control.current()));
          }}
        />
      )}
    </div>
  );
}
