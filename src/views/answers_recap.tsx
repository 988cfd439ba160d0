import type { ReactNode } from 'react';
import type { Domanda } from '../models/api/domanda';
import type { Risposta } from '../models/api/risposta';
import { getTipoRispostaFor, TipoRispostaEnum } from '../resources/enums';
import { Helpers } from '../resources/helpers/helpers';
import { formatAnswerDate } from '../widgets/answers/date_control';
import { Icons } from '../widgets/icons';
import { cx } from '../widgets/style_helpers';
import { useApp } from './app_context';
import styles from './answers_recap.module.css';

/** How many questions a recap shows at most. */
const DOMANDE_RIEPILOGO = 5;

/** What a recap cell shows for the first answer to a question: a text, or a mark. */
export type CellaRiepilogo = { readonly testo: string } | { readonly segno: 'si' | 'no' | 'spunta' | 'foto' };

/**
 * The questions a recap shows: the first five of the questionnaire that are
 * valid now, in their order.
 */
export function domandeRiepilogo(domande: readonly Domanda[], now: bigint): Domanda[] {
  return domande.filter((d) => Helpers.isInTimeRange(d.validoDa, d.validoAl, now)).slice(0, DOMANDE_RIEPILOGO);
}

function tipoDi(domanda: Domanda): TipoRispostaEnum | null {
  try {
    return getTipoRispostaFor(domanda.tipoRisposta);
  } catch {
    return null;
  }
}

/** The recap cell of one question over a report's or product's answers `risposte`. */
export function cellaRiepilogo(domanda: Domanda, risposte: readonly Risposta[]): CellaRiepilogo {
  const tipo = tipoDi(domanda);
  if (tipo === TipoRispostaEnum.CHECK) {
    // Any option of the question among the keys of any answer shows the tick.
    const chiavi = new Set(risposte.flatMap((r) => (r.idRisposta ?? '').split(',')));
    return Helpers.parsePossibiliRisposte(domanda.possibiliRisposte).some((o) => chiavi.has(o.key)) ? { segno: 'spunta' } : { testo: '-' };
  }
  const risposta = risposte.find((r) => r.idDomanda === domanda.idDomanda);
  if (risposta === undefined) return { testo: '-' };
  const txt = risposta.txtRisposta ?? '';
  switch (tipo) {
    case TipoRispostaEnum.SINO:
      return { segno: txt === '1' ? 'si' : 'no' };
    case TipoRispostaEnum.RADIO:
    case TipoRispostaEnum.QUERYSULDB: {
      const opzione = Helpers.parsePossibiliRisposte(domanda.possibiliRisposte).find((o) => o.key === risposta.idRisposta);
      return { testo: opzione?.label ?? risposta.idRisposta ?? '' };
    }
    case TipoRispostaEnum.DATA:
      return { testo: txt === '' ? '' : formatAnswerDate(txt) };
    case TipoRispostaEnum.FOTO:
    case TipoRispostaEnum.FIRMA:
      return txt === '' ? { testo: '-' } : { segno: 'foto' };
    default:
      return { testo: txt };
  }
}

/**
 * A one-row recap of answers: one column per question shown, its text over
 * the first answer's cell. Answers of the history or of the previous visit
 * dim the row.
 */
export function AnswersRecap({ domande, risposte }: { domande: readonly Domanda[]; risposte: readonly Risposta[] }): ReactNode {
  const { platform } = useApp();
  const mostrate = domandeRiepilogo(domande, Helpers.getCurrentTicks(platform.clock));
  const inMostrate = new Set(mostrate.map((d) => d.idDomanda));
  const attenuato = risposte.some((r) => r.storico === 'T' && r.idDomanda !== null && inMostrate.has(r.idDomanda));
  return (
    <span className={cx(styles.recap, attenuato && styles.dimmed)} data-testid="answers-recap">
      {mostrate.map((domanda) => {
        const cella = cellaRiepilogo(domanda, risposte);
        return (
          <span key={domanda.idDomanda} className={styles.column}>
            <span className={styles.question}>
              <span className={styles.questionText}>{domanda.testoDomanda}</span>
            </span>
            <span className={styles.cell} data-cell={domanda.idDomanda}>
              {'testo' in cella ? cella.testo : <Segno segno={cella.segno} />}
            </span>
          </span>
        );
      })}
    </span>
  );
}

function Segno({ segno }: { segno: 'si' | 'no' | 'spunta' | 'foto' }): ReactNode {
  switch (segno) {
    case 'si':
      return <span className={styles.yes}><Icons.checkCircle size={22} /></span>;
    case 'no':
      return <span className={styles.no}><Icons.close size={22} /></span>;
    case 'spunta':
      return <span className={styles.yes}><Icons.check size={18} /></span>;
    case 'foto':
      return <span className={styles.photo}><Icons.image /></span>;
  }
}
