/**
 * One instance of each data access object, all on the same database access.
 * The objects hold no data (each operation takes the connection of the brand
 * selected at that moment), so one repository serves the whole process.
 */
import type { DatabaseAccess } from '../database';
import { AgendaDao } from '../dao/agenda_dao';
import { AttivitaDao } from '../dao/attivita_dao';
import { BachecaDao } from '../dao/bacheca_dao';
import { CatQuestionariDao } from '../dao/cat_questionari_dao';
import { DomandeDao } from '../dao/domande_dao';
import { PosDao } from '../dao/pos_dao';
import { ProdottiDao } from '../dao/prodotti_dao';
import { PromozionaleDao } from '../dao/promozionale_dao';
import { QuestionariDao } from '../dao/questionari_dao';
import { ReportMultipliDao } from '../dao/report_multipli_dao';
import { RisposteDao } from '../dao/risposte_dao';

/**
 * Builds each access object on the first read of its getter and hands out that same object
 * afterwards. Reading only `posDao`, for example, creates one object and leaves the other ten
 * fields null.
 */
export class LocalDbRepository {
  /**
   * Nothing is constructed here; the getters pass this one reference on, so it must suit every
   * access object.
   */
  constructor(private readonly db: DatabaseAccess) {}

  /**
   * Null means not built yet. The fields are private at runtime, so only code in this class can
   * fill them.
   */
  #attivitaDao: AttivitaDao | null = null;
  #catQuestionariDao: CatQuestionariDao | null = null;
  #questionariDao: QuestionariDao | null = null;
  #domandeDao: DomandeDao | null = null;
  #prodottiDao: ProdottiDao | null = null;
  #risposteDao: RisposteDao | null = null;
  #posDao: PosDao | null = null;
  #agendaDao: AgendaDao | null = null;
  #bachecaDao: BachecaDao | null = null;
  #promozionaleDao: PromozionaleDao | null = null;
  #reportMultipliDao: ReportMultipliDao | null = null;

  get attivitaDao(): AttivitaDao {
    // `??=` runs the constructor only while the field is null. The check and the assignment happen
    // without an await, so concurrent callers cannot end up with two instances. If the constructor
    // throws, the field stays null and the next read tries again.
    return (this.#attivitaDao ??= new AttivitaDao(this.db));
  }

  get catQuestionariDao(): CatQuestionariDao {
    return (this.#catQuestionariDao ??= new CatQuestionariDao(this.db));
  }

  get questionariDao(): QuestionariDao {
    return (this.#questionariDao ??= new QuestionariDao(this.db));
  }

  get domandeDao(): DomandeDao {
    return (this.#domandeDao ??= new DomandeDao(this.db));
  }

  get prodottiDao(): ProdottiDao {
    return (this.#prodottiDao ??= new ProdottiDao(this.db));
  }

  get risposteDao(): RisposteDao {
    return (this.#risposteDao ??= new RisposteDao(this.db));
  }

  get posDao(): PosDao {
    return (this.#posDao ??= new PosDao(this.db));
  }

  get agendaDao(): AgendaDao {
    return (this.#agendaDao ??= new AgendaDao(this.db));
  }

  get bachecaDao(): BachecaDao {
    return (this.#bachecaDao ??= new BachecaDao(this.db));
  }

  get promozionaleDao(): PromozionaleDao {
    return (this.#promozionaleDao ??= new PromozionaleDao(this.db));
  }

  get reportMultipliDao(): ReportMultipliDao {
    // A further access object needs the same pair, a null field and a getter filling it from
    // `this.db`.
    return (this.#reportMultipliDao ??= new ReportMultipliDao(this.db));
  }
}
