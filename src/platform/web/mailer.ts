import type { Files, MailMessage, MailOutcome, Mailer } from '../ports';

/** The download's Blob URL must outlive the click that starts the download. */
const REVOKE_AFTER_MS = 60_000;

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function typeOf(name: string): string {
  return name.toLowerCase().endsWith('.zip') ? 'application/zip' : 'application/octet-stream';
}

/**
 * The `mailto:` link of a message: recipients, copy, subject and body, each
 * percent-encoded (a link cannot carry attachments).
 */
export function mailtoLink(message: Pick<MailMessage, 'recipients' | 'cc' | 'subject' | 'body'>): string {
  const to = message.recipients.map((address) => encodeURIComponent(address)).join(',');
  const fields: string[] = [];
  if (message.cc.length > 0) fields.push(`cc=${message.cc.map((address) => encodeURIComponent(address)).join(',')}`);
  fields.push(`subject=${encodeURIComponent(message.subject)}`);
  fields.push(`body=${encodeURIComponent(message.body)}`);
  return `mailto:${to}?${fields.join('&')}`;
}

/** The body of a shared message, with the recipients written out: the share sheet has no field for them. */
function shareText(message: Pick<MailMessage, 'recipients' | 'body'>): string {
  return message.recipients.length === 0 ? message.body : `${message.body}\n\nDestinatario: ${message.recipients.join(', ')}`;
}

function clickLink(href: string, download?: string): void {
  const link = document.createElement('a');
  link.href = href;
  if (download !== undefined) link.download = download;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/**
 * The browser's e-mail composer. Where the browser can share files (the
 * Web Share API with files, on phones) the attachments go to the share
 * sheet, from which the user picks the mail app; a share sheet gives no way
 * to name the recipient, so the text carries it after the body. Elsewhere — and
 * when the share is refused, for instance because the tap that asked for it
 * is too long past — every attachment is saved as a download and a
 * `mailto:` link opens the mail app with recipient, subject and body, for
 * the user to attach the downloaded files.
 */
export function createWebMailer(files: Files): Mailer {
  return {
    async compose(message: MailMessage): Promise<MailOutcome> {
      const attachments: File[] = [];
      for (const path of message.attachmentPaths) {
        const name = baseName(path);
        attachments.push(new File([new Uint8Array(await files.readBytes(path))], name, { type: typeOf(name) }));
      }

      const shareData: ShareData = { title: message.subject, text: shareText(message), files: attachments };
      if (attachments.length > 0 && typeof navigator.canShare === 'function' && navigator.canShare(shareData)) {
        try {
          await navigator.share(shareData);
          return 'shared';
        } catch (error) {
          if (isAbort(error)) return 'cancelled';
          // Refused (no user activation left, policy): the download below still gets the files out.
        }
      }

      for (const file of attachments) {
        const url = URL.createObjectURL(file);
        clickLink(url, file.name);
        setTimeout(() => {
          URL.revokeObjectURL(url);
        }, REVOKE_AFTER_MS);
      }
      clickLink(mailtoLink(message));
      return 'downloaded';
    },
  };
}
