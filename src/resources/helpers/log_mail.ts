/**
 * The log files by e-mail: every log file in one ZIP, attached to an
 * e-mail to the support address that the user sends from the device's own
 * mail app. The only way the logs leave the phone.
 */
import { AppConfig } from '../../core/app_config';
import { Loader } from '../../core/loader';
import { MessageBarHost } from '../../core/message_bar';
import { it } from '../../l10n/it';
import type { Platform } from '../../platform/ports';

/** How long the bar that asks to attach the downloaded file stays. */
const ATTACH_BAR_MS = 10_000;

/** An export that has not finished by then counts as no logs found. */
export const LOG_EXPORT_WAIT_MS = 5000;

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** "2025-03-15 10:20:30.123000": local date and time with six decimals of seconds. */
export function logMailStamp(ms: number): string {
  const at = new Date(ms);
  const date = `${String(at.getFullYear())}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  const time = `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
  return `${date} ${time}.${String(at.getMilliseconds()).padStart(3, '0')}000`;
}

/**
 * Exports every log file as one ZIP and yields its path; null on a device
 * without external storage, when the export fails, or when it has not
 * finished within `LOG_EXPORT_WAIT_MS`. Only the first outcome counts.
 */
export async function _exportLogsAndGetPath(platform: Pick<Platform, 'files' | 'log' | 'clock'>): Promise<string | null> {
  const { files, log, clock } = platform;
  let dir: string | null;
  try {
    dir = await files.externalDir();
  } catch {
    return null;
  }
  if (dir === null) return null;
  const base = dir;

  return new Promise<string | null>((resolve) => {
    let settled = false;
    const finish = (path: string | null): void => {
      if (settled) return;
      settled = true;
      clock.clearTimeout(timer);
      resolve(path);
    };
    const timer = clock.setTimeout(() => {
      finish(null);
    }, LOG_EXPORT_WAIT_MS);
    try {
      log
        .exportZip({
          // The facility names the ZIP by its full path; a bare name lies in the external directory.
          onDone: (path) => {
            finish(path.startsWith('/') ? path : `${base}/${path}`);
          },
          onFailed: () => {
            finish(null);
          },
        })
        .catch(() => {
          finish(null);
        });
    } catch {
      finish(null);
    }
  });
}

/**
 * Collects the logs under the loading overlay and opens the e-mail composer
 * with the ZIP attached; the outcome is told in a message bar. With no log
 * file at all (a day without errors) nothing is sent, and the bar says so.
 */
export async function sendLogFileByEmail(platform: Pick<Platform, 'files' | 'log' | 'clock' | 'mailer' | 'debugConsole'>): Promise<void> {
  const { mailer, clock, debugConsole, log } = platform;
  Loader.show(it.logsLoading);
  let path: string | null = null;
  let nothingLogged: boolean;
  try {
    // After a day without failures there is nothing to send: an empty archive would only puzzle support.
    // A facility that cannot tell goes on to the export, which says what it finds.
    nothingLogged = !(await log.hasEntries().catch(() => true));
    if (!nothingLogged) path = await _exportLogsAndGetPath(platform);
  } finally {
    Loader.hide();
  }

  if (nothingLogged) {
    MessageBarHost.show(it.noErrorsLogged, { kind: 'success' });
    return;
  }

  if (path === null) {
    debugConsole(it.noLogsFound);
    MessageBarHost.show(`${it.noLogsFound}.`, { kind: 'error' });
    return;
  }

  const recipient = AppConfig.supportEmail;
  try {
    const outcome = await mailer.compose({
      subject: it.logMailSubject + logMailStamp(clock.now()),
      recipients: recipient === '' ? [] : [recipient],
      cc: [],
      body: it.logMailBody,
      attachmentPaths: [path],
      isHtml: false,
    });
    // A share sheet closed without choosing an app sent nothing: no bar claims otherwise.
    if (outcome === 'shared') MessageBarHost.show(it.logMailSent, { kind: 'success' });
    // The worker has to attach the file by hand: the bar stays long enough to be read and acted on.
    else if (outcome === 'downloaded') {
      MessageBarHost.show(it.logMailDownloaded(path.slice(path.lastIndexOf('/') + 1)), { kind: 'success', durationMs: ATTACH_BAR_MS });
    }
  } catch (error) {
    // The device's own message (in its language) is for the debug console; the worker reads Italian.
    debugConsole(it.logMailError + String(error));
    MessageBarHost.show(it.logMailFailed, { kind: 'error' });
  }
}
