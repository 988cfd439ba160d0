/**
 * What has not reached the servers yet. A synchronisation sends the chosen
 * brand's visits; logout and the reset wipe every brand's database on the
 * phone, so they first count what each one still holds.
 */
import { leggiOgniDatabase } from '../database/brand_databases';
import type { LocalDbRepository } from '../database/repository/localdb_repository';
import type { Agenda } from '../models/api/agenda';
import type { Risposta } from '../models/api/risposta';
import type { BrandModel } from '../models/brand_model';
import type { NonInviatiCliente } from '../models/non_inviati_cliente';
import type { Platform, SqlDb } from '../platform/ports';
import { raggruppa } from '../resources/helpers/grouping';
import { CHIAVE_AGENDA, RegistroInvii, type RegistroInviiDeps, type VoceRegistro } from './registro_invii';

/** One visit to send, with the answers to send of it. */
export interface VisitaDaInviare {
  readonly agenda: Agenda;
  readonly risposte: Risposta[];
}

/**
 * The visits to send, in the agenda's order. A visit not deleted goes only
 * with answers to send; a deleted one goes even without. With a register,
 * only what changed since it was last accepted: the groups whose fingerprint
 * differs, and a deleted visit only when its state changed.
 */
export function visiteDaInviare(
  agenda: readonly Agenda[],
  risposte: readonly Risposta[],
  registro: ((idAgenda: string | null) => VoceRegistro) | null,
): VisitaDaInviare[] {
  const perVisita = raggruppa(
    risposte.filter((risposta) => RegistroInvii.daInviare(risposta)),
    (risposta) => risposta.idAgenda ?? '',
  );
  const visite: VisitaDaInviare[] = [];
  for (const voce of agenda) {
    let daInviare = perVisita.get(voce.idAgenda ?? '') ?? [];
    const eliminata = voce.eliminato === 1;
    if (daInviare.length === 0 && !eliminata) continue;
    if (registro !== null) {
      const registrate = registro(voce.idAgenda);
      daInviare = RegistroInvii.soloCambiate(daInviare, registrate);
      const agendaCambiata = registrate.get(CHIAVE_AGENDA) !== RegistroInvii.improntaAgenda(voce);
      if (daInviare.length === 0 && !(agendaCambiata && eliminata)) continue;
    }
    visite.push({ agenda: voce, risposte: daInviare });
  }
  return visite;
}

/** The data access objects the count reads each database with (on the connection it opens). */
type DaoNonInviati = Pick<LocalDbRepository, 'agendaDao' | 'risposteDao'>;

/**
 * Every brand database on the phone that holds something not yet sent, in
 * listing order, matched to the session's `brands` by file name. A file that
 * cannot be read adds nothing (see `leggiOgniDatabase`).
 */
export async function contaNonInviatiSulTelefono(
  deps: { readonly platform: RegistroInviiDeps['platform'] & Pick<Platform, 'sql'>; readonly repository: DaoNonInviati },
  brands: readonly BrandModel[],
): Promise<NonInviatiCliente[]> {
  const letture = await leggiOgniDatabase(deps.platform, async (db, file) => ({
    visite: await contaVisite(deps, db, file.name),
    foto: await deps.repository.risposteDao.contaFotoNonInviateIn(db),
  }));
  return letture
    .filter(({ valore }) => valore.visite + valore.foto > 0)
    .map(({ file, valore }) => ({
      fileName: file.name,
      brand: brands.find((brand) => brand.dbFileName === file.name) ?? null,
      ...valore,
    }));
}

async function contaVisite(
  { platform, repository }: { readonly platform: RegistroInviiDeps['platform']; readonly repository: DaoNonInviati },
  db: SqlDb,
  fileName: string,
): Promise<number> {
  const agenda = await repository.agendaDao.getAgendaDaInviare(db);
  const risposte = await repository.risposteDao.getRisposteDaInviare(db);
  const registro = await new RegistroInvii({ platform, dbProvider: { currentFileName: () => fileName } }).consulta();
  return visiteDaInviare(agenda, risposte, registro).length;
}
