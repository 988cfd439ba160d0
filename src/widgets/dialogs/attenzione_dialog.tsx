import { AppLocalizations } from '../../l10n/app_localizations';
import { MaterialColors } from '../../resources/colors';
import { formatTicksDay } from '../../resources/helpers/date_format';
import { AppAnimation } from '../animation';
import { CommonWidgets } from '../common';
import { Icons } from '../icons';
import styles from './activity_dialogs.module.css';

/** A red "Attenzione" dialog with the error animation, `text` and "OK"; completes once closed. */
async function showAttenzione(text: string): Promise<void> {
  const t = AppLocalizations.of();
  await CommonWidgets.showPlatformDialog((close) =>
    CommonWidgets.buildAppDialog(
      <div className={styles.body}>
        <AppAnimation name="error" size={180} />
        <p className={styles.text}>{text}</p>
        <CommonWidgets.customSimpleElevatedButton
          className={styles.okButton}
          text={t.ok}
          icon={<Icons.check />}
          color={MaterialColors.red700}
          onPressed={() => {
            close();
          }}
        />
      </div>,
      t.attention,
      { danger: true },
    ),
  );
}

/** A visit whose window to compile it is over: says from when to when it was open. */
export function showExpiredDialog(dataCompilaDa: bigint, dataCompilaA: bigint): Promise<void> {
  const t = AppLocalizations.of();
  return showAttenzione(t.surveyFillable(formatTicksDay(dataCompilaA) ?? '', formatTicksDay(dataCompilaDa) ?? ''));
}

/** An activity that lists no questionnaire: there is nothing to open. */
export function showNoQuestionnairesDialog(): Promise<void> {
  return showAttenzione(AppLocalizations.of().noQuestionnaires);
}
