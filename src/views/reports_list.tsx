import type { ReactNode } from 'react';
import type { SurveyBloc } from '../blocs/survey/survey_bloc';
import { RemoveReportEvent } from '../blocs/survey/survey_event';
import { AppLocalizations } from '../l10n/app_localizations';
import type { Domanda } from '../models/api/domanda';
import type { ReportMultiplo } from '../models/api/report_multiplo';
import type { Risposta } from '../models/api/risposta';
import { AppAnimation } from '../widgets/animation';
import { CommonWidgets } from '../widgets/common';
import { Icons } from '../widgets/icons';
import { cx } from '../widgets/style_helpers';
import { AnswersRecap } from './answers_recap';
import styles from './reports_list.module.css';

export interface ReportsListProps {
  readonly bloc: SurveyBloc;
  /** The questions of the current questionnaire, which the recaps follow. */
  readonly domande: readonly Domanda[];
  /** The screen's reports of the current questionnaire, in order. */
  readonly reports: readonly ReportMultiplo[];
  /** The answers of one report in this visit. */
  readonly answersOf: (report: ReportMultiplo) => Risposta[];
  /** Opens the answers screen for the report. */
  readonly onOpen: (report: ReportMultiplo, risposte: Risposta[]) => void;
  /** False once the screen has gone: a late confirmation then deletes nothing. */
  readonly isShown: () => boolean;
}

/**
 * The reports of a questionnaire filled in several times in one visit,
 * each with a recap of its answers. An empty report other than the first
 * can be deleted; the first always stays, so a visit keeps one.
 */
export function ReportsList({ bloc, domande, reports, answersOf, onOpen, isShown }: ReportsListProps): ReactNode {
  const t = AppLocalizations.of();
  return (
    <ul className={styles.list} aria-label={t.questionnaireLabel}>
      {reports.map((report, i) => {
        const risposte = answersOf(report);
        const conRisposte = risposte.length > 0;
        const eliminabile = !conRisposte && reports.length > 1 && i > 0;
        return (
          <li key={report.id ?? `nuovo_${String(i)}`} className={styles.card} data-report={report.titolo ?? ''}>
            <button
              type="button"
              className={styles.open}
              onClick={() => {
                onOpen(report, risposte);
              }}
            >
              <span className={styles.row}>
                <span className={cx(styles.docBox, conRisposte && styles.docBoxDone)}>
                  <Icons.document />
                </span>
                <span className={styles.title}>{report.titolo ?? ''}</span>
              </span>
              {conRisposte ? (
                <AnswersRecap domande={domande} risposte={risposte} />
              ) : (
                <span className={styles.noAnswer}>{t.noAnswerGiven}</span>
              )}
            </button>
            {eliminabile && (
              <button
                type="button"
                className={styles.delete}
                aria-label={`${t.deleteReport} ${report.titolo ?? ''}`}
                onClick={() => {
                  void showReportDeleteConfirmDialog(report, bloc, isShown);
                }}
              >
                <Icons.delete />
              </button>
            )}
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Asks before deleting a report and, when confirmed while the screen is
 * still shown, has the session mark it deleted (it stays stored, so the
 * next report gets the following number).
 */
export async function showReportDeleteConfirmDialog(report: ReportMultiplo, bloc: SurveyBloc, isShown: () => boolean): Promise<void> {
  const t = AppLocalizations.of();
  const conferma = await CommonWidgets.showConfirmDialog(
    t.yes,
    <div className={styles.confirm}>
      <AppAnimation name="assets/animations/error.json" size={180} />
      <p className={styles.confirmText}>{t.deleteReportQuestion}</p>
    </div>,
    t.attention,
    { danger: true, dismissible: true, undoButtonText: t.no },
  );
  if (conferma === true && isShown()) await bloc.add(new RemoveReportEvent(report));
}
