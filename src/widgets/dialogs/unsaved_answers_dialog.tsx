import type { AnswerBloc } from '../../blocs/answer/answer_bloc';
import { AppLocalizations } from '../../l10n/app_localizations';
import { CommonWidgets } from '../common';
import { Icons } from '../icons';

/**
 * Whether a questionnaire may be left now: yes when the working list holds
 * nothing unsaved, otherwise only when the user confirms that the changed
 * answers are to be dropped. A tap beside the dialog keeps the screen.
 */
export async function puoUscireSenzaSalvare(answerBloc: AnswerBloc): Promise<boolean> {
  if (!answerBloc.modificheNonSalvate) return true;
  const t = AppLocalizations.of();
  const conferma = await CommonWidgets.showConfirmDialog(t.exitWithoutSaving, <p>{t.unsavedAnswersQuestion}</p>, t.attention, {
    danger: true,
    dismissible: true,
    confirmBtnIcon: <Icons.close />,
  });
  return conferma === true;
}

/**
 * Whether to take back the answers this screen held unsaved when the app
 * moved to another tab: yes puts them in place (still to be saved), no drops
 * them and shows the stored answers.
 */
export async function chiediRipresaBozza(): Promise<boolean> {
  const t = AppLocalizations.of();
  const conferma = await CommonWidgets.showConfirmDialog(t.resumeDraft, <p>{t.resumeDraftQuestion}</p>, t.unsavedDraftTitle, {
    confirmBtnIcon: <Icons.refresh />,
    undoButtonText: t.discardDraft,
  });
  return conferma === true;
}
